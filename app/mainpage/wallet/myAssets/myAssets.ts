/*
 * Builds the view model of a wallet screen: three coin figures and a list of rows, held in refs. A
 * build first resets them, the total from the store and the rest to empty, then requests the
 * movements and awaits a balance refresh that overwrites the figures. The 'refresh' event updates
 * the balance first and then runs the whole build again.
 */
import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen, openSecondary, refreshBalance, rounds } from '../../../core/kit';
import { availableCoins } from '../../../shared/wallet';
import { incomeRow, type IncomeRow } from '../shared/rows';

/** The wallet overview: total, available and frozen coins, the recent movements, recharge and withdrawal. */
export function createMyAssets(ctx: ScreenContext<'myAssets'>) {
  const { store } = ctx;
  const allmoney = ref('');
  const realmoney = ref('');
  const frozenmoney = ref('');
  const DisburseList = ref<IncomeRow[]>([]);
  // A rebuild drops the recent rows an earlier build asked for.
  const round = rounds();

  function load() {
    ctx.callAsync(
      'getIncomeDisbursement.do',
      { id: store.get('cId') ?? '' },
      round.only({
        // Adds to the rows instead of replacing them, so build has to empty the list before
        // asking; otherwise a refresh would repeat the movements below the old ones.
        ok(page) {
          DisburseList.value = [...DisburseList.value, ...page.list.map(incomeRow)];
        },
        // A refused list shows nothing.
        refused() {},
      }),
    );
  }

  async function getfrozenmonney() {
    const b = await refreshBalance(ctx);
    if (!b) return;
    allmoney.value = b.money;
    frozenmoney.value = b.frozen;
    // Works from the stored cMoney, not from b.money, together with the frozen amount just
    // fetched.
    realmoney.value = availableCoins(store.get('cMoney'), b.frozen);
  }

  async function build() {
    round.next();
    const money = store.get('cMoney');
    // The store can hold the text 'null', shown as '0'; a missing value shows as empty.
    allmoney.value = money === 'null' ? '0' : (money ?? '');
    frozenmoney.value = '';
    realmoney.value = '';
    DisburseList.value = [];
    load();
    await getfrozenmonney();
  }

  ctx.self.onReady(build);
  ctx.self.on('refresh', async () => {
    const b = await refreshBalance(ctx);
    if (b) {
      allmoney.value = b.money;
      frozenmoney.value = b.frozen;
    }
    await build();
  });

  return {
    allmoney,
    realmoney,
    frozenmoney,
    DisburseList,
    back: closeScreen(ctx),
    openBill: ctx.thread.bind(async () => void (await openSecondary(ctx, 'bill_money', {}))),
    openRecharge: ctx.thread.bind(async () => void (await openSecondary(ctx, 'Recharge', {}))),
    openWithdrawals: ctx.thread.bind(async () => void (await openSecondary(ctx, 'Withdrawals', {}))),
  };
}
