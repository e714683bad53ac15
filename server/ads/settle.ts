// The end of an advertisement's money: the coins its plays used leave the balance, and the
// rest of what was frozen comes back. The state change is the guard: only the update that moves
// the advertisement out of its open states settles it, so a second run settles nothing.
import { ads, type FinalState } from '../db/ads';

import { type Ex, inTransaction } from '../db/store';
import { ledger } from '../db/ledger';

/** States from which an advertisement can still end, by the state it ends in. */
const ENDS_FROM: Record<FinalState, readonly string[]> = {
  '2': ['0'],
  '4': ['1', '3'],
  '5': ['0', '1', '3'],
};

/**
 * Move an advertisement to a final state and settle its coins, in one transaction (the caller's
 * when `ex` is one): the used coins are spent, the frozen ones released. False when it was not in
 * a state that can end so.
 */
export function settleAd(ex: Ex, adId: number, status: FinalState, reason?: string): Promise<boolean> {
  return inTransaction(ex, async (t) => {
    if (!(await ads(t).end(adId, status, ENDS_FROM[status], reason))) return false;
    const ad = (await ads(t).money(adId))!;
    const spent = Math.min(ad.c_real_money, ad.c_plan_money);
    const back = ad.c_plan_money - spent;
    const book = ledger(t);
    const moved =
      (spent === 0 || (await book.move({ userId: ad.c_user_id, kind: 'ad_settle', amount: spent, refId: adId }))) &&
      (back === 0 || (await book.move({ userId: ad.c_user_id, kind: 'ad_refund', amount: back, refId: adId })));
    // The frozen coins were the advertisement's: a balance that cannot give them back is a broken book, not a refusal.
    if (!moved) throw new Error(`advertisement ${adId}: the frozen coins are not on the balance`);
    return true;
  });
}
