import { computed, ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { closeScreen, openSecondary } from '../../../core/kit';
import { hundredthsOf, yuanOfCoins } from '../../../shared/amount';
import { isWechatId, WECHAT_ASK } from '../../../shared/profile';
import { availableCoins, coinHundredths, SETTLE_TEXTS, settleRefusal } from '../../../shared/wallet';

/** The coins of an amount field, in hundredths to the nearest: an empty field or a text that is no number is 0. */
function amountOf(text: string): number {
  return hundredthsOf(text) ?? 0;
}

/** The stored WeChat id, or nothing when none is kept. */
const wechatOf = (v: string | null) => (v === null || v === 'null' ? '' : v);

/** Withdrawal of coins to the user's WeChat: the application goes to the server for review. */
export function createWithdrawals(ctx: ScreenContext<'Withdrawals'>) {
  const { store, feedback, thread } = ctx;
  // Worked out once, when the screen is created; balances that are not numbers count as 0.
  const available = availableCoins(store.get('cMoney'), store.get('cFrozenMoney'));
  const c_num = ref('100000');
  const c_endb = Number(available);
  const c_db = '可提现Kobi币：' + available;
  const c_realdb = computed(() => '本次提现金额：' + yuanOfCoins(c_num.value));
  const stored = wechatOf(store.get('cWechat'));
  const c_wx = ref(stored === '' ? WECHAT_ASK : stored);
  /** The WeChat-id row. */
  const showWx = ref(false);

  ctx.self.onReady(async () => {
    await ctx.call(
      'get_user_info.do',
      {},
      {
        ok(account) {
          c_wx.value = wechatOf(account.cWechat);
        },
        refused() {},
      },
    );
  });

  async function apply() {
    const refusal = settleRefusal(amountOf(c_num.value), coinHundredths(available) ?? 0);
    if (refusal) return feedback.toast(refusal);
    // The asking text is no id either, but it opens the id's row instead of a toast.
    const asking = c_wx.value.trim() === WECHAT_ASK;
    if (!asking && !isWechatId(c_wx.value)) return feedback.toast(SETTLE_TEXTS.wechat);
    if (asking) {
      showWx.value = true;
      return;
    }
    showWx.value = false;
    const answer = await feedback.confirm({
      title: 'Pelora',
      message: '确定提现微信号是：' + c_wx.value + '？',
      buttons: ['否', '是'],
    });
    if (answer !== 1) {
      showWx.value = true;
      feedback.toast('请重新输入微信号！');
      return;
    }
    ctx.callAsync(
      'addSettleRecord.do',
      formatObject({
        cUserId: store.get('cId') ?? '',
        cSettleMoney: c_num.value,
        cSettleSum: yuanOfCoins(c_num.value),
        cSettleType: '1',
        cSettleAccount: c_wx.value,
        cSuccess: '0',
      }),
      {
        ok() {
          feedback.toast('申请成功，请等待后台审核');
        },
      },
    );
  }

  return {
    c_num,
    c_endb,
    c_db,
    c_realdb,
    c_wx,
    showWx,
    Recharge: thread.bind(apply),
    back: closeScreen(ctx),
    openHistory: thread.bind(async () => void (await openSecondary(ctx, 'bill_settlerecord', {}))),
    openTutorial: thread.bind(async () => void (await openSecondary(ctx, 'wxinstructions', {}))),
  };
}
