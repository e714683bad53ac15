import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { CheckPassWord, formatObject, PASSWORD_RULE_TEXT, recordOf, vaildphonenum } from '../../../core/helpers';
import { createCodeButton } from '../../../components/codeButton';

export const NO_ACCOUNT_MSG = '手机号不存在，请您重新验证手机号或重新注册';

/** Password recovery: look the account up by mobile number, then set a new password with the code. */
export function createRetrievepassword(ctx: ScreenContext) {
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
    ctx.callAsync('getUserByPhone.do', { phone: c_phone.value }, {
      ok(data, env) {
        const d = recordOf(data);
        c_userid.value = d.cId === undefined || d.cId === null ? '' : String(d.cId);
        const msg = String(env.msg ?? '');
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
    });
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

  const back = thread.bind(() => ctx.screens.close(ctx.self.ref));

  return {
    c_phone, c_code, c_password, c_confirm, c_userid,
    c_codelabel: code.c_codelabel, c_codeenabled: code.c_codeenabled,
    getCode, submit, back,
  };
}
