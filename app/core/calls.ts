/** How a call's transport failure is reported. */
export type FailureReport = { toast: string } | { alert: string } | 'silent';

export interface CallSpec {
  method: 'GET' | 'POST';
  /** The status test is applied to the envelope nested in `data`. */
  inner?: boolean;
  /** Timeout in milliseconds. */
  timeout?: number;
  failure?: FailureReport;
  /** Failure reports that differ on one screen, by screen id. */
  failureOn?: Record<string, FailureReport>;
}

const STD: FailureReport = { toast: '请求失败！' };

/** Every server call: method, envelope form, timeout and transport-failure report. */
export const CALLS: Record<string, CallSpec> = {
  'login.do': { method: 'POST', failureOn: { login: { toast: '用户名或密码错误！' } } },
  'getAPPVersion.do': { method: 'GET', failure: { toast: '获取新版本失败！' } },
  'get_user_info.do': { method: 'GET', timeout: 10000 },
  'getCity.do': { method: 'GET' },
  'getSMSCode.do': { method: 'GET' },
  'register.do': { method: 'GET' },
  'getUserByPhone.do': { method: 'GET' },
  'updatePasswordByCode.do': { method: 'GET' },
  'getCityAndPhoneByUserId.do': { method: 'POST' },
  'get_device_count.do': { method: 'GET', failure: 'silent' },
  'getSearchHistory.do': { method: 'GET' },
  'addSearchHistory.do': { method: 'GET' },
  'getPrice.do': { method: 'GET' },
  'sendACommonAD.do': { method: 'POST' },
  'sendACircleAD.do': { method: 'POST' },
  'sendPrivateMessage.do': { method: 'GET' },
  'getIncomeDisbursement.do': { method: 'GET', inner: true },
  'getRechargeRecord.do': { method: 'GET' },
  'getSettleRecord.do': { method: 'GET' },
  'getWXPay.do': { method: 'GET', failure: { alert: '服务器链接异常！' } },
  'addLogRecord.do': { method: 'GET', failure: 'silent' },
  'addSettleRecord.do': { method: 'GET' },
  'getweek.do': { method: 'POST' },
  'getDeviceByUser.do': { method: 'GET', failure: { toast: '请求失败' } },
  'bindDevice.do': { method: 'GET', inner: true, failure: { toast: '请求失败' } },
  'unbindDevice.do': { method: 'GET', inner: true, failure: { toast: '请求失败' } },
  'getHistoryAd.do': { method: 'GET' },
  'updateWechat.do': { method: 'POST' },
  'logout.do': { method: 'GET' },
  'getAll.do': { method: 'POST' },
  'search.do': { method: 'POST' },
};

export function failureReport(call: string, screenId?: string): FailureReport {
  const spec = CALLS[call];
  if (!spec) return STD;
  return (screenId && spec.failureOn?.[screenId]) || spec.failure || STD;
}
