/*
 * Holds the state and actions of the registration form. The city list is requested when the screen
 * is ready and feeds the picker; a code is requested for the typed number, and the form is sent
 * once its checks pass. A successful registration remembers the number as user name and goes on to
 * the login screen. The actions share the field refs, and the code button's own state decides
 * whether another code may be requested.
 */
import { ref } from 'vue';
import { messageOf, type ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { answerLater, closeScreen } from '../../../core/kit';
import { ACCOUNT_TEXTS, CheckPassWord, PASSWORD_RULE_TEXT, vaildphonenum } from '../../../shared/fields';
import type { PickItem } from '../../../platform/feedback';
import { createCodeButton } from '../../../components/codeButton';

const SENT_MSG = ACCOUNT_TEXTS.codeSent;

/** Registration: city, mobile number with SMS code, password, agreement. */
export function createRegister(ctx: ScreenContext<'register'>) {
  const { feedback, thread } = ctx;
  const c_cityname = ref('');
  const c_citycode = ref('');
  const c_phone = ref('');
  const c_code = ref('');
  const c_password = ref('');
  const c_confirm = ref('');
  const c_agree = ref(false);
  const code = createCodeButton(thread);
  // Not reactive: the picker reads it when it is opened. It is empty until the reply arrives and
  // stays so if the request fails.
  let cities: PickItem<string>[] = [];

  ctx.self.onReady(() => {
    ctx.callAsync(
      'getCity.do',
      {},
      {
        ok(list) {
          cities = list.map((c) => ({ text: c.cCityName, value: c.cCityCode }));
        },
        refused() {
          feedback.toast('城市信息获取失败！');
        },
      },
    );
  });

  // The picker stays open without holding the thread: the code button's countdown goes on meanwhile.
  const pickCity = thread.bind(() => {
    answerLater(ctx, feedback.pick(cities, '请选择所属城市', c_citycode.value), (item) => {
      // Name and code change together, because submitting checks and sends only the code. A
      // cancelled pick leaves both alone.
      c_cityname.value = item.text;
      c_citycode.value = item.value;
    });
  });

  const getCode = thread.bind(() => {
    if (!code.c_codeenabled.value) return;
    if (!vaildphonenum(c_phone.value)) return feedback.toast('请输入正确的手机号');
    // From here each outcome must either start the countdown or enable the button; an outcome that
    // did neither would leave it dead.
    code.disable();
    ctx.callAsync(
      'getSMSCode.do',
      { phoneNum: c_phone.value, type: '1' },
      {
        ok(_data, env) {
          const msg = messageOf(env);
          // The reply may succeed with another message, for example "发送过于频繁". Only the exact sent
          // text starts the countdown.
          if (msg === SENT_MSG) code.startCountdown();
          else code.enable();
          feedback.toast(msg);
        },
        refused(msg) {
          feedback.toast(msg);
          code.enable();
        },
        failed() {
          code.enable();
        },
      },
    );
  });

  const submit = thread.bind(() => {
    // The first failing check ends the attempt with one toast, so the order decides what the user
    // is told.
    if (c_citycode.value === '') return feedback.toast(ACCOUNT_TEXTS.chooseCity);
    if (c_phone.value === '') return feedback.toast(ACCOUNT_TEXTS.enterPhone);
    if (c_code.value === '') return feedback.toast(ACCOUNT_TEXTS.enterCode);
    if (c_password.value === '') return feedback.toast(ACCOUNT_TEXTS.enterPassword);
    if (!CheckPassWord(c_password.value)) return feedback.toast(PASSWORD_RULE_TEXT);
    if (c_confirm.value === '') return feedback.toast('请确认密码');
    if (c_confirm.value !== c_password.value) {
      // Only the confirmation is emptied; the password stays for another try.
      c_confirm.value = '';
      return feedback.toast('两次输入密码不一致！请重新输入');
    }
    if (!c_agree.value) return feedback.toast('请先阅读《Pelora用户服务条款协议》');
    // Read once, so the number stored after the reply is the one that was sent, even if the field
    // has been edited meanwhile.
    const phone = c_phone.value;
    const fields = formatObject({
      cCityCode: c_citycode.value,
      cMobilephone: phone,
      cPassword: c_password.value,
      cUsername: phone,
      code: c_code.value,
    });
    ctx.callAsync('register.do', fields, {
      async ok() {
        ctx.store.set('cUsername', phone);
        feedback.toast('注册成功！');
        await ctx.screens.open('login');
      },
    });
  });

  const openAgreement = thread.bind(async () => {
    await ctx.screens.open('agreement');
  });
  const back = closeScreen(ctx);

  return {
    c_cityname,
    c_citycode,
    c_phone,
    c_code,
    c_password,
    c_confirm,
    c_agree,
    c_codelabel: code.c_codelabel,
    c_codeenabled: code.c_codeenabled,
    pickCity,
    getCode,
    submit,
    openAgreement,
    back,
  };
}
