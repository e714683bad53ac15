/*
 * Checks the path of a server call from its table entry to its outcome: which envelope is tested
 * and what counts as success, what the call table holds, how a transport failure is reported, and
 * what ApiClient sends and returns. The client cases run against a scripted Http that records each
 * request and gives one fixed answer, so no network is involved. A refusal by the server and a
 * failure to get an envelope are kept apart throughout: the first is still a reply.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import { ApiClient, DEFAULT_TIMEOUT_MS, statusOk, testedEnvelope } from './api';
import { CALLS, callSpec, failureReport, type CallName } from './calls';

describe('statusOk', () => {
  // The comparison is strict. Loose equality with 0 would also accept '', ' 0', '00', '0.0', false
  // and [0], which must all be refused; -0 passes because it is strictly equal to 0.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [-0, true],
    [1, false],
    ['1', false],
    [-1, false],
    ['', false],
    [' 0', false],
    ['00', false],
    ['0.0', false],
    [null, false],
    [undefined, false],
    [false, false],
    [[0], false],
    [{}, false],
  ])('%j -> %s', (status, ok) => {
    expect(statusOk(status)).toBe(ok);
  });
});

describe('testedEnvelope', () => {
  // The inner status is 1 while the outer one in the first check is 0, so testing the wrong
  // envelope would turn this refusal into a success.
  const inner = { status: 1, msg: '设备已被绑定', data: null };

  it.each<CallName>(['getIncomeDisbursement.do', 'bindDevice.do', 'unbindDevice.do'])(
    '%s tests the envelope inside data',
    (call) => {
      const tested = testedEnvelope(call, { status: 0, msg: 'ok', data: inner });
      // Identity, not equality: the nested object itself is returned, not a copy.
      expect(tested).toBe(inner);
      expect(statusOk(tested.status)).toBe(false);
      expect(statusOk(testedEnvelope(call, { status: 0, data: { status: '0', data: 5 } }).status)).toBe(true);
    },
  );

  it('an inner-envelope call whose data holds no envelope is a refusal with the outer msg', () => {
    // Null and arrays both have typeof "object", so they need checks of their own besides the type
    // test.
    for (const data of [null, undefined, [1], 'x']) {
      const tested = testedEnvelope('unbindDevice.do', { status: 0, msg: '未登录', data });
      // The outer status is 0 here, so passing it on would read as success; testedEnvelope puts 1
      // in its place and keeps only the message.
      expect(statusOk(tested.status)).toBe(false);
      expect(tested.msg).toBe('未登录');
    }
  });

  it('every other call tests the outer envelope', () => {
    // The nested status 1 looks like a refusal but is plain data for this call and must be
    // ignored.
    const outer = { status: 0, msg: '', data: { status: 1 } };
    expect(testedEnvelope('get_user_info.do', outer)).toBe(outer);
  });
});

describe('CALLS', () => {
  // The index of server calls: name and method.
  const index: [CallName, 'GET' | 'POST'][] = [
    ['login.do', 'POST'],
    ['getAPPVersion.do', 'GET'],
    ['get_user_info.do', 'GET'],
    ['getCity.do', 'GET'],
    ['getSMSCode.do', 'GET'],
    ['register.do', 'GET'],
    ['getUserByPhone.do', 'GET'],
    ['updatePasswordByCode.do', 'GET'],
    ['getCityAndPhoneByUserId.do', 'POST'],
    ['get_device_count.do', 'GET'],
    ['getSearchHistory.do', 'GET'],
    ['addSearchHistory.do', 'GET'],
    ['getPrice.do', 'GET'],
    ['sendACommonAD.do', 'POST'],
    ['sendACircleAD.do', 'POST'],
    ['sendPrivateMessage.do', 'GET'],
    ['getIncomeDisbursement.do', 'GET'],
    ['getRechargeRecord.do', 'GET'],
    ['getSettleRecord.do', 'GET'],
    ['getWXPay.do', 'GET'],
    ['addLogRecord.do', 'GET'],
    ['addSettleRecord.do', 'GET'],
    ['getweek.do', 'POST'],
    ['getDeviceByUser.do', 'GET'],
    ['bindDevice.do', 'GET'],
    ['unbindDevice.do', 'GET'],
    ['getHistoryAd.do', 'GET'],
    ['updateWechat.do', 'POST'],
    ['logout.do', 'GET'],
    ['getAll.do', 'POST'],
    ['search.do', 'POST'],
  ];

  it('holds every call of the index with its method', () => {
    // Both sides are sorted because the order of the table carries no meaning; a call missing from
    // either side, or added to just one, fails here.
    expect(Object.keys(CALLS).sort()).toEqual(index.map(([n]) => n).sort());
    for (const [name, method] of index) expect(callSpec(name).method, name).toBe(method);
  });

  it('only get_user_info.do sets a timeout of its own: 10000 ms', () => {
    const timed = Object.entries(CALLS).filter(([n]) => callSpec(n as CallName).timeout !== undefined);
    // objectContaining lets the entry's other members, such as its decoder, go unmentioned.
    expect(timed).toEqual([['get_user_info.do', expect.objectContaining({ timeout: 10000 })]]);
  });

  it('only the three inner-envelope calls test data', () => {
    const inner = Object.keys(CALLS)
      .filter((n) => callSpec(n as CallName).inner)
      .sort();
    expect(inner).toEqual(['bindDevice.do', 'getIncomeDisbursement.do', 'unbindDevice.do']);
  });
});

describe('failureReport', () => {
  // The screen's own report wins, then the call's, then the standard toast. For example, login.do
  // has a report only for the login screen, so on nav_page it falls through to the standard one.
  // The device calls' text differs from the standard toast by having no exclamation mark.
  it.each<[CallName, string | undefined, ReturnType<typeof failureReport>]>([
    ['login.do', 'login', { toast: '用户名或密码错误！' }],
    ['login.do', 'nav_page', { toast: '请求失败！' }],
    ['login.do', undefined, { toast: '请求失败！' }],
    ['getAPPVersion.do', 'nav_page', { toast: '获取新版本失败！' }],
    ['getDeviceByUser.do', 'bindingdev', { toast: '请求失败' }],
    ['bindDevice.do', undefined, { toast: '请求失败' }],
    ['unbindDevice.do', undefined, { toast: '请求失败' }],
    ['addLogRecord.do', 'Recharge', 'silent'],
    ['get_device_count.do', 'index', 'silent'],
    ['getWXPay.do', 'Recharge', { alert: '服务器链接异常！' }],
    ['get_user_info.do', 'drag_left', { toast: '请求失败！' }],
    ['register.do', 'register', { toast: '请求失败！' }],
    ['getUserByPhone.do', 'Retrievepassword', { toast: '请求失败！' }],
    ['logout.do', undefined, { toast: '请求失败！' }],
  ])('%s on %s', (call, screen, report) => {
    expect(failureReport(call, screen)).toEqual(report);
  });

  it('every call not named in the table reports "请求失败！"', () => {
    // The calls whose table entry sets a report of its own, for every screen or for one; a call
    // given such a report must be added here.
    const special = new Set([
      'login.do',
      'getAPPVersion.do',
      'getDeviceByUser.do',
      'bindDevice.do',
      'unbindDevice.do',
      'addLogRecord.do',
      'get_device_count.do',
      'getWXPay.do',
    ]);
    for (const name of Object.keys(CALLS)) {
      if (!special.has(name)) expect(failureReport(name as CallName, 'any'), name).toEqual({ toast: '请求失败！' });
    }
  });
});

/** An Http that answers every request with one scripted response. */
class OneAnswer implements Http {
  /**
   * Filled before the answer is given, so requests that end in an error are recorded too.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: HttpResponse | Error) {}
  async request(req: HttpRequest) {
    this.requests.push(req);
    // Thrown inside an async method, the error reaches the client as a rejected promise.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

describe('ApiClient', () => {
  // The HTTP status is judged before the body, so a well-formed envelope with 404 is still a
  // failure. The accepted statuses are 200 to 299 and 304, tested at 199, 299, 300 and 304. A
  // refusal envelope counts as a reply because the client does not look at the envelope's status.
  it.each<[string, HttpResponse | Error, 'reply' | 'failure']>([
    ['an envelope with 200', { status: 200, body: '{"status":0,"msg":"","data":1}' }, 'reply'],
    ['a refusal envelope with 200', { status: 200, body: '{"status":1,"msg":"密码错误"}' }, 'reply'],
    ['an envelope with 299', { status: 299, body: '{"status":0}' }, 'reply'],
    ['an envelope with 304', { status: 304, body: '{"status":0}' }, 'reply'],
    ['an envelope with 199', { status: 199, body: '{"status":0}' }, 'failure'],
    ['an envelope with 300', { status: 300, body: '{"status":0}' }, 'failure'],
    ['an envelope with 404', { status: 404, body: '{"status":0}' }, 'failure'],
    ['an envelope with 500', { status: 500, body: '{"status":1,"msg":"x"}' }, 'failure'],
    ['an error page with 200', { status: 200, body: '<html><body>502 Bad Gateway</body></html>' }, 'failure'],
    ['an empty body', { status: 200, body: '' }, 'failure'],
    ['JSON that is not an object', { status: 200, body: '"ok"' }, 'failure'],
    ['JSON null', { status: 200, body: 'null' }, 'failure'],
    ['a JSON array', { status: 200, body: '[{"status":0}]' }, 'failure'],
    ['a transport error', new Error('socket hang up'), 'failure'],
  ])('%s -> %s', async (_name, answer, kind) => {
    const outcome = await new ApiClient(new OneAnswer(answer), '').call('getCity.do');
    expect(outcome.kind).toBe(kind);
  });

  it('reads the body as JSON whatever the content type, and hands back the envelope', async () => {
    const outcome = await new ApiClient(
      new OneAnswer({ status: 200, body: '{"status":"0","msg":"成功","data":[1]}' }),
      '',
    ).call('getCity.do');
    // The status stays the text "0": the client hands on the parsed envelope without converting
    // its values.
    expect(outcome).toEqual({ kind: 'reply', envelope: { status: '0', msg: '成功', data: [1] } });
  });

  it("sends to <base>/api/<name> with the call's method, fields and timeout and the client's header, once", async () => {
    // The client turns the error into a failure outcome, so the awaits below do not throw and only
    // the recorded requests matter.
    const http = new OneAnswer(new Error('down'));
    const api = new ApiClient(http, 'http://10.0.0.2:8080');
    // Written out instead of taken from CLIENT_HEADERS, so a change to the header's name or value
    // shows up here.
    const OWN = { 'X-Pelora-Client': '1' };
    await api.call('login.do', { username: 'u', password: 'p' });
    await api.call('get_user_info.do');
    // The caller's 50 ms takes precedence over the 10000 ms in the call's entry; getCity.do below
    // has neither and gets the default.
    await api.call('get_user_info.do', {}, 50);
    await api.call('getCity.do');
    // Four calls leave exactly four requests although every one of them failed, which shows that
    // nothing is retried.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://10.0.0.2:8080/api/login.do',
        fields: { username: 'u', password: 'p' },
        timeout: DEFAULT_TIMEOUT_MS,
        headers: OWN,
      },
      { method: 'GET', url: 'http://10.0.0.2:8080/api/get_user_info.do', fields: {}, timeout: 10000, headers: OWN },
      { method: 'GET', url: 'http://10.0.0.2:8080/api/get_user_info.do', fields: {}, timeout: 50, headers: OWN },
      {
        method: 'GET',
        url: 'http://10.0.0.2:8080/api/getCity.do',
        fields: {},
        timeout: DEFAULT_TIMEOUT_MS,
        headers: OWN,
      },
    ]);
  });

  it('an unknown call name is a failure without a request', async () => {
    // The scripted answer would make a valid reply, so the failure can only come from the name
    // check made before sending.
    const http = new OneAnswer({ status: 200, body: '{"status":0}' });
    // @ts-expect-error: an unknown call name does not compile; at runtime it still sends nothing
    expect((await new ApiClient(http, '').call('nope.do')).kind).toBe('failure');
    expect(http.requests).toHaveLength(0);
  });
});
