import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { settings as clientSettings } from '../../app/settings';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { HashPool } from '../hashing/pool';
import { NOT_SIGNED_IN, ok, type Services } from '../context';
import { isPostgresUrl } from '../db/store';
import { users } from '../db/users';
import { testSettings } from '../settings';
import {
  bootServer as boot,
  call,
  login,
  outbox,
  send,
  sidOf,
  signIn,
  type Fields,
  type Reply,
  type Req,
} from '../test/server';
import { storesOnOneDatabase } from '../test/store';
import { accountRecord } from './account';

const DEMO_PHONE = '13853612345';
const DEMO_PASSWORD = 'pelora123';
const AGENT_PHONE = '13853600001';
const HAN = /\p{Script=Han}/u;
const ACCOUNT_KEYS = [
  'cId',
  'cUsername',
  'cMobilephone',
  'cTelephone',
  'cMoney',
  'cFrozenMoney',
  'cPoints',
  'cParentId',
  'cRealname',
  'cCardid',
  'cWechat',
  'cAlipay',
  'cOpenid',
  'cUserImg',
  'cDeviceCode',
  'cCityCode',
];

function expectRefusal(reply: Reply, what: string) {
  expect(reply.status, `${what}: status`).not.toBe(0);
  expect(reply.status, `${what}: status`).not.toBe('0');
  expect(reply.msg, `${what}: msg`).toMatch(HAN);
}

async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const codes = await outbox(app, phone);
  expect(codes.length, `a code was sent to ${phone}`).toBeGreaterThan(0);
  return codes[codes.length - 1];
}

/** A full garbage collection when the runtime lets one be asked for; else nothing. */
function gc(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const run = vm.runInNewContext('gc') as (() => void) | undefined;
  return () => run?.();
}

const otherCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

/** Every text cell of every table, for looking for secrets kept in the clear. */
async function everyCell(s: Services): Promise<string> {
  const db = s.store.db;
  // PostgreSQL's introspection reads every schema, other tests' too: only this store's own.
  const tables =
    s.store.engine === 'postgres'
      ? (
          await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
        ).rows
      : (await db.introspection.getTables()).filter((t) => !t.isView);
  expect(tables.map((t) => t.name)).toContain('users');
  const cells: string[] = [];
  for (const t of tables) cells.push(JSON.stringify((await sql`SELECT * FROM ${sql.table(t.name)}`.execute(db)).rows));
  return cells.join('\n');
}

// Faults of the request itself, not of one field: each call answers them with a refusal too.
const MALFORMED: [string, Req][] = [
  ['a body that is not valid JSON', { body: '{"username": ', contentType: 'application/json' }],
  ['a JSON body with a __proto__ key', { body: '{"__proto__": {"status": 0}}', contentType: 'application/json' }],
  ['a body of an unknown media type', { body: 'username=a', contentType: 'text/xml' }],
  ['a body over the size limit', { body: `x=${'a'.repeat(300 * 1024)}` }],
];
const CALLS = [
  'login.do',
  'get_user_info.do',
  'logout.do',
  'getAPPVersion.do',
  'getCity.do',
  'getSMSCode.do',
  'register.do',
  'getUserByPhone.do',
  'updatePasswordByCode.do',
];

describe('every account call', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await boot()));
  afterAll(() => app.close());

  it.each(CALLS.flatMap((name) => MALFORMED.map(([what, req]) => [name, what, req] as const)))(
    '%s refuses %s with an envelope, not an error page',
    async (name, what, req) => expectRefusal(await call(app, name, req), what),
  );

  it.each(CALLS.filter((c) => c !== 'login.do'))('%s answers both GET and POST', async (name) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await send(app, name, { method, fields: {} });
      expect(res.statusCode, method).toBe(200);
      expect(res.json()).toHaveProperty('status');
    }
  });
});

describe('login.do', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await boot()));
  afterAll(() => app.close());

  it('signs the demo advertiser in by mobile number and answers the whole account record', async () => {
    const reply = await login(app, DEMO_PHONE, DEMO_PASSWORD);
    expect(reply.status).toBe(0);
    expect(Object.keys(reply.data).sort()).toEqual([...ACCOUNT_KEYS].sort());
    expect(reply.data).toMatchObject({
      cId: 2,
      cUsername: DEMO_PHONE,
      cMobilephone: DEMO_PHONE,
      // the seeded statements: 300000 coins, 100000 of them held for a withdrawal under review
      cMoney: '300000',
      cFrozenMoney: '100000',
      cParentId: 1,
      cCityCode: '086370700',
    });
    expect(sidOf(reply)?.value).toBeTruthy();
  });

  it.each([
    ['the agent by user name', 'weifang_agent', 'agent123', 1],
    ['the agent by mobile number', AGENT_PHONE, 'agent123', 1],
  ] as const)('signs in %s', async (_what, username, password, cId) => {
    const reply = await call(app, 'login.do', { method: 'POST', fields: { username, password } });
    expect(reply).toMatchObject({ status: 0, data: { cId } });
  });

  it('takes no GET, so that no password stands in an address: it answers 404 with the envelope and opens no session', async () => {
    const res = await send(app, 'login.do', {
      method: 'GET',
      fields: { username: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
    expect(res.cookies).toEqual([]);
  });

  it.each<[string, Req]>([
    ['no fields', { method: 'POST' }],
    ['an empty user name', { method: 'POST', fields: { username: '', password: DEMO_PASSWORD } }],
    ['no password', { method: 'POST', fields: { username: DEMO_PHONE } }],
    ['an empty password', { method: 'POST', fields: { username: DEMO_PHONE, password: '' } }],
    ['the user name sent twice', { body: `username=${DEMO_PHONE}&username=x&password=${DEMO_PASSWORD}` }],
    ['the password sent twice', { body: `username=${DEMO_PHONE}&password=${DEMO_PASSWORD}&password=${DEMO_PASSWORD}` }],
    ['the password as a JSON number', { json: { username: 'weifang_agent', password: 123 } }],
    ['the password as a JSON object', { json: { username: DEMO_PHONE, password: { $ne: '' } } }],
    ['the user name as a JSON array', { json: { username: [DEMO_PHONE], password: DEMO_PASSWORD } }],
    ['SQL in the user name', { method: 'POST', fields: { username: "' OR '1'='1", password: "' OR '1'='1" } }],
    ['a commented-out password check', { method: 'POST', fields: { username: `${DEMO_PHONE}' --`, password: 'x' } }],
    [
      'a user name with a space before it',
      { method: 'POST', fields: { username: ` ${DEMO_PHONE}`, password: DEMO_PASSWORD } },
    ],
    ['an overlong user name', { method: 'POST', fields: { username: '1'.repeat(100_000), password: DEMO_PASSWORD } }],
    ['an overlong password', { method: 'POST', fields: { username: DEMO_PHONE, password: 'a1'.repeat(50_000) } }],
    ['bad percent-encoding', { body: 'username=%E0%A4%A&password=%' }],
    [
      'a password that differs in case',
      { method: 'POST', fields: { username: DEMO_PHONE, password: DEMO_PASSWORD.toUpperCase() } },
    ],
  ])('refuses %s and opens no session', async (what, req) => {
    const reply = await call(app, 'login.do', req);
    expectRefusal(reply, what);
    expect(sidOf(reply)).toBeUndefined();
  });

  it('tells an unknown user from a wrong password', async () => {
    const unknown = await login(app, '13900000000', DEMO_PASSWORD);
    const wrong = await login(app, DEMO_PHONE, 'pelora124');
    expectRefusal(unknown, 'unknown user');
    expectRefusal(wrong, 'wrong password');
    expect(unknown.msg).not.toBe(wrong.msg);
  });
});

describe('login.do under abuse', () => {
  const LOCKED = '登录尝试过于频繁，请15分钟后再试';
  const fromAddress = (app: FastifyInstance, remoteAddress: string, username: string, password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/login.do',
        remoteAddress,
        headers: { 'x-pelora-client': '1', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password }).toString(),
      })
      .then((r) => r.json() as { status: number; msg: string });

  it('answers five wrong passwords, then locks the account, right password or not, from any address until the window ends', async () => {
    // The window runs on a fake clock, so a busy machine cannot end it in the middle of the test.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const { app } = await boot({ loginWindowMs: 400 });
    try {
      const msgs = [];
      for (let i = 0; i < 7; i++) msgs.push((await fromAddress(app, `10.0.0.${i}`, DEMO_PHONE, `wrong${i}pass`)).msg);
      expect(msgs).toEqual([...Array(5).fill('密码错误'), LOCKED, LOCKED]);
      expect(await fromAddress(app, '10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 1, msg: LOCKED });
      // Other accounts are not touched.
      expect((await fromAddress(app, '10.0.0.1', 'weifang_agent', 'agent123')).status).toBe(0);
      vi.setSystemTime(Date.now() + 450);
      expect(await fromAddress(app, '10.0.0.1', DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({
        status: 0,
        msg: '登录成功',
      });
    } finally {
      await app.close();
      vi.useRealTimers();
    }
  });

  it('answers a locked login only after a delay, so that a flood of them keeps the server free', async () => {
    const { app } = await boot({ loginLockedDelayMs: 60_000, loginMaxFails: 1 });
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
    };
    try {
      expect((await fromAddress(app, '10.0.5.1', DEMO_PHONE, 'wrong1pass')).msg).toBe('密码错误');
      // The delay is a timer: on a fake clock the refusal waits for it, however long the machine takes.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let answer: string | undefined;
      const locked = fromAddress(app, '10.0.5.1', DEMO_PHONE, 'wrong2pass').then((r) => (answer = r.msg));
      while (vi.getTimerCount() === 0) await turns(1);
      await turns(20);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60_000);
      await locked;
      expect(answer).toBe(LOCKED);
    } finally {
      vi.useRealTimers();
      await app.close();
    }
  });

  it('answers at most five wrong passwords of forty sent at once', async () => {
    const { app } = await boot();
    try {
      const all = await Promise.all(
        Array.from({ length: 40 }, (_, i) => fromAddress(app, `10.0.1.${i}`, DEMO_PHONE, `wrong${i}pass`)),
      );
      expect(all.filter((r) => r.msg === '密码错误')).toHaveLength(5);
      expect(all.filter((r) => r.msg === LOCKED)).toHaveLength(35);
    } finally {
      await app.close();
    }
  });

  it('lets in ten right passwords of one account sent at once', async () => {
    const { app } = await boot();
    try {
      const all = await Promise.all(
        Array.from({ length: 10 }, (_, i) => fromAddress(app, `10.0.6.${i}`, DEMO_PHONE, DEMO_PASSWORD)),
      );
      expect(all.map((r) => r.msg)).toEqual(Array(10).fill('登录成功'));
    } finally {
      await app.close();
    }
  });

  it('locks unknown user names the same way, and an address that tries too many accounts', async () => {
    const { app } = await boot({ loginMaxFailsPerAddress: 8 });
    try {
      const unknown = [];
      for (let i = 0; i < 6; i++) unknown.push((await fromAddress(app, `10.0.2.${i}`, '13900000000', 'abc123')).msg);
      expect(unknown).toEqual([...Array(5).fill('该用户不存在'), LOCKED]);
      const spread = [];
      for (let i = 0; i < 9; i++) spread.push((await fromAddress(app, '10.0.3.1', `1390000001${i}`, 'abc123')).msg);
      expect(spread).toEqual([...Array(8).fill('该用户不存在'), LOCKED]);
      // Another address still gets in with the right password.
      expect((await fromAddress(app, '10.0.3.2', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('judges at most the address limit of 2000 wrong logins sent at once from one address, and hashes no more', async () => {
    const built = await boot();
    try {
      // Every hash of a login is a verify: an unknown user's too, against a stand-in hash.
      const verify = vi.spyOn(built.services.passwords, 'verify');
      const all = await Promise.all(
        Array.from({ length: 2000 }, (_, i) =>
          i % 2
            ? fromAddress(built.app, '10.0.7.1', `1390001${String(i).padStart(4, '0')}`, 'wrong1pass')
            : fromAddress(built.app, '10.0.7.1', DEMO_PHONE, `wrong${i}pass`),
        ),
      );
      const judged = all.filter((r) => r.msg === '密码错误' || r.msg === '该用户不存在');
      expect(judged.length).toBeGreaterThan(0);
      expect(judged.length).toBeLessThanOrEqual(50);
      expect(all.filter((r) => r.msg === '密码错误').length).toBeLessThanOrEqual(5);
      expect(all.filter((r) => r.msg === LOCKED)).toHaveLength(2000 - judged.length);
      expect(verify).toHaveBeenCalledTimes(judged.length);
      // Another address is judged still.
      expect((await fromAddress(built.app, '10.0.7.2', 'weifang_agent', 'agent123')).status).toBe(0);
    } finally {
      await built.app.close();
    }
  });

  it.each([
    ['a user name of 65 characters', 'a'.repeat(65), 'abc123', '该用户不存在'],
    ['a password of 129 characters, for a known user', DEMO_PHONE, 'a1'.repeat(64) + 'b', '密码错误'],
    ['a password of 129 characters, for an unknown user', '13900000000', 'a1'.repeat(64) + 'b', '密码错误'],
  ])('refuses %s as a wrong login, before counting or hashing it', async (_what, username, password, msg) => {
    const built = await boot({ loginMaxFailsPerAddress: 2 });
    try {
      // Every hash of a login is a verify: an unknown user's too, against a stand-in hash.
      const verify = vi.spyOn(built.services.passwords, 'verify');
      for (let i = 0; i < 5; i++) {
        expect(await fromAddress(built.app, '10.0.8.1', username, password)).toMatchObject({ status: 1, msg });
      }
      expect(verify).not.toHaveBeenCalled();
      expect(await built.services.logins.size()).toBe(0);
      // The longest of each is judged as usual.
      expect((await fromAddress(built.app, '10.0.8.1', 'b'.repeat(64), 'abc123')).msg).toBe('该用户不存在');
      expect((await fromAddress(built.app, '10.0.8.1', DEMO_PHONE, 'a1'.repeat(64))).msg).toBe('密码错误');
      expect(verify).toHaveBeenCalledTimes(2);
    } finally {
      await built.app.close();
    }
  });

  it('holds no more than 50 MB after 2000 wrong logins with user names of 200 KB', async () => {
    const built = await boot({ loginMaxFailsPerAddress: 1000 });
    const collect = gc();
    try {
      const long = (i: number) => `1390${i}`.padEnd(200 * 1024, '9');
      // Warm up the paths, so that what is measured is what stays.
      for (let i = 0; i < 20; i++) await fromAddress(built.app, '10.0.9.1', long(i), 'wrong1pass');
      // What is held after a full collection: the resident size also counts pages the heap keeps
      // committed after the garbage of 400 MB of names, which varies with the machine's load.
      // Buffers outside the heap are given back by finalizers that run after a collection, so a
      // second collection follows a turn of the event loop.
      const held = async () => {
        collect();
        await new Promise((r) => setImmediate(r));
        collect();
        const m = process.memoryUsage();
        return m.heapUsed + m.external;
      };
      const before = await held();
      // One after another: requests at once would measure their own garbage, not what stays.
      for (let i = 0; i < 2000; i++) await fromAddress(built.app, `10.0.9.${i % 100}`, long(i), 'wrong1pass');
      const grown = ((await held()) - before) / 1024 / 1024;
      expect(grown).toBeLessThan(50);
    } finally {
      await built.app.close();
    }
  });

  describe('behind a reverse proxy', () => {
    const PROXY = '10.1.0.1';
    const via = (app: FastifyInstance, proxy: string, client: string | undefined, username: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/login.do',
          remoteAddress: proxy,
          headers: {
            'x-pelora-client': '1',
            'content-type': 'application/x-www-form-urlencoded',
            ...(client ? { 'x-forwarded-for': client } : {}),
          },
          payload: new URLSearchParams({ username, password: 'abc123' }).toString(),
        })
        .then((r) => (r.json() as { msg: string }).msg);
    const unknown = (i: number) => `1390002${String(i).padStart(4, '0')}`;

    it('limits each client by the address its trusted proxy forwards', async () => {
      const { app } = await boot({ trustProxy: [PROXY], loginMaxFailsPerAddress: 3 });
      try {
        const first = [];
        for (let i = 0; i < 4; i++) first.push(await via(app, PROXY, '203.0.113.7', unknown(i)));
        expect(first).toEqual([...Array(3).fill('该用户不存在'), LOCKED]);
        // Another client behind the same proxy is not locked out.
        expect(await via(app, PROXY, '203.0.113.8', unknown(9))).toBe('该用户不存在');
        // Other hosts' forwarded headers name nobody: the client is the host itself.
        const spoofed = [];
        for (let i = 0; i < 4; i++) spoofed.push(await via(app, '10.1.0.2', `203.0.113.${20 + i}`, unknown(20 + i)));
        expect(spoofed).toEqual([...Array(3).fill('该用户不存在'), LOCKED]);
      } finally {
        await app.close();
      }
    });

    it('takes no forwarded header without TRUST_PROXY: a client cannot choose its address', async () => {
      const { app } = await boot({ loginMaxFailsPerAddress: 3 });
      try {
        const msgs = [];
        for (let i = 0; i < 4; i++) msgs.push(await via(app, PROXY, `203.0.113.${30 + i}`, unknown(30 + i)));
        expect(msgs).toEqual([...Array(3).fill('该用户不存在'), LOCKED]);
      } finally {
        await app.close();
      }
    });

    it.each<[string, string[], Record<string, string>, number]>([
      ['a direct loopback client', ['127.0.0.1'], {}, 200],
      [
        'a client forwarded by a trusted proxy on this machine',
        ['127.0.0.1'],
        { 'x-forwarded-for': '203.0.113.7' },
        404,
      ],
      ['a client forwarded by an untrusted proxy on this machine', [], { 'x-forwarded-for': '203.0.113.7' }, 404],
      ['a loopback client named by a proxy', ['127.0.0.1'], { 'x-forwarded-for': '127.0.0.1' }, 404],
      ['a client named in X-Real-IP', [], { 'x-real-ip': '203.0.113.7' }, 404],
      ['a client named in Forwarded', [], { forwarded: 'for=203.0.113.7' }, 404],
    ])('let the SMS outbox answer %s: HTTP %i', async (_what, trustProxy, headers, code) => {
      const { app } = await boot({ trustProxy });
      try {
        await call(app, 'getSMSCode.do', { fields: { phoneNum: '13953600021', type: '1' } });
        const res = await app.inject({
          method: 'GET',
          url: '/dev/sms?phone=13953600021',
          remoteAddress: '127.0.0.1',
          headers,
        });
        expect(res.statusCode).toBe(code);
        if (code === 200) expect(res.json().data).toHaveLength(1);
        else expect(res.body).not.toMatch(/\d{6}/);
      } finally {
        await app.close();
      }
    });

    it("takes the page's origin as the proxy forwards it, from a trusted proxy only", async () => {
      const { app } = await boot({ trustProxy: [PROXY] });
      try {
        const from = (remoteAddress: string) =>
          app.inject({
            method: 'GET',
            url: '/api/getCity.do',
            remoteAddress,
            headers: {
              'x-pelora-client': '1',
              origin: 'https://pelora.example.com',
              host: '127.0.0.1:8080',
              'x-forwarded-proto': 'https',
              'x-forwarded-host': 'pelora.example.com',
              'x-forwarded-for': '203.0.113.7',
            },
          });
        expect((await from(PROXY)).statusCode).toBe(200);
        expect((await from('10.1.0.2')).statusCode).toBe(403);
      } finally {
        await app.close();
      }
    });
  });

  it('lets in a user whose hash is an older scrypt one, and stores an Argon2id hash in its place', async () => {
    const built = await boot();
    try {
      const salt = randomBytes(16);
      const key = scryptSync(DEMO_PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
      const old = `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
      const accounts = users(built.services.store.db);
      const hashOf = async () => (await accounts.byId(2))!.password_hash;
      await accounts.setPassword(2, old);
      expect((await login(built.app, DEMO_PHONE, 'pelora124')).msg).toBe('密码错误');
      expect(await hashOf()).toBe(old);
      expect((await login(built.app, DEMO_PHONE, DEMO_PASSWORD)).status).toBe(0);
      expect(await hashOf()).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
      expect((await login(built.app, DEMO_PHONE, DEMO_PASSWORD)).status).toBe(0);
    } finally {
      await built.app.close();
    }
  });

  it('checks the password of an unknown user against a hash of the same cost, as it does a wrong one', async () => {
    // The equal time itself is a figure of `npm run bench`; here, the same work for both.
    const { app } = await boot({ argon2MemoryKiB: 2048, argon2Time: 2 });
    const run = vi.spyOn(HashPool.prototype, 'run');
    const jobsOf = async (remoteAddress: string, username: string, password: string) => {
      run.mockClear();
      await fromAddress(app, remoteAddress, username, password);
      return run.mock.calls.map(([job]) =>
        job.op === 'argon2-verify'
          ? { op: job.op, password: job.password, cost: /\$m=\d+,t=\d+,p=\d+\$/.exec(job.stored)?.[0] }
          : { op: job.op },
      );
    };
    try {
      // The first unknown name also makes the stand-in hash, once.
      expect(await jobsOf('10.0.4.1', '13900000001', 'warm1up')).toEqual([
        { op: 'argon2id' },
        { op: 'argon2-verify', password: 'warm1up', cost: '$m=2048,t=2,p=1$' },
      ]);
      const wrong = await jobsOf('10.0.4.2', 'weifang_agent', 'wrong1pass');
      const unknown = await jobsOf('10.0.4.3', '13900000000', 'wrong1pass');
      expect(wrong).toEqual([{ op: 'argon2-verify', password: 'wrong1pass', cost: '$m=2048,t=2,p=1$' }]);
      expect(unknown).toEqual(wrong);
    } finally {
      run.mockRestore();
      await app.close();
    }
  });
});

describe('sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await boot()));
  afterAll(() => app.close());
  afterEach(() => vi.useRealTimers());

  const info = (sid?: string) => call(app, 'get_user_info.do', { sid });

  it('are kept in an HttpOnly, SameSite=Lax cookie for the whole site', async () => {
    const cookie = sidOf(await login(app, DEMO_PHONE, DEMO_PASSWORD))!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.secure).toBeFalsy();
    expect(cookie.value.length).toBeGreaterThanOrEqual(32);
  });

  it('answer get_user_info.do with the signed-in record, the same as the login gave', async () => {
    const first = await login(app, DEMO_PHONE, DEMO_PASSWORD);
    const reply = await info(sidOf(first)!.value);
    expect(reply.status).toBe(0);
    expect(reply.data).toEqual(first.data);
  });

  it('send login.do and get_user_info.do byte for byte as the plain account record, every member in', async () => {
    const own = await boot();
    try {
      await own.services.store.db
        .updateTable('users')
        .set({ c_realname: '王"小"明\\ 😀', c_wechat: 'wx_1', c_money: 1234567, c_points: 3 })
        .where('c_mobilephone', '=', DEMO_PHONE)
        .execute();
      const row = (await users(own.services.store.db).byLoginName(DEMO_PHONE))!;
      const first = await login(own.app, DEMO_PHONE, DEMO_PASSWORD);
      expect(first.res.body).toBe(JSON.stringify(ok(accountRecord(row), '登录成功')));
      const again = await send(own.app, 'get_user_info.do', { sid: sidOf(first)!.value });
      expect(again.body).toBe(JSON.stringify(ok(accountRecord(row))));
      expect((await send(own.app, 'get_user_info.do', {})).body).toBe(JSON.stringify(NOT_SIGNED_IN));
    } finally {
      await own.app.close();
    }
  });

  it('show a balance another process wrote at once, on the next get_user_info.do', async () => {
    const database = await storesOnOneDatabase(1);
    const own = await boot(database.settings);
    const other = database.stores[0]!.db;
    try {
      const sid = sidOf(await login(own.app, DEMO_PHONE, DEMO_PASSWORD))!.value;
      const balance = async () => {
        const r = await call(own.app, 'get_user_info.do', { sid });
        return [r.data.cMoney, r.data.cFrozenMoney];
      };
      // The operator's command and the simulator write through connections of their own.
      for (const [money, frozen, shown] of [
        [1234567, 0, ['12345.67', '0']],
        [1200000, 34560, ['12000', '345.6']],
        [0, 0, ['0', '0']],
      ] as const) {
        await other
          .updateTable('users')
          .set({ c_money: money, c_frozen_money: frozen })
          .where('c_mobilephone', '=', DEMO_PHONE)
          .execute();
        expect(await balance()).toEqual(shown);
      }
    } finally {
      await own.app.close();
      await database.close();
    }
  });

  it.each<[string, string | undefined]>([
    ['no cookie', undefined],
    ['an empty cookie', ''],
    ['a made-up id', 'QWERTYUIOPASDFGHJKLZXCVBNMqwertyuiopasdfghj'],
    ['SQL in the cookie', "' OR '1'='1"],
    ['an overlong cookie', 'a'.repeat(3000)],
    ['bad percent-encoding', '%E0%A4%A'],
  ])('refuse get_user_info.do with %s', async (what, sid) => {
    expectRefusal(await info(sid), what);
  });

  it('get a new random id at every login; a login replaces the session its request carried', async () => {
    const first = await signIn(app);
    const elsewhere = await signIn(app);
    const again = sidOf(await login(app, DEMO_PHONE, DEMO_PASSWORD, first))!.value;
    expect(new Set([first, elsewhere, again]).size).toBe(3);
    expectRefusal(await info(first), 'the replaced session');
    expect((await info(again)).status).toBe(0);
    // another phone's session is left alone
    expect((await info(elsewhere)).status).toBe(0);
  });

  it('are ended on the server by logout.do', async () => {
    const sid = await signIn(app);
    const other = await signIn(app);
    const out = await call(app, 'logout.do', { sid });
    expect(out.status).toBe(0);
    const cleared = sidOf(out)!;
    expect(cleared.value).toBe('');
    expect(new Date(cleared.expires!).getTime()).toBeLessThanOrEqual(Date.now());
    expectRefusal(await info(sid), 'after logout');
    expect((await info(other)).status).toBe(0);
  });

  it('let logout.do without a session, or with a made-up one, end nothing', async () => {
    const sid = await signIn(app);
    for (const bad of [undefined, 'nonsense', "' OR 1=1 --"])
      expect((await call(app, 'logout.do', { sid: bad })).status).toBe(0);
    expect((await info(sid)).status).toBe(0);
  });

  it('run out after the session lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const short = await boot({ sessionTtlMs: 60_000 });
    const sid = sidOf(await login(short.app, DEMO_PHONE, DEMO_PASSWORD))!.value;
    vi.advanceTimersByTime(59_000);
    expect((await call(short.app, 'get_user_info.do', { sid })).status).toBe(0);
    vi.advanceTimersByTime(2_000);
    expectRefusal(await call(short.app, 'get_user_info.do', { sid }), 'expired session');
    await short.app.close();
  });

  it('are not kept in the clear: a reader of the database cannot take one over', async () => {
    const built = await boot();
    const sid = await signIn(built.app);
    expect(await everyCell(built.services)).not.toContain(sid);
    await built.app.close();
  });
});

describe('getAPPVersion.do and getCity.do', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await boot()));
  afterAll(() => app.close());

  it.each(['1', '2'])('answer the newest version for platform %s, equal to the client’s own', async (cType) => {
    const reply = await call(app, 'getAPPVersion.do', { fields: { cType } });
    expect(reply.status).toBe(0);
    expect(reply.data).toEqual({
      cNumber: clientSettings.version,
      cFileSize: expect.stringMatching(/^\d+(\.\d+)?$/),
      cDescription: expect.stringMatching(HAN),
      cUpdateAddr: expect.stringMatching(/^https:\/\//),
    });
    expect(clientSettings.version).toBe('1.0.0');
  });

  it.each<[string, Req]>([
    ['no cType', {}],
    ['an empty cType', { fields: { cType: '' } }],
    ['an unknown platform', { fields: { cType: '3' } }],
    ['a decimal platform', { fields: { cType: '1.0' } }],
    ['a padded platform', { fields: { cType: ' 1' } }],
    ['cType sent twice', { query: 'cType=1&cType=1' }],
    ['cType as a JSON number', { json: { cType: 1 } }],
    ['SQL in cType', { fields: { cType: '1 OR 1=1' } }],
    ['an overlong cType', { fields: { cType: '1'.repeat(5000) } }],
  ])('getAPPVersion.do refuses %s', async (what, req) => {
    expectRefusal(await call(app, 'getAPPVersion.do', req), what);
  });

  it('lists the demo city first and a dozen more real cities, each with a nine-digit code that begins with 086', async () => {
    const reply = await call(app, 'getCity.do');
    expect(reply.status).toBe(0);
    const cities = reply.data as { cCityCode: string; cCityName: string }[];
    expect(cities[0]).toEqual({ cCityCode: '086370700', cCityName: '潍坊市' });
    expect(cities.length).toBeGreaterThanOrEqual(13);
    for (const c of cities) {
      expect(c.cCityCode).toMatch(/^086\d{6}$/);
      expect(c.cCityName).toMatch(/^\p{Script=Han}+市$/u);
    }
    expect(new Set(cities.map((c) => c.cCityCode)).size).toBe(cities.length);
    expect(new Set(cities.map((c) => c.cCityName)).size).toBe(cities.length);
  });

  it('getCity.do ignores stray fields', async () => {
    const reply = await call(app, 'getCity.do', { query: "x=1&x=2&sort=' OR 1=1" });
    expect(reply.status).toBe(0);
    expect(reply.data[0].cCityCode).toBe('086370700');
  });
});

describe('getSMSCode.do', () => {
  let built: App;
  let app: FastifyInstance;
  beforeAll(async () => ((built = await boot()), ({ app } = built)));
  afterAll(() => app.close());

  it.each<[string, Req]>([
    ['no fields', {}],
    ['no number', { fields: { type: '1' } }],
    ['an empty number', { fields: { phoneNum: '', type: '1' } }],
    ['ten digits', { fields: { phoneNum: '1395360001', type: '1' } }],
    ['twelve digits', { fields: { phoneNum: '139536000111', type: '1' } }],
    ['a number beginning 12', { fields: { phoneNum: '12953600011', type: '1' } }],
    ['letters in the number', { fields: { phoneNum: '1395360001a', type: '1' } }],
    ['full-width digits', { fields: { phoneNum: '１３９５３６０００１１', type: '1' } }],
    ['a country prefix', { fields: { phoneNum: '+8613953600011', type: '1' } }],
    ['a space in the number', { fields: { phoneNum: '139 53600011', type: '1' } }],
    ['the number sent twice', { query: 'phoneNum=13953600011&phoneNum=13953600012&type=1' }],
    ['the number as a JSON number', { json: { phoneNum: 13953600011, type: '1' } }],
    ['SQL in the number', { fields: { phoneNum: "13953600011' OR '1'='1", type: '1' } }],
    ['an overlong number', { fields: { phoneNum: '1'.repeat(5000), type: '1' } }],
    ['no type', { fields: { phoneNum: '13953600011' } }],
    ['an unknown type', { fields: { phoneNum: '13953600011', type: '2' } }],
    ['the type sent twice', { query: 'phoneNum=13953600011&type=1&type=1' }],
    ['a number already registered', { fields: { phoneNum: DEMO_PHONE, type: '1' } }],
  ])('refuses %s and sends nothing', async (what, req) => {
    expectRefusal(await call(app, 'getSMSCode.do', req), what);
    expect(built.services.sms.outbox).toEqual([]);
  });

  it('sends a six-digit code to a new number, readable in the dev outbox, with the exact success msg', async () => {
    const reply = await call(app, 'getSMSCode.do', { fields: { phoneNum: '13953600011', type: '1' } });
    expect(reply).toMatchObject({ status: 0, msg: '验证码发送成功' });
    expect(await lastCode(app, '13953600011')).toMatch(/^\d{6}$/);
    expect(await outbox(app, '13953600012')).toEqual([]);
  });
});

describe('register.do', () => {
  const PHONE = '13953600077';
  let built: App;
  let app: FastifyInstance;
  let code: string;
  beforeAll(async () => {
    built = await boot();
    app = built.app;
    expect((await call(app, 'getSMSCode.do', { fields: { phoneNum: PHONE, type: '1' } })).status).toBe(0);
    code = await lastCode(app, PHONE);
  });
  afterAll(() => app.close());

  const good = (): Fields => ({
    cCityCode: '086370700',
    cMobilephone: PHONE,
    cPassword: 'abc123',
    cUsername: PHONE,
    code,
  });
  const without = (k: string) => () => Object.fromEntries(Object.entries(good()).filter(([key]) => key !== k));
  const withField = (k: string, v: string) => () => ({ ...good(), [k]: v });
  const qs = (f: Fields) => new URLSearchParams(f).toString();

  it.each<[string, () => Req | Fields]>([
    ['no city', without('cCityCode')],
    ['an empty city', withField('cCityCode', '')],
    ['an unknown city', withField('cCityCode', '086999999')],
    ['SQL in the city', withField('cCityCode', "086370700' OR '1'='1")],
    ['the city sent twice', () => ({ query: `${qs(good())}&cCityCode=086110000` })],
    ['no number', without('cMobilephone')],
    ['an empty number', withField('cMobilephone', '')],
    ['a malformed number', () => ({ ...good(), cMobilephone: '1395360007', cUsername: '1395360007' })],
    ['an overlong number', () => ({ ...good(), cMobilephone: '1'.repeat(5000), cUsername: '1'.repeat(5000) })],
    ['a user name other than the number', withField('cUsername', '13953600078')],
    ['no user name', without('cUsername')],
    ['no code', without('code')],
    ['an empty code', withField('code', '')],
    ['the code sent twice', () => ({ query: `${qs(good())}&code=${code}` })],
    ['the code as a JSON number', () => ({ json: { ...good(), code: Number(code) } })],
    ['no password', without('cPassword')],
    ['a password of five', withField('cPassword', 'abc12')],
    ['a password of seventeen', withField('cPassword', 'abcdefgh123456789')],
    ['a password of letters only', withField('cPassword', 'abcdefgh')],
    ['a password of digits only', withField('cPassword', '12345678')],
    ['a password with Chinese', withField('cPassword', '密码abc123')],
    ['an overlong password', withField('cPassword', 'a1'.repeat(20_000))],
    ['a number that was sent no code', () => ({ ...good(), cMobilephone: '13953600078', cUsername: '13953600078' })],
    ['a wrong code', () => withField('code', otherCode(code))()],
  ])('refuses %s and makes no account', async (what, make) => {
    const r = make();
    const req: Req = 'query' in r || 'json' in r ? (r as Req) : { fields: r as Fields };
    expectRefusal(await call(app, 'register.do', req), what);
    expect((await login(app, PHONE, 'abc123')).msg).toBe((await login(app, '13900000000', 'abc123')).msg);
  });

  it('then registers with the code, in the city of the agent, without coins; the new account signs in', async () => {
    const reply = await call(app, 'register.do', { fields: good() });
    expect(reply.status, reply.msg).toBe(0);
    const signed = await login(app, PHONE, 'abc123');
    expect(signed.data).toMatchObject({
      cUsername: PHONE,
      cMobilephone: PHONE,
      cCityCode: '086370700',
      cParentId: 1,
      cMoney: '0',
      cFrozenMoney: '0',
      cDeviceCode: null,
    });
  });

  it('refuses a second registration of the number, and a code for it, with its own msg', async () => {
    const again = await call(app, 'register.do', { fields: good() });
    const sms = await call(app, 'getSMSCode.do', { fields: { phoneNum: PHONE, type: '1' } });
    expectRefusal(again, 'registered again');
    expectRefusal(sms, 'code for a registered number');
    expect(again.msg).toBe(sms.msg);
  });

  it('stores the password only as a salted Argon2id hash, and the code not at all in the clear', async () => {
    const cells = await everyCell(built.services);
    expect(cells).not.toContain('abc123');
    expect(cells).not.toContain(code);
    const rows = await built.services.store.db.selectFrom('users').select('password_hash').execute();
    for (const r of rows)
      expect(r.password_hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(cells).not.toContain(DEMO_PASSWORD);
    expect(cells).not.toContain('agent123');
  });
});

describe('getUserByPhone.do and updatePasswordByCode.do', () => {
  let built: App;
  let app: FastifyInstance;
  let code: string;
  beforeAll(async () => {
    built = await boot();
    app = built.app;
  });
  afterAll(() => app.close());

  it.each<[string, Req]>([
    ['no phone', {}],
    ['an empty phone', { fields: { phone: '' } }],
    ['a malformed phone', { fields: { phone: '1385361234' } }],
    ['the phone sent twice', { query: `phone=${DEMO_PHONE}&phone=${DEMO_PHONE}` }],
    ['the phone as a JSON number', { json: { phone: Number(DEMO_PHONE) } }],
    ['SQL in the phone', { fields: { phone: `${DEMO_PHONE}' OR '1'='1` } }],
    ['an overlong phone', { fields: { phone: DEMO_PHONE.repeat(1000) } }],
  ])('getUserByPhone.do refuses %s and sends nothing', async (what, req) => {
    expectRefusal(await call(app, 'getUserByPhone.do', req), what);
    expect(built.services.sms.outbox).toEqual([]);
  });

  it('getUserByPhone.do answers a number with no account with status 0 and the exact msg, and sends nothing', async () => {
    const reply = await call(app, 'getUserByPhone.do', { fields: { phone: '13900000000' } });
    expect(reply).toMatchObject({ status: 0, msg: '手机号不存在，请您重新验证手机号或重新注册' });
    expect(reply.data?.cId ?? '').toBe('');
    expect(built.services.sms.outbox).toEqual([]);
  });

  it('getUserByPhone.do answers an account’s id and sends a code to its number', async () => {
    const reply = await call(app, 'getUserByPhone.do', { fields: { phone: DEMO_PHONE } });
    expect(reply).toMatchObject({ status: 0, data: { cId: 2 } });
    expect(reply.msg).toMatch(HAN);
    expect(reply.msg).not.toBe('手机号不存在，请您重新验证手机号或重新注册');
    code = await lastCode(app, DEMO_PHONE);
  });

  const good = (): Fields => ({ cPassword: 'newpass99', cMobilephone: DEMO_PHONE, code, cId: '2' });
  const withField = (k: string, v: string | undefined) => (): Fields => {
    const f = { ...good(), [k]: v };
    if (v === undefined) delete f[k];
    return f as Fields;
  };

  it.each<[string, () => Req | Fields]>([
    ['no cId', withField('cId', undefined)],
    ['an empty cId (no lookup answered)', withField('cId', '')],
    ['a cId that is not a number', withField('cId', 'abc')],
    ['the cId of another account', withField('cId', '1')],
    ['an unknown cId', withField('cId', '99')],
    ['a huge cId', withField('cId', '99999999999999999999999')],
    ['a negative cId', withField('cId', '-2')],
    ['SQL in the cId', withField('cId', '2 OR 1=1')],
    ['the cId sent twice', () => ({ query: `${new URLSearchParams(good())}&cId=2` })],
    ['no number', withField('cMobilephone', undefined)],
    ['a malformed number', withField('cMobilephone', '138536123456')],
    ['the number of another account', withField('cMobilephone', AGENT_PHONE)],
    ['no password', withField('cPassword', undefined)],
    ['a password of five', withField('cPassword', 'abc12')],
    ['a password of letters only', withField('cPassword', 'abcdefgh')],
    ['an overlong password', withField('cPassword', 'a1'.repeat(20_000))],
    ['the password as a JSON number', () => ({ json: { ...good(), cPassword: 12345678 } })],
    ['no code', withField('code', undefined)],
    ['an empty code', withField('code', '')],
    ['SQL in the code', withField('code', "' OR '1'='1")],
    ['a wrong code', () => withField('code', otherCode(code))()],
  ])('updatePasswordByCode.do refuses %s and keeps the password', async (what, make) => {
    const r = make();
    const req: Req = 'query' in r || 'json' in r ? (r as Req) : { fields: r as Fields };
    expectRefusal(await call(app, 'updatePasswordByCode.do', req), what);
    expect((await login(app, DEMO_PHONE, DEMO_PASSWORD)).status).toBe(0);
  });

  it('then sets the new password: it signs in, the old one is refused, and the sessions of the old one end', async () => {
    const before = await signIn(app);
    const reply = await call(app, 'updatePasswordByCode.do', { fields: good() });
    expect(reply.status, reply.msg).toBe(0);
    expect((await login(app, DEMO_PHONE, 'newpass99')).status).toBe(0);
    const old = await login(app, DEMO_PHONE, DEMO_PASSWORD);
    expectRefusal(old, 'old password');
    expect(old.msg).toBe((await login(app, DEMO_PHONE, 'wrong1')).msg);
    expectRefusal(await call(app, 'get_user_info.do', { sid: before }), 'session of the old password');
  });

  it('refuses the used code a second time', async () => {
    expectRefusal(
      await call(app, 'updatePasswordByCode.do', { fields: { ...good(), cPassword: 'other123' } }),
      'used code',
    );
    expect((await login(app, DEMO_PHONE, 'newpass99')).status).toBe(0);
  });

  it('keeps neither password nor code in the clear', async () => {
    const cells = await everyCell(built.services);
    expect(cells).not.toContain('newpass99');
    expect(cells).not.toContain(code);
  });
});

describe('SMS codes over time', () => {
  const T0 = Date.UTC(2026, 11, 23, 8, 0, 0);
  const NEW = '13953600055';
  let app: FastifyInstance;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    ({ app } = await boot());
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  const requestRegister = () => call(app, 'getSMSCode.do', { fields: { phoneNum: NEW, type: '1' } });
  const register = (code: string) =>
    call(app, 'register.do', {
      fields: { cCityCode: '086110000', cMobilephone: NEW, cPassword: 'abc123', cUsername: NEW, code },
    });
  const requestReset = () => call(app, 'getUserByPhone.do', { fields: { phone: DEMO_PHONE } });
  const reset = (code: string) =>
    call(app, 'updatePasswordByCode.do', {
      fields: { cPassword: 'newpass99', cMobilephone: DEMO_PHONE, code, cId: '2' },
    });

  it.each([
    ['registration', NEW, requestRegister, register],
    ['password reset', DEMO_PHONE, requestReset, reset],
  ] as const)('%s: one code per number per 30 s; a new code replaces the old', async (_what, phone, request, use) => {
    expect((await request()).status).toBe(0);
    const first = await lastCode(app, phone);
    vi.advanceTimersByTime(10_000);
    const early = await request();
    expectRefusal(early, 'resend within 30 s');
    expect(early.msg).toContain('20秒');
    vi.advanceTimersByTime(19_999);
    expect((await request()).msg).toContain('1秒');
    expect(await outbox(app, phone)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect((await request()).status).toBe(0);
    const second = await lastCode(app, phone);
    if (second !== first) expectRefusal(await use(first), 'the replaced code');
    expect((await use(second)).status).toBe(0);
  });

  it.each([
    ['registration', NEW, requestRegister, register],
    ['password reset', DEMO_PHONE, requestReset, reset],
  ] as const)('%s: a code expires after five minutes', async (_what, phone, request, use) => {
    await request();
    const code = await lastCode(app, phone);
    vi.advanceTimersByTime(5 * 60_000 + 1);
    const late = await use(code);
    expectRefusal(late, 'expired code');
    await request();
    expect((await use(await lastCode(app, phone))).status).toBe(0);
  });

  it('a code that was tried five times wrong is refused even when right', async () => {
    await requestRegister();
    const code = await lastCode(app, NEW);
    for (let i = 0; i < 5; i++) {
      const wrong = await register(otherCode(code));
      expectRefusal(wrong, `wrong code ${i + 1}`);
    }
    const locked = await register(code);
    expectRefusal(locked, 'too many attempts');
    vi.advanceTimersByTime(30_000);
    await requestRegister();
    expect((await register(await lastCode(app, NEW))).status).toBe(0);
  });

  it('each kind of refusal has its own msg', async () => {
    const seen = new Map<string, string>();
    await requestRegister();
    const code = await lastCode(app, NEW);
    vi.advanceTimersByTime(10_000);
    seen.set('resend within 30 s', (await requestRegister()).msg);
    seen.set('wrong code', (await register(otherCode(code))).msg);
    for (let i = 0; i < 4; i++) await register(otherCode(code));
    seen.set('too many attempts', (await register(code)).msg);
    vi.advanceTimersByTime(20_000);
    await requestRegister();
    vi.advanceTimersByTime(5 * 60_000 + 1);
    seen.set('expired code', (await register(await lastCode(app, NEW))).msg);
    seen.set(
      'no code asked for',
      (
        await call(app, 'register.do', {
          fields: {
            cCityCode: '086110000',
            cMobilephone: '13953600066',
            cPassword: 'abc123',
            cUsername: '13953600066',
            code: '123456',
          },
        })
      ).msg,
    );
    seen.set('unknown user', (await login(app, '13900000000', 'abc123')).msg);
    seen.set('wrong password', (await login(app, DEMO_PHONE, 'abc123')).msg);
    seen.set(
      'number already registered',
      (await call(app, 'getSMSCode.do', { fields: { phoneNum: DEMO_PHONE, type: '1' } })).msg,
    );
    for (const msg of seen.values()) expect(msg).toMatch(HAN);
    expect(new Set(seen.values()).size, JSON.stringify(Object.fromEntries(seen), null, 1)).toBe(seen.size);
  });
});

describe('production settings', () => {
  let built: App;
  beforeAll(async () => (built = await boot({ production: true, smsOutbox: false, allowDemo: true })));
  afterAll(() => built.app.close());

  it('have no dev outbox: the endpoint is absent, and with nothing to deliver codes a request is refused, not reported sent', async () => {
    expect(await call(built.app, 'getSMSCode.do', { fields: { phoneNum: '13953600011', type: '1' } })).toMatchObject({
      status: 1,
      msg: '短信服务暂不可用，请稍后再试',
    });
    expect(await call(built.app, 'getUserByPhone.do', { fields: { phone: DEMO_PHONE } })).toMatchObject({
      status: 1,
      msg: '短信服务暂不可用，请稍后再试',
    });
    expect((await built.app.inject({ method: 'GET', url: '/dev/sms?phone=13953600011' })).statusCode).toBe(404);
    expect(built.services.sms.outbox).toEqual([]);
  });

  it('send the session cookie over HTTPS only', async () => {
    expect(sidOf(await login(built.app, DEMO_PHONE, DEMO_PASSWORD))).toMatchObject({
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
    });
  });
});

describe('a database file', () => {
  it('is created and seeded when missing, and kept as it is when opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-account-'));
    // A SQLite file in a folder not made yet; on PostgreSQL a schema with no rows.
    const database = isPostgresUrl(testSettings().databaseUrl) ? await storesOnOneDatabase(1) : undefined;
    const over = database?.settings ?? { dbPath: path.join(dir, 'sub', 'pelora.db') };
    try {
      const first = await boot(over);
      await call(first.app, 'getUserByPhone.do', { fields: { phone: DEMO_PHONE } });
      const code = await lastCode(first.app, DEMO_PHONE);
      const fields = { cPassword: 'newpass99', cMobilephone: DEMO_PHONE, code, cId: '2' };
      expect((await call(first.app, 'updatePasswordByCode.do', { fields })).status).toBe(0);
      const cities = (await call(first.app, 'getCity.do')).data;
      await first.app.close();

      const second = await boot(over);
      expect((await call(second.app, 'getCity.do')).data).toEqual(cities);
      expect((await login(second.app, DEMO_PHONE, 'newpass99')).status).toBe(0);
      expectRefusal(await login(second.app, DEMO_PHONE, DEMO_PASSWORD), 'the seed password after a reset');
      await second.app.close();
    } finally {
      await database?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
