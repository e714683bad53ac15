/*
 * Logs each code sent with its phone and address, and counts the sends of either since a given
 * time. Recording also prunes old rows, so a count reaching back more than two days may come out
 * short.
 */
import { type Ex, inTransaction } from './store';

const KEEP_MS = 2 * 86_400_000;

export const smsSends = (ex: Ex) => {
  // `since` itself is included.
  const count = async (column: 'phone' | 'address', value: string, since: number) =>
    (
      await ex
        .selectFrom('sms_sends')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('sent_at', '>=', since)
        .executeTakeFirstOrThrow()
    ).n;
  return {
    /** A code sent; rows older than two days go, no limit looks that far back. */
    record: (phone: string, address: string, at: number) =>
      inTransaction(ex, async (t) => {
        // The cutoff follows the `at` passed in, not the clock.
        await t
          .deleteFrom('sms_sends')
          .where('sent_at', '<', at - KEEP_MS)
          .execute();
        await t.insertInto('sms_sends').values({ phone, address, sent_at: at }).execute();
      }),
    sentToPhoneSince: (phone: string, since: number) => count('phone', phone, since),
    sentForAddressSince: (address: string, since: number) => count('address', address, since),
  };
};
