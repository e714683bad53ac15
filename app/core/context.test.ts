/*
 * Drives a screen context's `call` and `callAsync` against scripted http replies and checks which
 * handler ran, which toast or alert was shown, and in what order work landed on the screen's
 * thread. The first group follows single outcomes through the status test, decoding, refusal and
 * transport failure. The second holds replies back with `deferred` or a short wait, so that a test
 * decides when an answer arrives and the log shows how its handling was queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { anyFields, json, rig, settle } from '../test';
import type { HttpResponse } from '../platform/http';
import type { CallName } from './calls';
import type { Handlers } from './context';

/**
 * The promise executor runs synchronously, so `resolve` is already set when the object is
 * returned; the `!` tells the compiler so. A test registers the promise as a reply and picks the
 * moment it arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Handlers that log which of them ran. */
function logging(log: string[], extra: Partial<Handlers> = {}): Handlers {
  // `refused` is left out on purpose of the table below: a refusal then takes the default path and
  // toasts. `extra` is spread last, so it can replace a handler or add an option such as
  // `timeout`.
  return {
    ok: (data) => void log.push(`ok ${JSON.stringify(data)}`),
    failed: () => void log.push('failed'),
    ...extra,
  };
}

describe('outcome handling', () => {
  // Columns after the title: the call, its answer ('drop' for a transport failure), then the
  // expected handler log, toasts and alerts. With `data: null`, getDeviceByUser.do reads an empty
  // record, finds no inner msg and falls back to 'outer'. A refusal with no msg at all yields an
  // empty text, and an empty text is not toasted.
  it.each<[string, CallName, object | 'drop', string[], string[], string[]]>([
    [
      'success hands over the decoded record',
      'getCity.do',
      { status: 0, msg: '', data: [{ cCityCode: '086370700', cCityName: '潍坊市', cId: 1 }] },
      ['ok [{"cCityName":"潍坊市","cCityCode":"086370700"}]'],
      [],
      [],
    ],
    ['text "0" passes', 'getCity.do', { status: '0', data: [] }, ['ok []'], [], []],
    ['refusal toasts msg', 'getCity.do', { status: 1, msg: '没有城市' }, [], ['没有城市'], []],
    ['refusal without msg is silent', 'getCity.do', { status: 1 }, [], [], []],
    [
      'inner refusal toasts the inner msg',
      'unbindDevice.do',
      { status: 0, msg: 'outer', data: { status: 1, msg: '解绑失败' } },
      [],
      ['解绑失败'],
      [],
    ],
    [
      'inner success hands over the inner data',
      'getIncomeDisbursement.do',
      { status: 0, data: { status: 0, data: { list: [], pages: 3 } } },
      ['ok {"list":[],"pages":3}'],
      [],
      [],
    ],
    [
      'a refusal of getDeviceByUser.do toasts the msg inside data',
      'getDeviceByUser.do',
      { status: 1, msg: 'outer', data: { msg: '未登录' } },
      [],
      ['未登录'],
      [],
    ],
    [
      '... or its own msg when data has none',
      'getDeviceByUser.do',
      { status: 1, msg: 'outer', data: null },
      [],
      ['outer'],
      [],
    ],
    [
      'the device count is taken whatever the status',
      'get_device_count.do',
      { status: 1, data: 7 },
      ['ok "7"'],
      [],
      [],
    ],
    ["failure toasts the call's text", 'getCity.do', 'drop', ['failed'], ['请求失败！'], []],
    ['failure of a silent call', 'addLogRecord.do', 'drop', ['failed'], [], []],
    ['failure of getWXPay.do alerts', 'getWXPay.do', 'drop', ['failed'], [], ['服务器链接异常！']],
    ['failure of a device call', 'getDeviceByUser.do', 'drop', ['failed'], ['请求失败'], []],
  ])('%s', async (_name, call, answer, log, toasts, alerts) => {
    const r = rig('index');
    r.http.on(call, answer === 'drop' ? () => 'drop' : answer);
    const seen: string[] = [];
    await r.ctx.call(call, anyFields(), logging(seen));
    // All three records are compared whole, so a second handler or an extra toast fails the case
    // too. The log holds JSON, which keeps types visible: the device count 7 is logged as "7" in
    // quotes because it is decoded to text.
    expect(seen).toEqual(log);
    expect(r.feedback.toasts).toEqual(toasts);
    expect(r.feedback.alerts).toEqual(alerts);
  });

  it('the failure text of login.do depends on the screen', async () => {
    for (const [screen, text] of [
      ['login', '用户名或密码错误！'],
      ['nav_page', '请求失败！'],
    ] as const) {
      // Each screen needs its own rig because the context takes the screen id from it and passes
      // that id to `failureReport`. No reply is registered for login.do; the expected texts rely
      // on the rig ending such a call as a transport failure.
      const r = rig(screen);
      await r.ctx.call('login.do', anyFields(), {});
      expect(r.feedback.toasts).toEqual([text]);
    }
  });

  it('a refused handler replaces the default toast; silentFailure drops the failure text', async () => {
    const r = rig('index');
    r.http.on('getCity.do', { status: 2, msg: '服务器说不' });
    const msgs: string[] = [];
    // `handleOutcome` toasts a refusal only when no `refused` handler is given, so the text must
    // reach `msgs` and leave the toasts empty.
    await r.ctx.call('getCity.do', {}, { refused: (m) => void msgs.push(m) });
    r.http.on('getSMSCode.do', () => 'drop');
    const failed = vi.fn();
    // `silentFailure` skips only the toast or alert; `failed` still runs.
    await r.ctx.call('getSMSCode.do', anyFields(), { silentFailure: true, failed });
    expect(msgs).toEqual(['服务器说不']);
    expect(failed).toHaveBeenCalledOnce();
    expect(r.feedback.toasts).toEqual([]);
  });

  it('a timeout override reaches the transport', async () => {
    const r = rig('index');
    r.http.on('get_user_info.do', () => 'hang');
    // Fake timers go in before the call is made, so that its 300 ms pass only when the test
    // advances the clock.
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const done = r.ctx.call('get_user_info.do', {}, logging(seen, { timeout: 300 }));
      // The clock moves before `done` is awaited: the reply hangs, so awaiting first would wait
      // for a timeout that never comes.
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(seen).toEqual(['failed']);
      expect(r.feedback.toasts).toEqual(['请求失败！']);
      expect(r.http.requests[0].timeout).toBe(300);
    } finally {
      // Restored even when an expectation throws, since later tests wait on a real `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('synchronous and asynchronous calls', () => {
  it('a synchronous call holds the thread: a tap made meanwhile runs after its handling', async () => {
    const r = rig('index');
    const reply = deferred<HttpResponse>();
    r.http.on('logout.do', () => reply.promise);
    const log: string[] = [];
    void r.ctx.thread.post(async () => {
      await r.ctx.call('logout.do', {}, { ok: () => void log.push('logout handled') });
      log.push('next statement');
    });
    const tap = r.ctx.thread.bind(() => void log.push('tap'));
    void tap();
    // One timer turn lets pending promise work run, so a tap that did not wait for the thread
    // would be in the log by now.
    await new Promise((res) => setTimeout(res, 0));
    expect(log).toEqual([]);
    reply.resolve(json({ status: 0 }));
    await settle(r);
    expect(log).toEqual(['logout handled', 'next statement', 'tap']);
  });

  it('an asynchronous outcome is handled as a new task, after the task that made the call', async () => {
    const r = rig('index');
    r.http.on('getCity.do', { status: 0, data: [] });
    const log: string[] = [];
    void r.ctx.thread.post(async () => {
      r.ctx.callAsync('getCity.do', {}, { ok: () => void log.push('reply') });
      // Keeps the task running long enough for the reply to come in, so 'task end' comes first
      // because of the queueing and not because the reply was slow.
      await new Promise((res) => setTimeout(res, 0));
      log.push('task end');
    });
    await settle(r);
    expect(log).toEqual(['task end', 'reply']);
  });

  it('asynchronous outcomes are handled in arrival order', async () => {
    const r = rig('index');
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    r.http.on('getCity.do', () => first.promise);
    r.http.on('getPrice.do', () => second.promise);
    const log: string[] = [];
    r.ctx.callAsync('getCity.do', {}, { ok: () => void log.push('city') });
    r.ctx.callAsync('getPrice.do', anyFields(), { ok: () => void log.push('price') });
    // The later request is answered and settled first, so 'price' precedes 'city' only if handling
    // follows arrival and not request order.
    second.resolve(json({ status: 0 }));
    await settle(r);
    first.resolve(json({ status: 0 }));
    await settle(r);
    expect(log).toEqual(['price', 'city']);
  });

  it('an outcome that arrives after the screen closed is not handled', async () => {
    const r = rig('index');
    const reply = deferred<HttpResponse>();
    r.http.on('getCity.do', () => reply.promise);
    const ok = vi.fn();
    r.ctx.callAsync('getCity.do', {}, { ok });
    r.ctx.thread.close();
    // The late reply is a refusal, which would toast 'late' by default. The empty toast list
    // therefore shows that handling was skipped, which an uncalled `ok` alone would not prove.
    reply.resolve(json({ status: 1, msg: 'late' }));
    await settle(r);
    expect(ok).not.toHaveBeenCalled();
    expect(r.feedback.toasts).toEqual([]);
  });
});
