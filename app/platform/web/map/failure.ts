import { LOCATE_DENIED, LOCATE_TIMEOUT, LOCATE_UNAVAILABLE, LOCATE_UNKNOWN, type LocateResult } from '../../map';

/** What kept the browser from a position, as part of a sentence. */
const BROWSER_CAUSES: Record<number, string> = {
  [LOCATE_UNKNOWN]: '设备无法获取当前位置',
  [LOCATE_DENIED]: '未获得定位权限',
  [LOCATE_UNAVAILABLE]: '设备不支持定位',
  [LOCATE_TIMEOUT]: '设备定位超时',
};

/** The browser has no position and the service cannot tell one either: the browser's cause is the failure. */
export function browserFailed(browserStatus: number): LocateResult {
  const cause = BROWSER_CAUSES[browserStatus] ?? '设备无法获取当前位置';
  return { status: browserStatus, message: `定位失败：${cause}` };
}

/**
 * Both the browser and the network position failed. The network is what the app falls back on,
 * so the failure is the service's; the message names both causes rather than only the first.
 */
export function bothFailed(browserStatus: number): LocateResult {
  const cause = BROWSER_CAUSES[browserStatus] ?? '设备无法获取当前位置';
  return { status: LOCATE_UNAVAILABLE, message: `定位失败：${cause}，网络定位也未成功，请检查网络连接后重试` };
}
