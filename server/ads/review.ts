// The operator's review of advertisements: approve, reject with a reason, ban.
import { ads, type ReviewRow } from '../db/ads';
import type { Ex } from '../db/store';
import { settleAd } from './settle';

export type { ReviewRow };

export type ReviewResult = { ok: true } | { ok: false; msg: string };

const REASON_MAX = 200;

export const listAds = (ex: Ex, status?: string): Promise<ReviewRow[]> => ads(ex).reviewList(status);

async function refusal(ex: Ex, id: number, otherwise: string): Promise<ReviewResult> {
  const known = (await ads(ex).status(id)) !== undefined;
  return { ok: false, msg: known ? `advertisement ${id} ${otherwise}` : `no advertisement ${id}` };
}

export async function approveAd(ex: Ex, id: number): Promise<ReviewResult> {
  if (await ads(ex).approve(id)) return { ok: true };
  return refusal(ex, id, 'is not awaiting review');
}

/**
 * Reject an advertisement awaiting review: the reason becomes its review message and its coins
 * are released.
 */
export async function rejectAd(ex: Ex, id: number, reason: string): Promise<ReviewResult> {
  const text = reason.trim();
  if (!text || text === '0') return { ok: false, msg: 'a rejection needs a reason' };
  if (text.length > REASON_MAX) return { ok: false, msg: `the reason is longer than ${REASON_MAX} characters` };
  if (await settleAd(ex, id, '2', text)) return { ok: true };
  return refusal(ex, id, 'is not awaiting review');
}

/** Ban an advertisement that has not ended: it stops playing, what it used is spent and the rest released. */
export async function banAd(ex: Ex, id: number): Promise<ReviewResult> {
  if (await settleAd(ex, id, '5')) return { ok: true };
  return refusal(ex, id, 'has already ended');
}
