import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { closeScreen, openSecondary } from '../../../core/kit';
import { vaildphonenum } from '../../../shared/fields';
import { isUsername, isWechatId, PROFILE_TEXTS } from '../../../shared/profile';

/** The profile: nickname, mobile number and WeChat id, saved to the server. */
export function createPerEdite(ctx: ScreenContext<'per_edite'>) {
  const { store, feedback, thread } = ctx;
  const c_username = ref('');
  const c_phone = ref('');
  const c_wechat = ref('');
  let saving = false;

  ctx.self.onReady(async () => {
    c_username.value = store.get('cUsername') ?? '';
    c_phone.value = store.get('cMobilephone') ?? '';
    await ctx.call(
      'get_user_info.do',
      {},
      {
        ok(account) {
          c_wechat.value = account.cWechat === 'null' ? '' : account.cWechat;
        },
        refused() {},
      },
    );
  });

  /** The first check that fails, in the screen's order. */
  function problem(): string | undefined {
    if (!vaildphonenum(c_phone.value)) return PROFILE_TEXTS.badPhone;
    if (!isUsername(c_username.value)) return PROFILE_TEXTS.badUsername;
    if (c_phone.value === '') return PROFILE_TEXTS.badPhone;
    if (!isWechatId(c_wechat.value)) return PROFILE_TEXTS.badWechat;
    return undefined;
  }

  const save = thread.bind(() => {
    const refused = problem();
    if (refused) {
      feedback.toast(refused);
      return;
    }
    // One save at a time: a second tap while the first is on its way sends nothing.
    if (saving) return;
    saving = true;
    const done = () => {
      saving = false;
    };
    const fields = formatObject({
      id: store.get('cId') ?? '',
      userName: c_username.value,
      phone: c_phone.value,
      wechat: c_wechat.value,
    });
    // Nothing is written to the store: the menu shows the old name until the next login.
    ctx.callAsync('updateWechat.do', fields, {
      ok() {
        done();
        feedback.toast('个人信息提交成功');
      },
      refused(msg) {
        done();
        if (msg) feedback.toast(msg);
      },
      failed: done,
    });
  });

  const openTutorial = thread.bind(async () => {
    await openSecondary(ctx, 'wxinstructions', {});
  });

  return { c_username, c_phone, c_wechat, save, openTutorial, back: closeScreen(ctx) };
}
