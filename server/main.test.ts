// The server as `npm start` runs it: a process of its own, its log, its signals and its exits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The tests keep their databases here under separate file names, so no test starts on data left by
 * another.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-main-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `out` is a function because the output keeps growing: each call returns everything printed up to
 * that moment. `exited` gives null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

/**
 * The order of the spreads matters: the caller's `env` comes last and overrides the defaults, and
 * the defaults override whatever the shell running the tests has set. The process is started from
 * ROOT, so the relative script path holds wherever the tests are run from.
 */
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
  // Both streams go into one string, as main.ts writes warnings to stderr and the rest to stdout.
  // A chunk may end in the middle of a line, so waiting code tests the whole text and not the
  // chunk.
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  // Listening begins right after the spawn and the promise keeps the code, so a test may await it
  // long after the process has ended.
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
  return { child, out: () => out, exited };
}

/** A port nobody listens on now: fixed ones would meet another checkout's run on the same machine. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick an unused port.
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // The port is handed out only once the probe has closed, or the server could not bind it.
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server's output passes `test`; rejects when the server exits before. */
async function untilOut(run: Run, test: (out: string) => boolean, what: string): Promise<void> {
  // The text may have come already, and then no further data event need follow to trigger the
  // check.
  if (test(run.out())) return;
  await new Promise<void>((resolve, reject) => {
    // The listeners in `start` were added first and so run first: by the time `check` runs,
    // `run.out()` includes the new chunk.
    const check = () => {
      if (!test(run.out())) return;
      run.child.stdout!.off('data', check);
      run.child.stderr!.off('data', check);
      resolve();
    };
    run.child.stdout!.on('data', check);
    run.child.stderr!.on('data', check);
    // An exit after the text was seen changes nothing, since a settled promise ignores the reject.
    // That is why killing the server at the end of a test does not fail an earlier wait.
    void run.exited.then(() => reject(new Error(`the server exited before ${what}:\n${run.out()}`)));
  });
}

/** The server has said that it listens, however long a busy machine takes to start it. */
const ready = (run: Run) => untilOut(run, (out) => out.includes('Pelora is running'), 'it listened');

/**
 * The fields travel in the query string for a GET and as a form body for a POST. fetch keeps no
 * cookies between calls, so a signed-in call has to pass its cookie itself.
 */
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
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const run = start({ PORT: String(port), DB_PATH: path.join(dir, 'log.db'), LOG: 'on' });
    try {
      await ready(run);
      const phone = '13900000017';
      await call(base, 'getSMSCode.do', { phoneNum: phone, type: '1' });
      // The code registration needs is read from the development outbox, where the message for
      // this phone is listed.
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
      // Only the name=value pair before the first semicolon is sent back; the rest are attributes
      // for the browser.
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const sid = cookie.split('=')[1];
      // A very short id could turn up in the log by chance, and the search below would then prove
      // nothing.
      expect(sid.length).toBeGreaterThan(20);
      await call(base, 'get_user_info.do', {}, { cookie });
      // A failed login is logged too, so its wrong password is among the texts searched for.
      await call(base, 'login.do', { username: '13853612345', password: 'pelora124' }, { method: 'POST' });

      // A request's line is written once it is answered, and may come after the answer.
      await untilOut(run, (out) => out.split('"path":"/api/login.do"').length === 3, 'it logged both logins');
      const log = run.out();
      const requests = log.split('\n').filter((l) => l.includes('"msg":"request"'));
      // Five API calls and the outbox read make six.
      expect(requests.length).toBeGreaterThanOrEqual(6);
      expect(requests.some((l) => l.includes('"path":"/api/register.do"'))).toBe(true);
      const sandboxKey = fs.readFileSync(path.join(dir, 'log.db.sandbox-key'), 'utf8');
      // These are searched for in the whole output, not just in the request lines.
      for (const secret of ['pelora123', 'pelora124', 'fresh9pass', sid, sandboxKey]) {
        expect(log, secret).not.toContain(secret);
      }
      // The SMS code is looked for in the request lines only.
      for (const l of requests) expect(l).not.toContain(code);
    } finally {
      // This runs after a failed expectation as well, so no server process outlives its test.
      run.child.kill('SIGKILL');
    }
  });

  it('on SIGTERM answers the requests in flight, takes no new ones, closes the database and exits 0', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const db = path.join(dir, 'term.db');
    // A dear hash keeps the login in flight while the signal arrives.
    const run = start({ PORT: String(port), DB_PATH: db, LOG: 'off', ARGON2_MEMORY_KIB: '65536', ARGON2_TIME: '6' });
    try {
      await ready(run);
      // The login is in flight once the server has taken its header: "Expect: 100-continue" makes
      // it say so, and only then is the body sent.
      let taken!: () => void;
      const headerTaken = new Promise<void>((r) => (taken = r));
      // http.request is used because it reports the interim 100 answer as a 'continue' event,
      // which the test needs for its timing.
      const inFlight = new Promise<Response>((resolve, reject) => {
        const body = new URLSearchParams({ username: '13853612345', password: 'pelora123' }).toString();
        const req = http.request(`${base}/api/login.do`, {
          method: 'POST',
          headers: {
            'x-pelora-client': '1',
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': String(Buffer.byteLength(body)),
            expect: '100-continue',
          },
        });
        req.on('continue', () => {
          taken();
          req.end(body);
        });
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve(new Response(text, { status: res.statusCode })));
        });
        req.on('error', reject);
        // The header leaves now, while the body waits for the 'continue' event above.
        req.flushHeaders();
      });
      await headerTaken;
      let exited = false;
      void run.exited.then(() => (exited = true));
      run.child.kill('SIGTERM');
      // New requests are turned away while the login is still being answered.
      let late: number | 'refused' = 200;
      // The signal reaches the server a little later than `kill` returns, so some requests may
      // still be answered with 200. The loop asks again until one is not.
      while (late === 200) {
        // Closing the connection after each request makes the next one connect anew. A failed
        // connection becomes 'refused' and ends the loop just as a 503 does.
        late = await fetch(`${base}/api/getCity.do`, {
          headers: { 'x-pelora-client': '1', connection: 'close' },
        }).then(
          (r) => r.status,
          () => 'refused' as const,
        );
      }
      // This is read before the login is awaited: once that is answered, the server may exit at
      // any moment.
      const lateWhileRunning = !exited;
      const answer = (await (await inFlight).json()) as { status: number; msg: string };
      expect(answer).toMatchObject({ status: 0, msg: '登录成功' });
      expect([503, 'refused']).toContain(late);
      expect(lateWhileRunning, 'turned away before the server had exited').toBe(true);
      // main.ts exits with 0 only when `app.close()` succeeded; a failed close gives 1.
      expect(await run.exited).toBe(0);
      // A cleanly closed database leaves no WAL behind.
      expect(fs.existsSync(`${db}-wal`)).toBe(false);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('refuses to start in production on the sandbox and the demo accounts, one line each, and starts with ALLOW_DEMO=1 and a warning for each', async () => {
    const db = path.join(dir, 'production.db');
    const refused = start({ PORT: '0', DB_PATH: db, NODE_ENV: 'production', LOG: 'on' });
    expect(await refused.exited).toBe(1);
    const lines = refused.out().trim().split('\n');
    // Exactly two lines also means that no stack trace was printed.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Pelora will not start in production \(NODE_ENV=production\): PAY_MODE=sandbox: /);
    expect(lines[1]).toMatch(
      /^Pelora will not start in production \(NODE_ENV=production\): DB_PATH=.*production\.db: /,
    );

    // The database path is the one just refused, so ALLOW_DEMO is what lets this start through.
    const demo = start({ PORT: '0', DB_PATH: db, NODE_ENV: 'production', ALLOW_DEMO: '1', LOG: 'off' });
    try {
      await new Promise<void>((res, rej) => {
        // Two occurrences of "Warning:" split the text into three parts. The warnings are printed
        // after the "running" line, so waiting for that line alone would be too early.
        const seen = () => demo.out().includes('Pelora is running') && demo.out().split('Warning:').length > 2;
        demo.child.stdout!.on('data', () => seen() && res());
        demo.child.stderr!.on('data', () => seen() && res());
        void demo.exited.then(() => rej(new Error(demo.out())));
      });
      // With the m flag, ^ matches at the start of any line, as other output comes first.
      expect(demo.out()).toMatch(/^Warning: ALLOW_DEMO=1, a public demo in production: PAY_MODE=sandbox/m);
      expect(demo.out()).toMatch(/^Warning: ALLOW_DEMO=1, a public demo in production: DB_PATH=/m);
    } finally {
      demo.child.kill('SIGKILL');
    }
  });

  it('ends with one line naming the database path and the cause when it cannot open it', async () => {
    // A plain file stands where the path needs a directory, so the database can be neither created
    // nor opened.
    fs.writeFileSync(path.join(dir, 'plain'), 'x');
    const db = path.join(dir, 'plain', 'pelora.db');
    // A fixed port does no harm here: building the app fails before main.ts gets to listen.
    const run = start({ PORT: '8417', DB_PATH: db, LOG: 'on' });
    expect(await run.exited).toBe(1);
    const lines = run.out().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(db);
    expect(lines[0]).toMatch(/EEXIST|ENOTDIR/);
  });

  // Each row gives the name for the title and the database file, the settings, and the complete
  // expected line. The SMS row sets both access keys, so the line lists just the three settings
  // still absent.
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
    // No file means that the settings were checked before the database was opened.
    expect(fs.existsSync(db)).toBe(false);
  });
});
