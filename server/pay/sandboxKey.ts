import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { secrets } from '../db/secrets';
import type { Store } from '../db/store';
import type { ServerSettings } from '../settings';

/** Where the sandbox's key is kept: beside the database, readable by this user only. */
export const sandboxKeyFile = (dbPath: string) => `${dbPath}.sandbox-key`;

const inMemory = (dbPath: string) => dbPath === '' || dbPath === ':memory:';

/**
 * The sandbox's signing key: the one set, else the one generated at the first start and kept
 * where every process on that database finds it: in PostgreSQL's secrets, or in a file beside
 * the SQLite file. A throw-away database gets a key that lives as long as the process.
 */
export async function sandboxKeyOf(s: Pick<ServerSettings, 'paySandboxKey' | 'dbPath'>, store: Store): Promise<string> {
  if (s.paySandboxKey) return s.paySandboxKey;
  const fresh = randomBytes(32).toString('base64url');
  if (store.engine === 'postgres') return secrets(store.db).of('pay-sandbox-key', () => fresh);
  if (inMemory(s.dbPath)) return fresh;
  const file = sandboxKeyFile(s.dbPath);
  if (!fs.existsSync(file)) {
    // Written whole under another name, then linked: a second process starting at the same
    // moment finds either no file or the whole key, and the first link wins.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, fresh, { mode: 0o600 });
    try {
      fs.linkSync(temp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  if (fs.statSync(file).mode & 0o077) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32)
    throw new Error(`the payment sandbox key in ${file} is too short: remove the file to have a new one made`);
  return key;
}
