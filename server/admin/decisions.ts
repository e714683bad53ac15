// Decisions on advertisements and withdrawals, each kept in the audit trail with its operator,
// the object before and after. The console and the operator's command both decide through here.
import { approveAd, banAd, rejectAd, type ReviewResult } from '../ads/review';
import { ads, type AdRow } from '../db/ads';
import { audit } from '../db/audit';

import { settleRecords, type ReviewResult as SettleResult, type SettleRecordRow } from '../db/settleRecords';
import type { Store } from '../db/db';
import { type Ex, inTransaction } from '../db/store';

/** The operator name the command's decisions are kept under. */
export const COMMAND_LINE = '命令行';

export type AdDecision = 'approve' | 'reject' | 'ban';

const adState = (r: AdRow | undefined) =>
  r && { c_status: r.c_status, c_failed: r.c_failed, c_plan_money: r.c_plan_money, c_real_money: r.c_real_money };

/** Decide one advertisement; the audit row is written only when the decision took effect. */
export function decideAd(
  ex: Ex,
  operator: string,
  id: number,
  decision: AdDecision,
  reason = '',
): Promise<ReviewResult> {
  return inTransaction(ex, async (t): Promise<ReviewResult> => {
    const before = adState(await ads(t).byId(id));
    const r =
      decision === 'approve'
        ? await approveAd(t, id)
        : decision === 'reject'
          ? await rejectAd(t, id, reason)
          : await banAd(t, id);
    if (r.ok) {
      await audit(t).add({
        operator,
        kind: 'ad',
        objectId: id,
        action: decision,
        before,
        after: adState(await ads(t).byId(id)),
      });
    }
    return r;
  });
}

const withdrawalState = (r: SettleRecordRow | undefined) =>
  r && { c_status: r.c_status, c_reason: r.c_reason, c_payout_ref: r.c_payout_ref ?? null };

/** Pay out (with the transfer's reference) or refuse one withdrawal, kept in the audit trail. */
export function decideWithdrawal(
  store: Store,
  operator: string,
  id: number,
  approve: boolean,
  text: { reason?: string; payoutRef?: string },
): Promise<SettleResult> {
  return store.tx(async (t): Promise<SettleResult> => {
    const q = settleRecords(t);
    const before = withdrawalState(await q.byId(id));
    const r = await q.review(id, approve, approve ? '' : (text.reason ?? ''));
    if (r !== 'ok') return r;
    if (approve && text.payoutRef) await q.setPayoutRef(id, text.payoutRef);
    await audit(t).add({
      operator,
      kind: 'withdrawal',
      objectId: id,
      action: approve ? 'approve' : 'reject',
      before,
      after: withdrawalState(await q.byId(id)),
    });
    return r;
  });
}
