// Binding, ad history and personal messages: what each call answers for a signed-in user and its fields.
import { AD_TEXTS } from '../../app/shared/adRules';
import { coinsText } from '../../app/shared/amount';
import { contentFits, filter } from '../../app/shared/content';
import { DURATION_LIMIT, isDeviceCode, isDuration, parseDeviceCodes } from '../../app/shared/devices';
import { absentOr, filled, oneOf, type Fields, type Rule } from '../../app/shared/fields';
import { ok, refusalOf, refuse, type Envelope, type RouteCheck } from '../context';
import { bindings } from '../db/bindings';
import type { Store } from '../db/store';
import { adPage } from '../db/history';
import { privateMessages } from '../db/privateMessages';
import type { Ex } from '../db/store';

/**
 * Replies shown to the user. The tests compare most of them word for word, so a changed text has
 * to be changed there as well.
 */
const DEVICE_TEXTS = {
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
  badMode: AD_TEXTS.badPlayMode,
  badDuration: '播放时长须为不少于12秒的整数',
  longDuration: '播放时长不能超过86400秒（24小时）',
  noDevice: '请选择要发送的设备',
  notOwnDevice: '只能向您绑定的设备发送消息',
  sent: '发送成功',
} as const;

/** The inner envelope of the binding calls: their callers read `status` and `msg` inside `data`. */
export function inner(e: Envelope): Envelope {
  // The outer status is 0 even for a refusal, so a caller that looks only there takes it for a
  // success. A device held by someone else becomes status 0 outside and status 1 with its text
  // inside `data`.
  return { status: 0, msg: e.msg, data: { status: e.status, msg: e.msg, data: e.data } };
}

/**
 * A rule is also run for a field that was not sent, hence the undefined test before the form test.
 */
const code: Rule = (v) => v !== undefined && isDeviceCode(v);

/** A device code goes exactly as typed, nothing trimmed; a code of a form no device carries is not in the registry. */
const BIND_CHECKS: RouteCheck[] = [
  ['deviceCode', filled, DEVICE_TEXTS.noCode],
  ['deviceCode', code, DEVICE_TEXTS.unknownCode],
];
/**
 * There is no separate check for a missing code here: it fails the form check and gets `badCode`.
 */
const UNBIND_CHECKS: RouteCheck[] = [['deviceCode', code, DEVICE_TEXTS.badCode]];

/**
 * Returns a plain envelope; wrapping it with `inner` is left to the caller.
 */
export async function bindCall(store: Store, userId: number, f: Fields): Promise<Envelope> {
  const refused = refusalOf(BIND_CHECKS, f);
  if (refused) return refused;
  // Finding out who holds the device and taking it happen in one transaction, so the answer and
  // the write belong together.
  const r = await store.tx((t) => bindings(t).bind(userId, f.deviceCode!));
  if (r === 'unknown') return refuse(DEVICE_TEXTS.unknownCode);
  if (r === 'taken') return refuse(DEVICE_TEXTS.taken);
  if (r === 'already') return refuse(DEVICE_TEXTS.already);
  // Whatever was not caught above counts as bound, so a new result of `bind` needs its own branch
  // before this line.
  return ok(null, DEVICE_TEXTS.bound);
}

export async function unbindCall(store: Store, userId: number, f: Fields): Promise<Envelope> {
  const refused = refusalOf(UNBIND_CHECKS, f);
  if (refused) return refused;
  // Every result but `ok` gets the same text, whether the device is unknown, free or held by
  // another account.
  if ((await store.tx((t) => bindings(t).unbind(userId, f.deviceCode!))) !== 'ok') return refuse(DEVICE_TEXTS.notYours);
  return ok(null, DEVICE_TEXTS.unbound);
}

const PAGE_SIZE_MAX = 100;
/**
 * One to nine digits with no leading zero, so 1 to 999999999. `0`, `-1` and `01` all fail.
 */
const page: Rule = (v) => v !== undefined && /^[1-9]\d{0,8}$/.test(v);

/**
 * The page size must pass the page form before it is compared with the limit: 100 passes, while
 * 1000 has the right form but is over it.
 */
const HISTORY_CHECKS: RouteCheck[] = [
  ['type', oneOf('COMMONAD', 'CIRCLEAD', 'PRIVATEAD'), DEVICE_TEXTS.badType],
  ['pageNum', page, DEVICE_TEXTS.badPage],
  ['pageSize', (v, f) => page(v, f) && Number(v) <= PAGE_SIZE_MAX, DEVICE_TEXTS.badPageSize],
];

export async function historyCall(ex: Ex, userId: number, f: Fields): Promise<Envelope> {
  const refused = refusalOf(HISTORY_CHECKS, f);
  if (refused) return refused;
  const n = Number(f.pageNum);
  const size = Number(f.pageSize);
  // Personal messages are kept apart from the ads and have fields of their own, so they are
  // answered before the ad query.
  if (f.type === 'PRIVATEAD') {
    const p = await privateMessages(ex).page(userId, n, size);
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
  // The checks allow three types and PRIVATEAD has already returned, so the cast leaves just these
  // two.
  const p = await adPage(ex, userId, f.type as 'COMMONAD' | 'CIRCLEAD', n, size);
  // Coins are stored in hundredths and sent as text, so 123450 becomes `1234.5`. The address and
  // range are added for circle ads alone; an ordinary ad does not have the keys at all.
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

/** The checks of a personal message, in order; the sender is the signed-in user (the guard checks `cUserId`). */
const MESSAGE_CHECKS: RouteCheck[] = [
  ['cContent', filled, AD_TEXTS.empty],
  ['cContent', (v) => contentFits(v!), AD_TEXTS.tooLong],
  ['cContent', (v) => !filter(v!), AD_TEXTS.banned],
  ['cType', oneOf('0', '1'), DEVICE_TEXTS.badMode],
  ['cStatus', absentOr(oneOf('1')), AD_TEXTS.badStatus],
  ['cTime', (v, f) => (f.cType === '1' ? v === '0' : v !== undefined && isDuration(v)), DEVICE_TEXTS.badDuration],
  ['cTime', (v, f) => f.cType === '1' || Number(v) <= DURATION_LIMIT, DEVICE_TEXTS.longDuration],
  ['cDeviceCode', (v) => parseDeviceCodes(v ?? '') !== undefined, DEVICE_TEXTS.badCode],
  ['cDeviceCode', (v) => parseDeviceCodes(v ?? '')?.length !== 0, DEVICE_TEXTS.noDevice],
];

/** A personal message goes only to the sender's own bound devices. */
export async function sendMessageCall(ex: Ex, userId: number, f: Fields): Promise<Envelope> {
  // The two duration checks depend on their order: 86401 passes the form and is then refused as
  // too long, while 11 is already refused by the form.
  const refused = refusalOf(MESSAGE_CHECKS, f);
  if (refused) return refused;
  // The checks have parsed this list once, so the result can't be undefined here.
  const ids = await bindings(ex).ownDeviceIds(userId, parseDeviceCodes(f.cDeviceCode ?? '')!);
  // One code that is not the sender's refuses the whole message; it is not sent to the remaining
  // devices.
  if (!ids) return refuse(DEVICE_TEXTS.notOwnDevice);
  const type = f.cType as '0' | '1';
  // In rotation mode the checks accept no duration but `0`, and 0 is what is stored.
  const id = await privateMessages(ex).add({
    userId,
    content: f.cContent!,
    type,
    seconds: type === '1' ? 0 : Number(f.cTime),
    deviceIds: ids,
  });
  return ok({ cId: id }, DEVICE_TEXTS.sent);
}
