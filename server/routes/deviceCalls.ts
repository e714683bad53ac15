// Binding, ad history and personal messages: what each call answers for a signed-in user and its fields.
import { CONTENT_MAX_UNITS, filter, getStrLength } from '../../app/shared/content';
import { isDeviceCode, isDuration, parseDeviceCodes } from '../../app/shared/devices';
import type { Envelope } from '../context';
import { ok, refuse } from '../context';
import type { DB } from '../db/db';
import { bindDevice, ownDeviceIds, unbindDevice } from '../db/bindings';
import { adPage } from '../db/history';
import { addMessage, messagePage } from '../db/privateMessages';
import { coinsText } from '../money';

export const DEVICE_TEXTS = {
  noCode: '请输入设备编号',
  badCode: '设备编号不正确',
  unknownCode: '设备编号不存在',
  taken: '该设备已被其他账户绑定',
  already: '该设备已绑定到您的账户',
  bound: '设备绑定成功',
  notYours: '该设备未绑定到您的账户',
  unbound: '解除绑定成功',
  badType: '广告类型不正确',
  badPage: '页码不正确',
  badPageSize: '每页条数不正确',
  wrongUser: '用户信息不一致，请重新登录',
  empty: '请输入广告内容',
  tooLong: `广告内容不能超过${CONTENT_MAX_UNITS}个字符`,
  banned: '您输入的内容包含敏感词汇请重新输入！',
  badMode: '播放模式不正确',
  badStatus: '广告状态不正确',
  badDuration: '播放时长须为12到3600秒之间12的整数倍',
  noDevice: '请选择要发送的设备',
  notOwnDevice: '只能向您绑定的设备发送消息',
  sent: '发送成功',
} as const;

/** The inner envelope of the binding calls: their callers read `status` and `msg` inside `data`. */
export function inner(e: Envelope): Envelope {
  return { status: 0, msg: e.msg, data: { status: e.status, msg: e.msg, data: e.data } };
}

/** A device code as sent: exactly as typed, nothing trimmed. */
function checkedCode(code: string | undefined): string | undefined {
  return code !== undefined && isDeviceCode(code) ? code : undefined;
}

export function bindCall(db: DB, userId: number, f: Record<string, string>): Envelope {
  const code = checkedCode(f.deviceCode);
  // A code of a form no device carries cannot be in the registry.
  if (code === undefined) return refuse(f.deviceCode ? DEVICE_TEXTS.unknownCode : DEVICE_TEXTS.noCode);
  const r = bindDevice(db, userId, code);
  if (r === 'unknown') return refuse(DEVICE_TEXTS.unknownCode);
  if (r === 'taken') return refuse(DEVICE_TEXTS.taken);
  if (r === 'already') return refuse(DEVICE_TEXTS.already);
  return ok(null, DEVICE_TEXTS.bound);
}

export function unbindCall(db: DB, userId: number, f: Record<string, string>): Envelope {
  const code = checkedCode(f.deviceCode);
  if (code === undefined) return refuse(DEVICE_TEXTS.badCode);
  if (unbindDevice(db, userId, code) !== 'ok') return refuse(DEVICE_TEXTS.notYours);
  return ok(null, DEVICE_TEXTS.unbound);
}

const PAGE_RE = /^[1-9]\d{0,8}$/;
const PAGE_SIZE_MAX = 100;
const KINDS = new Set(['COMMONAD', 'CIRCLEAD', 'PRIVATEAD']);

export function historyCall(db: DB, userId: number, f: Record<string, string>): Envelope {
  if (!KINDS.has(f.type ?? '')) return refuse(DEVICE_TEXTS.badType);
  if (!PAGE_RE.test(f.pageNum ?? '')) return refuse(DEVICE_TEXTS.badPage);
  if (!PAGE_RE.test(f.pageSize ?? '') || Number(f.pageSize) > PAGE_SIZE_MAX) return refuse(DEVICE_TEXTS.badPageSize);
  const n = Number(f.pageNum);
  const size = Number(f.pageSize);
  if (f.type === 'PRIVATEAD') {
    const p = messagePage(db, userId, n, size);
    const list = p.rows.map((m) => ({
      cId: m.c_id,
      cUserId: m.c_user_id,
      cContent: m.c_content,
      cType: m.c_type,
      cTime: m.c_time,
      cStatus: m.c_status,
      cCreateTime: m.c_create_time,
    }));
    return ok({ list, pages: p.pages, total: p.total, pageNum: n, pageSize: size });
  }
  const p = adPage(db, userId, f.type as 'COMMONAD' | 'CIRCLEAD', n, size);
  const list = p.rows.map((a) => ({
    cId: a.c_id,
    cContent: a.c_content,
    cStartDate: a.c_start_date,
    cEndDate: a.c_end_date,
    cStartTime: a.c_start_time,
    cEndTime: a.c_end_time,
    cPlanNum: a.c_plan_num,
    cRealNum: a.c_real_num,
    cPlanMoney: coinsText(a.c_plan_money),
    cRealMoney: coinsText(a.c_real_money),
    cCreateTime: a.c_create_time,
    cStatus: a.c_status,
    cFailed: a.c_failed,
    cColorId: a.c_color_id,
    ...(a.c_kind === 'CIRCLEAD' ? { cCircleAddr: a.c_circle_addr, cCircleRange: a.c_circle_range } : {}),
  }));
  return ok({ list, pages: p.pages, total: p.total, pageNum: n, pageSize: size });
}

/** Longest content measured; a longer text cannot fit and is refused unmeasured. */
const MAX_CONTENT_CODE_UNITS = CONTENT_MAX_UNITS * 16;

/** The checks of a personal message, in order, then its keeping. Only the sender's own devices receive it. */
export function sendMessageCall(db: DB, userId: number, f: Record<string, string>): Envelope {
  if (f.cUserId?.trim() !== String(userId)) return refuse(DEVICE_TEXTS.wrongUser);
  const content = f.cContent;
  if (!content) return refuse(DEVICE_TEXTS.empty);
  if (content.length > MAX_CONTENT_CODE_UNITS || getStrLength(content) > CONTENT_MAX_UNITS) return refuse(DEVICE_TEXTS.tooLong);
  if (filter(content)) return refuse(DEVICE_TEXTS.banned);
  const type = f.cType;
  if (type !== '0' && type !== '1') return refuse(DEVICE_TEXTS.badMode);
  if (f.cStatus !== undefined && f.cStatus !== '1') return refuse(DEVICE_TEXTS.badStatus);
  const time = f.cTime ?? '';
  if (type === '1' ? time !== '0' : !isDuration(time)) return refuse(DEVICE_TEXTS.badDuration);
  const codes = parseDeviceCodes(f.cDeviceCode ?? '');
  if (codes === undefined) return refuse(DEVICE_TEXTS.badCode);
  if (codes.length === 0) return refuse(DEVICE_TEXTS.noDevice);
  const ids = ownDeviceIds(db, userId, codes);
  if (!ids) return refuse(DEVICE_TEXTS.notOwnDevice);
  const id = addMessage(db, { userId, content, type, seconds: type === '1' ? 0 : Number(time), deviceIds: ids });
  return ok({ cId: id }, DEVICE_TEXTS.sent);
}
