import { DEMO } from './db/seed';
import type { Store } from './db/store';
import { users } from './db/users';
import type { ServerSettings } from './settings';

/** Production mode would not run as it is set; each line names the setting to change. */
export class StartRefused extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
  }
}

/** What makes these settings and this database unfit for production: one line each, naming its setting. */
export async function unsafeForProduction(s: ServerSettings, store: Store): Promise<string[]> {
  const found: string[] = [];
  if (s.payMode === 'sandbox') {
    found.push(
      'PAY_MODE=sandbox: the payment sandbox credits coins for nothing; set PAY_MODE=wechat and the WXPAY_ keys',
    );
  }
  // By name or by number: either signs in with the seeded password.
  const demo = await users(store.db).namesSigningInAs([DEMO.username, DEMO.agentUsername, DEMO.agentPhone]);
  if (demo.length) {
    const where = store.engine === 'postgres' ? `DATABASE_URL=${shownUrl(s.databaseUrl ?? '')}` : `DB_PATH=${s.dbPath}`;
    found.push(
      `${where}: the database holds the demo accounts ${demo.join(', ')}, which sign in with the seeded passwords; use a database without them`,
    );
  }
  if (s.smsOutbox) {
    found.push('SMS_OUTBOX=on: the SMS outbox writes every code to the log; set SMS_OUTBOX=off');
  }
  return found;
}

/** A database address as it may be printed: without its password. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not an address)';
  }
}

/**
 * Production mode refuses to start with what is unsafe, unless ALLOW_DEMO=1 says it runs a public
 * demo; then the warnings to print at start.
 */
export async function checkProduction(s: ServerSettings, store: Store): Promise<string[]> {
  if (!s.production) return [];
  const found = await unsafeForProduction(s, store);
  if (!found.length) return [];
  if (!s.allowDemo) {
    throw new StartRefused(
      found.map(
        (f) =>
          `Pelora will not start in production (NODE_ENV=production): ${f}, or set ALLOW_DEMO=1 to run a public demo.`,
      ),
    );
  }
  return found.map((f) => `Warning: ALLOW_DEMO=1, a public demo in production: ${f} before running for real.`);
}
