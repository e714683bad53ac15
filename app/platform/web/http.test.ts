/*
 * Runs the real HTTP transport, under the API client and a screen context, against a local server,
 * and checks what the caller hears when answers are good, broken, late or never come. A test first
 * assigns `behave`, then builds a screen and makes its call; the server reads the request's body
 * to its end and hands it to `behave`. Results gather in the screen's list of outcomes and in the
 * fake feedback's toasts. After each test the connections with an unanswered request are cut, so a
 * hanging one cannot reach into the next test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api';
import { createContext } from '../../core/context';
import type { ScreenId } from '../../core/screens';
import { Thread } from '../../core/thread';
import { anyFields, rig } from '../../test';
import type { Http, HttpRequest } from '../http';
import { WebHttp } from './http';

/**
 * Plays the server's part for one request, with the whole body already read as text. It may
 * answer, answer in part, drop the socket or do nothing at all.
 */
type Behaviour = (req: IncomingMessage, res: ServerResponse, body: string) => void;

// A local server that misbehaves on purpose; each test sets what it does.
let behave: Behaviour;
let server: Server;
let base: string;
/** Connections that carry a request not yet answered. */
const busy = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // Every answer ends its connection, and a connection is only cut while it carries a
    // request: the client never picks a pooled one that the end of a test has just closed.
    res.shouldKeepAlive = false;
    const socket = req.socket;
    busy.add(socket);
    res.on('close', () => busy.delete(socket));
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => behave(req, res, body));
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/** Every connection that carried a request has closed: nothing more can arrive from the server. */
const closed = () => Promise.all([...busy].map((s) => new Promise((done) => s.once('close', done).destroy())));

// Hanging requests must not keep connections open between tests.
afterEach(closed);

afterAll(async () => {
  // The callback of close comes only when no connection is left, so the remaining ones are ended
  // in the same step.
  await new Promise<void>((r) => server.close(() => r()).closeAllConnections());
});

/**
 * Makes a behaviour that ignores the request and gives one fixed, complete answer.
 */
const send =
  (status: number, text: string, type = 'application/json') =>
  (_q: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };

/** Records the timeout each request asked for. */
class Recording implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new WebHttp();
  request(req: HttpRequest) {
    // Noted before sending, so a request that fails or times out is on record too.
    this.requests.push(req);
    return this.inner.request(req);
  }
}

/** A screen context on the real WebHttp, counting the handlers that ran. */
function screen(id: ScreenId = 'register') {
  // The fakes for everything but the transport, which is the real one.
  const { platform: fakes, self, feedback } = rig(id);
  const http = new Recording();
  const platform = { ...fakes, http };
  const ctx = createContext(
    platform,
    self,
    new ApiClient(http, base),
    new Thread((e) => {
      // Rethrown, so that an error reported by the thread is not silently swallowed.
      throw e;
    }),
  );
  const outcomes: string[] = [];
  // Each handler leaves one line, so a second outcome for the same call would show up as an extra
  // entry.
  const handlers = {
    ok: (data: unknown) => void outcomes.push(`ok ${JSON.stringify(data)}`),
    refused: (msg: string) => void outcomes.push(`refused ${msg}`),
    failed: () => void outcomes.push('failed'),
  };
  return { ctx, feedback, http, outcomes, handlers };
}

describe('WebHttp + ApiClient against a misbehaving server', () => {
  // Each row holds a name, the server's behaviour, the expected outcomes and the expected toasts.
  // A refusal reaches its handler with the server's message and no toast, while a failure carries
  // no reason and shows the general toast. In the first row the number 1 arrives at the handler as
  // the string "1".
  it.each<[string, Behaviour, string[], string[]]>([
    ['a proper envelope', send(200, '{"status":0,"msg":"","data":{"cId":1}}'), ['ok {"cId":"1"}'], []],
    ['a refusal envelope', send(200, '{"status":1,"msg":"手机号已注册"}'), ['refused 手机号已注册'], []],
    [
      'an envelope declared as text/html',
      send(200, '{"status":"0","data":{"cId":"3"}}', 'text/html'),
      ['ok {"cId":"3"}'],
      [],
    ],
    [
      'an error page with HTTP 200',
      send(200, '<html><body>系统维护中</body></html>', 'text/html'),
      ['failed'],
      ['请求失败！'],
    ],
    ['HTTP 500 with an envelope body', send(500, '{"status":0,"data":1}'), ['failed'], ['请求失败！']],
    ['HTTP 404', send(404, 'Not Found', 'text/plain'), ['failed'], ['请求失败！']],
    ['a connection dropped before any answer', (q) => q.socket.destroy(), ['failed'], ['请求失败！']],
    [
      'a connection dropped in the middle of the body',
      (_q, res) => {
        // The header promises 200 bytes and only 15 are written, so the client has a status of 200
        // and is still reading the body when the socket goes. The 20 ms give that first part time
        // to arrive before the cut.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"status":0,"da');
        setTimeout(() => res.socket?.destroy(), 20);
      },
      ['failed'],
      ['请求失败！'],
    ],
  ])('%s: exactly one outcome', async (_name, behaviour, outcomes, toasts) => {
    behave = behaviour;
    const s = screen();
    await s.ctx.call('getUserByPhone.do', anyFields(), s.handlers);
    // Nothing else may follow, not even when the connection goes.
    await closed();
    // Lets whatever is still queued on the thread run before the outcomes are compared.
    await s.ctx.thread.idle();
    expect(s.outcomes).toEqual(outcomes);
    expect(s.feedback.toasts).toEqual(toasts);
  });

  it('an asynchronous call delivers exactly one outcome on the thread too', async () => {
    behave = (q) => q.socket.destroy();
    const s = screen();
    // The asynchronous call is not awaited here, so the failure handler is wrapped to signal its
    // end. The wrapper must be in place before the handlers are passed on, and it records the
    // outcome before it resolves.
    const failed = new Promise<void>((done) => {
      const { failed } = s.handlers;
      s.handlers.failed = () => {
        failed();
        done();
      };
    });
    s.ctx.callAsync('getCity.do', {}, s.handlers);
    await failed;
    await closed();
    await s.ctx.thread.idle();
    expect(s.outcomes).toEqual(['failed']);
    expect(s.feedback.toasts).toEqual(['请求失败！']);
  });

  it("a server that hangs past the call's timeout is one failure; its late answer is ignored", async () => {
    let late!: () => void;
    // A promise's executor runs at once, so `behave` is set before the call below is made.
    const arrived = new Promise<void>((isArrived) => {
      behave = (q, res) => {
        late = () => send(200, '{"status":0,"data":"late"}')(q, res);
        isArrived();
      };
    });
    const s = screen();
    // The answer waits until the call has failed: only the timeout can have ended it (when it
    // ends is the next test's matter).
    await Promise.all([s.ctx.call('get_user_info.do', {}, { ...s.handlers, timeout: 150 }), arrived]);
    expect(s.outcomes).toEqual(['failed']);
    // Certain to be assigned by now, because the wait above also included the request's arrival at
    // the server.
    late();
    await closed();
    await s.ctx.thread.idle();
    expect(s.outcomes).toEqual(['failed']);
    expect(s.feedback.toasts).toEqual(['请求失败！']);
  });

  it('a body that stops half-way is cut off by the timeout too', async () => {
    behave = (_q, res) => {
      // Here 12 of 100 promised bytes are sent and the socket stays open. The headers have already
      // arrived, so the timeout has to cover the reading of the body as well.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"status":0,');
    };
    const s = screen();
    await s.ctx.call('get_user_info.do', {}, { ...s.handlers, timeout: 150 });
    await s.ctx.thread.idle();
    expect(s.outcomes).toEqual(['failed']);
    expect(s.feedback.toasts).toEqual(['请求失败！']);
  });

  it('get_user_info.do asks the transport for 10000 ms and gives up then, not before', async () => {
    behave = () => {}; // never answers
    const s = screen();
    // Only the transport's own timer is faked; the socket stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real timers must come back even when an expectation fails, or the following tests would
    // run on faked ones.
    try {
      // Started after the timers are faked, so that the transport's timeout is set on the fake
      // clock.
      const done = s.ctx.call('get_user_info.do', {}, s.handlers);
      // At 9990 ms nothing may have been reported; the next 10 ms reach 10000 and fire the
      // timeout.
      await vi.advanceTimersByTimeAsync(9990);
      expect(s.outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // The test passes no timeout of its own, and the single entry also shows that the failed call
    // was not sent again.
    expect(s.http.requests.map((r) => r.timeout)).toEqual([10000]);
    expect(s.outcomes).toEqual(['failed']);
    expect(s.feedback.toasts).toEqual(['请求失败！']);
  });
});

describe('fields reach the server unchanged', () => {
  // Values that change if encoding is skipped or done twice: an unescaped & would split a pair, a
  // bare + would decode to a space, and %25 would shrink to %.
  const fields = {
    cContent: '潍坊 开业大吉',
    amp: 'a&b=c',
    plus: '1+1=2',
    percent: '100%25 off',
    spaces: '  两端空格  ',
    empty: '',
    中文名: '值',
  };

  // Fills the object it is given, which the test reads once its call has ended.
  function echo(seen: {
    method?: string;
    path?: string;
    type?: string;
    form?: [string, string][];
    client?: string | string[];
  }): Behaviour {
    return (q, res, body) => {
      // The request's url holds just the path and query, so it needs a base to be parsed.
      const url = new URL(q.url ?? '', base);
      seen.method = q.method;
      seen.path = url.pathname;
      seen.type = q.headers['content-type'];
      seen.client = q.headers['x-pelora-client'];
      // Standard form decoding, as a server does it.
      seen.form = [...new URLSearchParams(q.method === 'GET' ? url.search : body)];
      send(200, '{"status":0}')(q, res);
    };
  }

  it('GET puts them in the query string, beside the client header', async () => {
    const seen: Parameters<typeof echo>[0] = {};
    behave = echo(seen);
    const s = screen();
    await s.ctx.call('register.do', anyFields(fields), s.handlers);
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/api/register.do');
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(seen.form).toEqual(Object.entries(fields));
    expect(seen.client).toBe('1');
  });

  it('POST sends them as a form-encoded body, beside the client header', async () => {
    const seen: Parameters<typeof echo>[0] = {};
    behave = echo(seen);
    const s = screen();
    await s.ctx.call('login.do', anyFields(fields), s.handlers);
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api/login.do');
    // Matches the beginning only, which leaves room for a charset after the type.
    expect(seen.type).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen.form).toEqual(Object.entries(fields));
    expect(seen.client).toBe('1');
  });

  it('a call without fields sends an empty query or body', async () => {
    const seen: Parameters<typeof echo>[0] = {};
    let raw = '';
    behave = (q, res, body) => {
      // The raw url is kept, since a stray question mark would be lost once it is parsed.
      raw = `${q.url} [${body}]`;
      echo(seen)(q, res, body);
    };
    const s = screen();
    await s.ctx.call('getCity.do', {}, s.handlers);
    expect(raw).toBe('/api/getCity.do []');
    await s.ctx.call('getweek.do', {}, s.handlers);
    expect(raw).toBe('/api/getweek.do []');
    // Both calls share one screen, so their outcomes follow each other. The answers carry no data,
    // and the handlers still get an empty list and a record with blank fields.
    expect(s.outcomes).toEqual(['ok []', 'ok {"total":"","yestoday":"","weeks":[]}']);
  });
});
