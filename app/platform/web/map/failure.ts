import { LOCATE_DENIED, LOCATE_TIMEOUT, LOCATE_UNAVAILABLE, LOCATE_UNKNOWN, type LocateResult } from '../../map';

const MESSAGES: Record<number, string> = {
  [LOCATE_UNKNOWN]: '无法获取当前位置',
  [LOCATE_DENIED]: '定位权限被拒绝，请在设置中允许定位',
  [LOCATE_UNAVAILABLE]: '定位服务不可用',
  [LOCATE_TIMEOUT]: '定位超时，请稍后再试',
};

/** A failed position request with its message. */
export function failure(status: number): LocateResult {
  return { status, message: MESSAGES[status] ?? '定位失败' };
}
