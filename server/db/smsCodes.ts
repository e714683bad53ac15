import { perDatabase } from './table';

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

export const smsCodes = perDatabase((db) => {
  const lastSent = db.prepare<[string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  );
  const retire = db.prepare<[string, Purpose]>(
    'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0',
  );
  const insert = db.prepare<[string, Purpose, string, number, number]>(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[string, Purpose], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1',
  );
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const useUp = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?');
  return {
    /** The newest code sent to a number, for any purpose. */
    lastSent: (phone: string) => lastSent.get(phone),
    /** The newest code of a number and purpose. */
    latest: (phone: string, purpose: Purpose) => latest.get(phone, purpose),
    /** A new code of a number and purpose, replacing the earlier ones. */
    replace: db.transaction((phone: string, purpose: Purpose, codeHash: string, now: number, expiresAt: number) => {
      retire.run(phone, purpose);
      insert.run(phone, purpose, codeHash, now, expiresAt);
    }),
    wrongTry: (id: number) => void wrongTry.run(id),
    useUp: (id: number) => void useUp.run(id),
  };
});
