// The server as `npm start` runs it: a process of its own, its log, its signals and its exits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-main-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: '',
      HOST: '127.0.0.1',
      STATIC_DIR: '',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
  return { child, out: () => out, exited };
}

async function ready(run: Run, base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/getCity.do`, { headers: { 'x-pelora-client': '1' } })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start:\n${run.out()}`);
}

const call = (
  base: string,
  name: string,
  fields: Record<string, string>,
  init: { method?: string; cookie?: string } = {},
) => {
  const form = new URLSearchParams(fields).toString();
  const post = init.method === 'POST';
  return fetch(`${base}/api/${name}${post ? '' : `?${form}`}`, {
    method: init.method ?? 'GET',
    headers: {
      'x-pelora-client': '1',
      ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(init.cookie ? { cookie: init.cookie } : {}),
    },
    body: post ? form : undefined,
  });
};

describe('the server process', () => {
  it('logs each request without a password, SMS code, cookie or session id', async () => {
    const port = 8415;
    const base = `http://127.0.0.1:${port}`;
    const run = start({ PORT: String(port), DB_PATH: path.join(dir, 'log.db'), LOG: 'on' });
    try {
      await ready(run, base);
      const phone = '13900000017';
      await call(base, 'getSMSCode.do', { phoneNum: phone, type: '1' });
      const outbox = (await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()) as { data: { code: string }[] };
      const code = outbox.data[0].code;
      const reg = await call(base, 'register.do', {
        cCityCode: '086370700',
        cMobilephone: phone,
        cPassword: 'fresh9pass',
        cUsername: phone,
        code,
      });
      expect(((await reg.json()) as { msg: string }).msg).toBe('注册成功');
      const login = await call(
        base,
        'login.do',
        { username: '13853612345', password: 'pelora123' },
        { method: 'POST' },
      );
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const sid = cookie.split('=')[1];
      expect(sid.length).toBeGreaterThan(20);
      await call(base, 'get_user_info.do', {}, { cookie });
      await call(base, 'login.do', { username: '13853612345', password: 'pelora124' }, { method: 'POST' });

      const log = run.out();
      const requests = log.split('\n').filter((l) => l.includes('"msg":"request"'));
      expect(requests.length).toBeGreaterThanOrEqual(6);
      expect(requests.some((l) => l.includes('"path":"/api/register.do"'))).toBe(true);
      for (const secret of ['pelora123', 'pelora124', 'fresh9pass', sid]) expect(log, secret).not.toContain(secret);
      for (const l of requests) expect(l).not.toContain(code);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('on SIGTERM answers the requests in flight, takes no new ones, closes the database and exits 0', async () => {
    const port = 8416;
    const base = `http://127.0.0.1:${port}`;
    const db = path.join(dir, 'term.db');
    // A dear hash keeps the login in flight while the signal arrives.
    const run = start({ PORT: String(port), DB_PATH: db, LOG: 'off', ARGON2_MEMORY_KIB: '65536', ARGON2_TIME: '6' });
    try {
      await ready(run, base);
      const inFlight = call(base, 'login.do', { username: '13853612345', password: 'pelora123' }, { method: 'POST' });
      await new Promise((r) => setTimeout(r, 100));
      run.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 50));
      const late = await fetch(`${base}/api/getCity.do`, {
        headers: { 'x-pelora-client': '1', connection: 'close' },
      }).then(
        (r) => r.status,
        () => 'refused',
      );
      const answer = (await (await inFlight).json()) as { status: number; msg: string };
      expect(answer).toMatchObject({ status: 0, msg: '登录成功' });
      expect([503, 'refused']).toContain(late);
      expect(await run.exited).toBe(0);
      // A cleanly closed database leaves no WAL behind.
      expect(fs.existsSync(`${db}-wal`)).toBe(false);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('ends with one line naming the database path and the cause when it cannot open it', async () => {
    fs.writeFileSync(path.join(dir, 'plain'), 'x');
    const db = path.join(dir, 'plain', 'pelora.db');
    const run = start({ PORT: '8417', DB_PATH: db, LOG: 'on' });
    expect(await run.exited).toBe(1);
    const lines = run.out().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(db);
    expect(lines[0]).toMatch(/EEXIST|ENOTDIR/);
  });

  it.each([
    [
      'MAP_PROVIDER',
      { MAP_PROVIDER: 'amap' },
      'Pelora cannot start: MAP_PROVIDER=amap needs AMAP_KEY, the web-service key',
    ],
    [
      'SMS_PROVIDER',
      { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-x', ALIYUN_SMS_ACCESS_KEY_SECRET: 's' },
      'Pelora cannot start: SMS_PROVIDER=aliyun needs ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_REGISTER, ALIYUN_SMS_TEMPLATE_RESET',
    ],
  ])('a %s without its settings: one line naming them, no database made', async (name, env, line) => {
    const db = path.join(dir, `${name}.db`);
    const run = start({ PORT: '0', DB_PATH: db, LOG: 'on', ...env });
    expect(await run.exited).toBe(1);
    expect(run.out().trim()).toBe(line);
    expect(fs.existsSync(db)).toBe(false);
  });
});
