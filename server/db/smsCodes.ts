import { type Ex, inTransaction } from './store';

export type Purpose = 'register' | 'reset';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: Purpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

export const smsCodes = (ex: Ex) => {
  const newest = (phone: string) =>
    ex
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  return {
    /** The newest code sent to a number, for any purpose. */
    lastSent: (phone: string) => newest(phone).limit(1).executeTakeFirst() as Promise<SmsCodeRow | undefined>,
    /** The newest code of a number and purpose. */
    latest: (phone: string, purpose: Purpose) =>
      newest(phone).where('purpose', '=', purpose).limit(1).executeTakeFirst() as Promise<SmsCodeRow | undefined>,
    /** A new code of a number and purpose, replacing the earlier ones. */
    replace: (phone: string, purpose: Purpose, codeHash: string, now: number, expiresAt: number) =>
      inTransaction(ex, async (t) => {
        await t
          .updateTable('sms_codes')
          .set({ used: 1 })
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('used', '=', 0)
          .execute();
        await t
          .insertInto('sms_codes')
          .values({ phone, purpose, code_hash: codeHash, created_at: now, expires_at: expiresAt })
          .execute();
      }),
    /** Counts a try of a code still open; false when it has had `max` tries or has been used. */
    takeAttempt: async (id: number, max: number): Promise<boolean> =>
      (
        await ex
          .updateTable('sms_codes')
          .set((e) => ({ attempts: e('attempts', '+', 1) }))
          .where('id', '=', id)
          .where('attempts', '<', max)
          .where('used', '=', 0)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /** Use a code up; false when another request used it first. */
    useUp: async (id: number): Promise<boolean> =>
      (await ex.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst())
        .numUpdatedRows === 1n,
  };
};
