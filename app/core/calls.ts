import * as r from './replies';
import type { CallName } from '../shared/calls';
import type { ScreenId } from './screens';

/** How a call's transport failure is reported. */
export type FailureReport = { toast: string } | { alert: string } | 'silent';

export interface CallSpec<D = unknown> {
  method: 'GET' | 'POST';
  /** The form fields a caller must send. */
  fields: readonly string[];
  /** Fields a caller may leave out. */
  optional?: readonly string[];
  /** The status test is applied to the envelope nested in `data`. */
  inner?: boolean;
  /** The status is not tested: every reply goes to the success path. */
  untested?: boolean;
  /** A refusal's text stands inside `data` (falling back to the envelope's own `msg`). */
  msgInData?: boolean;
  /** Timeout in milliseconds. */
  timeout?: number;
  /** A Content-Type header the call sends whatever its fields. */
  contentType?: string;
  failure?: FailureReport;
  /** Failure reports that differ on one screen, by screen id. */
  failureOn?: Partial<Record<ScreenId, FailureReport>>;
  /** Turns the tested envelope's `data` into the call's typed record. */
  decode: (data: unknown) => D;
}

const STD: FailureReport = { toast: '请求失败！' };
const DEVICES: FailureReport = { toast: '请求失败' };

/** Every server call: method, envelope form, timeout, transport-failure report and reply decoder. */
export const CALLS = {
  'login.do': {
    method: 'POST',
    fields: ['username', 'password'],
    failureOn: { login: { toast: '用户名或密码错误！' } },
    decode: r.decodeAccount,
  },
  'getAPPVersion.do': {
    method: 'GET',
    fields: ['cType'],
    failure: { toast: '获取新版本失败！' },
    decode: r.decodeVersion,
  },
  'get_user_info.do': { method: 'GET', fields: [], timeout: 10000, decode: r.decodeAccount },
  'getCity.do': { method: 'GET', fields: [], decode: r.decodeCities },
  'getSMSCode.do': { method: 'GET', fields: ['phoneNum', 'type'], decode: r.decodeNothing },
  'register.do': {
    method: 'GET',
    fields: ['cCityCode', 'cMobilephone', 'cPassword', 'cUsername', 'code'],
    decode: r.decodeNothing,
  },
  'getUserByPhone.do': { method: 'GET', fields: ['phone'], decode: r.decodePhoneAccount },
  'updatePasswordByCode.do': {
    method: 'GET',
    fields: ['cPassword', 'cMobilephone', 'code', 'cId'],
    decode: r.decodeNothing,
  },
  'getCityAndPhoneByUserId.do': { method: 'POST', fields: [], decode: r.decodeAgents },
  'get_device_count.do': {
    method: 'GET',
    fields: ['arg1', 'arg2', 'arg3', 'type'],
    untested: true,
    failure: 'silent',
    decode: r.decodeDeviceCount,
  },
  'getSearchHistory.do': { method: 'GET', fields: ['id', 'pageNum', 'pageSize'], decode: r.decodeSearchHistory },
  'addSearchHistory.do': {
    method: 'GET',
    fields: ['cUserId', 'cTopic', 'cAddr', 'cLocation'],
    decode: r.decodeNothing,
  },
  'getPrice.do': { method: 'GET', fields: ['id'], decode: r.decodePrices },
  'sendACommonAD.do': {
    method: 'POST',
    fields: [
      'cUserId',
      'cContent',
      'cStartDate',
      'cEndDate',
      'cStartTime',
      'cEndTime',
      'cPrice',
      'cPlanMoney',
      'cWeek',
      'cStatus',
      'cPlanNum',
      'cColorId',
      'cPlayModeId',
      'cContentTypeId',
      'cAdType',
    ],
    decode: r.decodeNothing,
  },
  'sendACircleAD.do': {
    method: 'POST',
    fields: [
      'cUserId',
      'cContent',
      'cStartTime',
      'cEndTime',
      'cCircleAddr',
      'cCircleRange',
      'cStartDate',
      'cEndDate',
      'cPrice',
      'cPlanMoney',
      'cWeek',
      'cStatus',
      'cPlanNum',
      'cColorId',
      'cPlayModeId',
      'cLocation',
      'cProgramId',
    ],
    decode: r.decodeNothing,
  },
  'sendPrivateMessage.do': {
    method: 'GET',
    fields: ['cUserId', 'cContent', 'cType', 'cStatus', 'cTime', 'cDeviceCode'],
    decode: r.decodeNothing,
  },
  'getIncomeDisbursement.do': {
    method: 'GET',
    fields: ['id'],
    optional: ['pageSize', 'pageNum'],
    inner: true,
    decode: r.decodeIncome,
  },
  'getRechargeRecord.do': { method: 'GET', fields: ['id', 'pageSize', 'pageNum'], decode: r.decodeRecharges },
  'getSettleRecord.do': { method: 'GET', fields: ['id', 'pageSize', 'pageNum'], decode: r.decodeSettles },
  // Its two fields go in the address, and it declares a JSON body as the server expects.
  'getWXPay.do': {
    method: 'GET',
    fields: ['OrderNumber', 'amount'],
    contentType: 'application/json',
    failure: { alert: '服务器链接异常！' },
    decode: r.decodePaymentOrder,
  },
  'addLogRecord.do': {
    method: 'GET',
    fields: ['cUserId', 'cSource', 'cTerminalType', 'cFunctionPage', 'cContent'],
    failure: 'silent',
    decode: r.decodeNothing,
  },
  'addSettleRecord.do': {
    method: 'GET',
    fields: ['cUserId', 'cSettleMoney', 'cSettleSum', 'cSettleType', 'cSettleAccount', 'cSuccess'],
    decode: r.decodeNothing,
  },
  'getweek.do': { method: 'POST', fields: [], decode: r.decodeWeek },
  'getDeviceByUser.do': { method: 'GET', fields: [], msgInData: true, failure: DEVICES, decode: r.decodeDevices },
  'bindDevice.do': { method: 'GET', fields: ['deviceCode'], inner: true, failure: DEVICES, decode: r.decodeNothing },
  'unbindDevice.do': { method: 'GET', fields: ['deviceCode'], inner: true, failure: DEVICES, decode: r.decodeNothing },
  'getHistoryAd.do': { method: 'GET', fields: ['type', 'pageSize', 'pageNum'], decode: r.decodeHistory },
  'updateWechat.do': { method: 'POST', fields: ['id', 'userName', 'phone', 'wechat'], decode: r.decodeNothing },
  'logout.do': { method: 'GET', fields: [], decode: r.decodeNothing },
  'getAll.do': { method: 'POST', fields: [], decode: r.decodeHelpPage },
  'search.do': { method: 'POST', fields: ['cContent'], decode: r.decodeHelpList },
} as const satisfies Record<CallName, CallSpec>;

export type { CallName };

type Listed<T, M extends string> = T extends { readonly [K in M]: readonly (infer F extends string)[] } ? F : never;

/** The form fields of a call: every listed field as text, the optional ones may be left out. */
export type CallFields<N extends CallName> = N extends CallName
  ? { [F in Listed<(typeof CALLS)[N], 'fields'>]: string } & { [F in Listed<(typeof CALLS)[N], 'optional'>]?: string }
  : never;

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
  // The stack names screens by text at runtime; an id of no screen finds no entry.
  const onScreen: Partial<Record<string, FailureReport>> | undefined = spec.failureOn;
  return (screenId && onScreen?.[screenId]) || spec.failure || STD;
}
