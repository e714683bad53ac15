import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { faq } from './faq';
import { FAQ_ENTRIES } from './faqEntries';
import type { DB } from './table';

const sql = (file: string) => fs.readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');

/**
 * The schema's steps, oldest first; the database's user_version counts the steps it has taken.
 * A step is never changed once it has shipped: a change to the schema is a new step.
 */
const STEPS: ReadonlyArray<(db: DB) => void> = [
  // 1: the first schema. Its statements create only what is missing, so a database made before
  // versions were counted takes this step unharmed.
  (db) => db.exec(sql('./schema.sql')),
  // 2: the place-search history and the help centre, whose questions come with the step so that a
  // database made before it has them too.
  (db) => {
    db.exec(sql('./places.sql'));
    faq(db).seed(FAQ_ENTRIES);
  },
  // 3: the wallet: the ledger, recharge orders, withdrawals and payment failure logs.
  (db) => db.exec(sql('./wallet.sql')),
  // 4: personal messages, the plays of advertisements and messages, the simulator's clock.
  (db) => db.exec(sql('./plays.sql')),
  // 5: the codes sent by number and by client address, for the daily SMS limits.
  (db) => db.exec(sql('./sms.sql')),
  // 6: the operator console: operators, their sessions and the audit trail.
  (db) => db.exec(sql('./console.sql')),
  // 7: operators that a 管理员 has disabled: they keep their name and trail but cannot sign in.
  (db) => db.exec('ALTER TABLE operators ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0'),
];

/** Bring a database's schema up to date, each step in a transaction of its own. */
export function migrate(db: DB): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  STEPS.slice(from).forEach((step, i) => {
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${from + i + 1}`);
    })();
  });
}
