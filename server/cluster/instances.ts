// Several server processes on one database, for the tests of what instances share: each is
// `server/main.ts` in a Node process of its own (so that it can be killed with SIGKILL), on a
// free port, ready once it prints its address. The database is a fresh one on the PostgreSQL
// cluster of TEST_DATABASE_URL, made for the fleet and dropped after it; with CLUSTER_SQLITE=on
// and no PostgreSQL, one SQLite file in WAL mode that every process opens.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serviceDateText } from '../../app/shared/serviceTime';
import { createDatabase, freePort } from '../../scripts/pg/cluster';
import { isPostgresUrl, openStore, type Store } from '../db/store';
import { SESSION_COOKIE } from '../session';
import { ROOT } from '../settings';
import { circleAdFields } from '../test/adFields';

/** Whether the tests of several instances run: on the PostgreSQL pass, or when asked for on SQLite. */
export const fleetDatabase = (): 'postgres' | 'sqlite' | undefined =>
  isPostgresUrl(process.env.TEST_DATABASE_URL)
    ? 'postgres'
    : process.env.CLUSTER_SQLITE === 'on'
      ? 'sqlite'
      : undefined;

/** The settings every instance of a test fleet runs with: cheap hashing, no log, no client, no delays. */
const TEST_ENV: Record<string, string> = {
  HOST: '127.0.0.1',
  LOG: 'off',
  STATIC_DIR: '',
  ARGON2_MEMORY_KIB: '1024',
  ARGON2_TIME: '1',
  HASH_THREADS: '1',
  LOGIN_LOCKED_DELAY_MS: '0',
};

/** What main.ts prints once it listens. */
const READY = 'Pelora is running';

export interface Instance {
  readonly index: number;
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly base: string;
  /** Ends the process at once (SIGKILL): no request is finished, nothing is closed. */
  kill9(): Promise<void>;
  /** Starts the process again on the same port; resolves once it listens. */
  restart(): Promise<void>;
  /** SIGTERM: the server answers what is in flight and closes the database. */
  stop(): Promise<void>;
}

export interface Fleet {
  readonly instances: Instance[];
  /** The shared database, opened by the test itself to check what the instances wrote. */
  readonly store: Store;
  close(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  exited: Promise<void>;
}

/** Starts one process; resolves once it prints its address, rejects with its output when it ends first. */
function launch(env: NodeJS.ProcessEnv): Promise<Running> {
  // Node itself with tsx's loader, not the tsx command: that one runs the server in a child of its
  // own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes(READY)) {
        child.stdout!.off('data', onData);
        // Keep draining its output, so that a full pipe never holds the process up.
        child.stdout!.resume();
        resolve({ child, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${out.slice(-4000)}`)));
  });
}

/**
 * `count` instances on one fresh database: the first creates and seeds it, the others start once
 * it listens. `env` adds settings (limits, for instance) that every instance gets.
 */
export async function startFleet(count: number, env: Record<string, string> = {}): Promise<Fleet> {
  const kind = fleetDatabase();
  if (!kind) throw new Error('no database for a fleet: set TEST_DATABASE_URL (or CLUSTER_SQLITE=on)');
  const base: NodeJS.ProcessEnv = { ...process.env, ...TEST_ENV, ...env };
  delete base.TEST_DATABASE_URL;
  let dropDatabase: () => Promise<void>;
  let open: () => Promise<Store>;
  if (kind === 'postgres') {
    const made = await createDatabase(process.env.TEST_DATABASE_URL!, 'pelora_fleet');
    base.DATABASE_URL = made.url;
    delete base.DB_PATH;
    dropDatabase = made.drop;
    open = () => openStore({ databaseUrl: made.url, dbPath: ':memory:', poolSize: 2 });
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-fleet-'));
    base.DB_PATH = path.join(dir, 'pelora.db');
    delete base.DATABASE_URL;
    dropDatabase = async () => fs.rmSync(dir, { recursive: true, force: true });
    open = () => openStore({ dbPath: base.DB_PATH!, databaseUrl: undefined });
  }

  const instances: (Instance & { running?: Running })[] = [];
  const make = async (index: number) => {
    const port = await freePort();
    const processEnv = { ...base, PORT: String(port) };
    const inst: Instance & { running?: Running } = {
      index,
      port,
      base: `http://127.0.0.1:${port}`,
      async kill9() {
        const r = inst.running;
        if (!r) return;
        inst.running = undefined;
        r.child.kill('SIGKILL');
        await r.exited;
      },
      async restart() {
        if (inst.running) throw new Error(`instance ${index} is still running`);
        inst.running = await launch(processEnv);
      },
      async stop() {
        const r = inst.running;
        if (!r) return;
        inst.running = undefined;
        r.child.kill('SIGTERM');
        await r.exited;
      },
    };
    instances[index] = inst;
    await inst.restart();
  };
  let store: Store | undefined;
  try {
    await make(0);
    await Promise.all(Array.from({ length: count - 1 }, (_, i) => make(i + 1)));
    store = await open();
  } catch (e) {
    await Promise.all(instances.filter(Boolean).map((i) => i.kill9()));
    await dropDatabase();
    throw e;
  }
  const shared = store;
  return {
    instances,
    store: shared,
    async close() {
      await Promise.all(instances.map((i) => i.stop()));
      await shared.close();
      await dropDatabase();
    },
  };
}

/** The header the app's API client sends with every call. */
const CLIENT = { 'x-pelora-client': '1' };

/** A reply envelope as the tests read it. */
export interface Envelope {
  status: number | string;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** One call of the API on an instance, as the app makes it: form fields, the session cookie. */
export async function call(
  inst: Pick<Instance, 'base'>,
  name: string,
  fields: Record<string, string> = {},
  o: { sid?: string; method?: 'GET' | 'POST' } = {},
): Promise<Envelope & { sid?: string }> {
  const method = o.method ?? 'POST';
  const form = new URLSearchParams(fields).toString();
  const headers: Record<string, string> = { ...CLIENT };
  if (o.sid) headers.cookie = `${SESSION_COOKIE}=${o.sid}`;
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
  const url = `${inst.base}/api/${name}${method === 'GET' && form ? `?${form}` : ''}`;
  const res = await fetch(url, { method, headers, body: method === 'POST' ? form : undefined });
  if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status}`);
  const sid = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith(`${SESSION_COOKIE}=`))
    ?.slice(SESSION_COOKIE.length + 1);
  return { ...((await res.json()) as Envelope), sid };
}

/** The seeded demo advertiser. */
export const DEMO = { username: '13853612345', password: 'pelora123' };

/** Signs in on an instance; the session cookie's value and the account's id. */
export async function signIn(inst: Pick<Instance, 'base'>, who = DEMO): Promise<{ sid: string; id: string }> {
  const reply = await call(inst, 'login.do', who);
  if (reply.status !== 0 || !reply.sid) throw new Error(`login.do refused ${who.username}: ${reply.msg}`);
  return { sid: reply.sid, id: String(reply.data.cId) };
}

/** Pays a recharge of `yuan` through the payment sandbox, as the phone's sheet does. */
export async function recharge(inst: Pick<Instance, 'base'>, sid: string, yuan: number, orderNumber: string) {
  const order = await call(
    inst,
    'getWXPay.do',
    { OrderNumber: orderNumber, amount: String(yuan * 100) },
    { sid, method: 'GET' },
  );
  if (order.status !== 0) throw new Error(`getWXPay.do refused: ${order.msg}`);
  const res = await fetch(`${inst.base}/sandbox/wxpay/pay`, {
    method: 'POST',
    headers: { ...CLIENT, cookie: `${SESSION_COOKIE}=${sid}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(order.data as Record<string, string>).toString(),
  });
  const paid = (await res.json()) as Envelope;
  if (paid.status !== 0) throw new Error(`the sandbox refused the payment: ${paid.msg}`);
}

/** Runs `work` on every item with at most `width` at once; the results in the items' order. */
export async function inParallel<T, R>(items: T[], width: number, work: (item: T, i: number) => Promise<R>) {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return out;
}

/** One account's balances in hundredths of a coin. */
export interface Balance {
  c_id: number;
  c_money: number;
  c_frozen_money: number;
}

/**
 * The books as the database holds them: every account's balances, the accounts whose balances
 * differ from the sums of their ledger rows, and those overdrawn (a figure below 0, or more
 * frozen than held).
 */
export async function books(store: Store) {
  const balances: Balance[] = await store.db
    .selectFrom('users')
    .select(['c_id', 'c_money', 'c_frozen_money'])
    .orderBy('c_id')
    .execute();
  const sums = await store.db
    .selectFrom('ledger')
    .select((e) => ['c_user_id', e.fn.sum<number>('c_money').as('money'), e.fn.sum<number>('c_frozen').as('frozen')])
    .groupBy('c_user_id')
    .execute();
  const byUser = new Map(sums.map((s) => [s.c_user_id, { money: Number(s.money), frozen: Number(s.frozen) }]));
  const unbalanced = balances.filter((b) => {
    const s = byUser.get(b.c_id) ?? { money: 0, frozen: 0 };
    return s.money !== b.c_money || s.frozen !== b.c_frozen_money;
  });
  const overdrawn = balances.filter((b) => b.c_money < 0 || b.c_frozen_money < 0 || b.c_frozen_money > b.c_money);
  return { balances, unbalanced, overdrawn };
}

export async function balanceOf(store: Store, userId: number): Promise<Balance> {
  return store.db
    .selectFrom('users')
    .select(['c_id', 'c_money', 'c_frozen_money'])
    .where('c_id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Tomorrow on the service's calendar, yyyy-mm-dd. */
const tomorrow = () => serviceDateText(new Date(Date.now() + 86_400_000));

/** A spend: a circle advertisement from the least budget, 50000 coins, frozen when it is accepted. */
export const CIRCLE_BUDGET = 50_000;
export const spendFields = (userId: string, content: string) =>
  circleAdFields({
    userId,
    content,
    day: tomorrow(),
    address: '山东省潍坊市奎文区胜利东街5号',
    range: '2',
    location: '119.1619,36.7069',
  });

/** A withdrawal of the least amount, 100000 coins, as the withdrawal screen sends it. */
export const WITHDRAWAL = 100_000;
export const withdrawalFields = (userId: string) => ({
  cUserId: userId,
  cSettleMoney: String(WITHDRAWAL),
  cSettleSum: String(WITHDRAWAL / 1000),
  cSettleType: '1',
  cSettleAccount: 'wx_pelora_ops',
  cSuccess: '0',
});
