import * as r from './replies';

/** How a call's transport failure is reported. */
export type FailureReport = { toast: string } | { alert: string } | 'silent';

export interface CallSpec<D = unknown> {
  method: 'GET' | 'POST';
  /** The status test is applied to the envelope nested in `data`. */
  inner?: boolean;
  /** The status is not tested: every reply goes to the success path. */
  untested?: boolean;
  /** A refusal's text stands inside `data` (falling back to the envelope's own `msg`). */
  msgInData?: boolean;
  /** Timeout in milliseconds. */
  timeout?: number;
  failure?: FailureReport;
  /** Failure reports that differ on one screen, by screen id. */
  failureOn?: Record<string, FailureReport>;
  /** Turns the tested envelope's `data` into the call's typed record. */
  decode: (data: unknown) => D;
}

const STD: FailureReport = { toast: '请求失败！' };
const DEVICES: FailureReport = { toast: '请求失败' };

/** Every server call: method, envelope form, timeout, transport-failure report and reply decoder. */
export const CALLS = {
  'login.do': { method: 'POST', failureOn: { login: { toast: '用户名或密码错误！' } }, decode: r.decodeAccount },
  'getAPPVersion.do': { method: 'GET', failure: { toast: '获取新版本失败！' }, decode: r.decodeVersion },
  'get_user_info.do': { method: 'GET', timeout: 10000, decode: r.decodeAccount },
  'getCity.do': { method: 'GET', decode: r.decodeCities },
  'getSMSCode.do': { method: 'GET', decode: r.decodeNothing },
  'register.do': { method: 'GET', decode: r.decodeNothing },
  'getUserByPhone.do': { method: 'GET', decode: r.decodePhoneAccount },
  'updatePasswordByCode.do': { method: 'GET', decode: r.decodeNothing },
  'getCityAndPhoneByUserId.do': { method: 'POST', decode: r.decodeAgents },
  'get_device_count.do': { method: 'GET', untested: true, failure: 'silent', decode: r.decodeDeviceCount },
  'getSearchHistory.do': { method: 'GET', decode: r.decodeSearchHistory },
  'addSearchHistory.do': { method: 'GET', decode: r.decodeNothing },
  'getPrice.do': { method: 'GET', decode: r.decodePrices },
  'sendACommonAD.do': { method: 'POST', decode: r.decodeNothing },
  'sendACircleAD.do': { method: 'POST', decode: r.decodeNothing },
  'sendPrivateMessage.do': { method: 'GET', decode: r.decodeNothing },
  'getIncomeDisbursement.do': { method: 'GET', inner: true, decode: r.decodeIncome },
  'getRechargeRecord.do': { method: 'GET', decode: r.decodeRecharges },
  'getSettleRecord.do': { method: 'GET', decode: r.decodeSettles },
  'getWXPay.do': { method: 'GET', failure: { alert: '服务器链接异常！' }, decode: r.decodePaymentOrder },
  'addLogRecord.do': { method: 'GET', failure: 'silent', decode: r.decodeNothing },
  'addSettleRecord.do': { method: 'GET', decode: r.decodeNothing },
  'getweek.do': { method: 'POST', decode: r.decodeWeek },
  'getDeviceByUser.do': { method: 'GET', msgInData: true, failure: DEVICES, decode: r.decodeDevices },
  'bindDevice.do': { method: 'GET', inner: true, failure: DEVICES, decode: r.decodeNothing },
  'unbindDevice.do': { method: 'GET', inner: true, failure: DEVICES, decode: r.decodeNothing },
  'getHistoryAd.do': { method: 'GET', decode: r.decodeHistory },
  'updateWechat.do': { method: 'POST', decode: r.decodeNothing },
  'logout.do': { method: 'GET', decode: r.decodeNothing },
  'getAll.do': { method: 'POST', decode: r.decodeHelpPage },
  'search.do': { method: 'POST', decode: r.decodeHelpList },
} as const satisfies Record<string, CallSpec>;

export type CallName = keyof typeof CALLS;

/** The typed record a call's success path receives. */
export type CallData<N extends CallName> = ReturnType<(typeof CALLS)[N]['decode']>;

/** A call's entry, read through the wide type so optional members can be asked for. */
export function callSpec(name: CallName): CallSpec {
  return CALLS[name];
}

export function isCallName(name: string): name is CallName {
  return Object.prototype.hasOwnProperty.call(CALLS, name);
}

export function failureReport(call: CallName, screenId?: string): FailureReport {
  const spec = callSpec(call);
  return (screenId && spec.failureOn?.[screenId]) || spec.failure || STD;
}
