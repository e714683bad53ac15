// The end of an advertisement's money: the coins its plays used leave the balance, and the
// rest of what was frozen comes back. The state change is the guard: only the update that moves
// the advertisement out of its open states settles it, so a second run settles nothing.
import { perDatabase, type DB } from '../db/table';
import { inTx, ledger } from '../db/ledger';
import type { Ex } from '../db/store';

/** States from which an advertisement can still end, by the state it ends in. */
const ENDS_FROM: Record<'2' | '4' | '5', readonly string[]> = {
  '2': ['0'],
  '4': ['1', '3'],
  '5': ['0', '1', '3'],
};

interface Money {
  c_user_id: number;
  c_plan_money: number;
  c_real_money: number;
}

const statements = perDatabase((db: DB) => {
  return {
    money: db.prepare('SELECT c_user_id, c_plan_money, c_real_money FROM ads WHERE c_id = ?'),
    end: db.prepare(
      `UPDATE ads SET c_status = ?, c_failed = COALESCE(?, c_failed) WHERE c_id = ? AND c_status IN (SELECT value FROM json_each(?))`,
    ),
  };
});

/**
 * Move an advertisement to a final state and settle its coins, in one transaction (the caller's
 * when `ex` is one): the used coins are spent, the frozen ones released. False when it was not in
 * a state that can end so.
 */
export function settleAd(db: DB, ex: Ex, adId: number, status: '2' | '4' | '5', reason?: string): Promise<boolean> {
  const q = statements(db);
  return inTx(ex, async (t): Promise<boolean> => {
    if (q.end.run(status, reason ?? null, adId, JSON.stringify(ENDS_FROM[status])).changes !== 1) return false;
    const ad = q.money.get(adId) as Money;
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
