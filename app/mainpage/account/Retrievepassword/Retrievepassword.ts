import { ref } from 'vue';
import { messageOf, type ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { closeScreen } from '../../../core/kit';
import { ACCOUNT_TEXTS, CheckPassWord, PASSWORD_RULE_TEXT, vaildphonenum } from '../../../shared/fields';
import { createCodeButton } from '../../../components/codeButton';

const NO_ACCOUNT_MSG = ACCOUNT_TEXTS.noAccount;

/** Password recovery: look the account up by mobile number, then set a new password with the code. */
export function createRetrievepassword(ctx: ScreenContext<'Retrievepassword'>) {
  const { feedback, thread } = ctx;
  const c_phone = ref('');
  const c_code = ref('');
  const c_password = ref('');
  const c_confirm = ref('');
  const c_userid = ref('');
  const code = createCodeButton(thread);

  const getCode = thread.bind(() => {
    if (!code.c_codeenabled.value) return;
    if (!vaildphonenum(c_phone.value)) return feedback.toast('请输入正确的手机号');
    code.disable();
    ctx.callAsync(
      'getUserByPhone.do',
      { phone: c_phone.value },
      {
        ok(account, env) {
          c_userid.value = account.cId;
          const msg = messageOf(env);
          if (msg === NO_ACCOUNT_MSG) {
            feedback.toast(msg);
            code.enable();
            return;
          }
          code.startCountdown();
          if (msg) feedback.toast(msg);
          feedback.toast('验证码已发送！');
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
    if (!vaildphonenum(c_phone.value)) return feedback.toast('请输入正确的手机号');
    if (!CheckPassWord(c_password.value)) return feedback.toast(PASSWORD_RULE_TEXT);
    if (c_confirm.value !== c_password.value) {
      c_confirm.value = '';
      return feedback.toast('两次输入密码不一致，请重新输入');
    }
    const fields = formatObject({
      cPassword: c_password.value,
      cMobilephone: c_phone.value,
      code: c_code.value,
      cId: c_userid.value,
    });
    ctx.callAsync('updatePasswordByCode.do', fields, {
      async ok() {
        feedback.toast('密码更改成功！');
        await ctx.screens.open('login');
      },
    });
  });

  const back = closeScreen(ctx);

  return {
    c_phone,
    c_code,
    c_password,
    c_confirm,
    c_userid,
    c_codelabel: code.c_codelabel,
    c_codeenabled: code.c_codeenabled,
    getCode,
    submit,
    back,
  };
}
