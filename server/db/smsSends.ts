import { perDatabase } from './table';

const KEEP_MS = 2 * 86_400_000;

export const smsSends = perDatabase((db) => {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)',
  );
  const prune = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at < ?');
  const byPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?',
  );
  const byAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at >= ?',
  );
  return {
    /** A code sent; rows older than two days go, no limit looks that far back. */
    record: db.transaction((phone: string, address: string, at: number) => {
      prune.run(at - KEEP_MS);
      insert.run(phone, address, at);
    }),
    sentToPhoneSince: (phone: string, since: number) => byPhone.get(phone, since)!.n,
    sentForAddressSince: (address: string, since: number) => byAddress.get(address, since)!.n,
  };
});
