// The typed records of the server's replies, one decoder per reply form. Members the screens
// show "as sent" stay texts; a missing or wrong-typed member reads as its default.
import { fields, listOf, num, pageOf, recordOf, storeText, text, type Page } from './decode';

/** The account record's members, as `login.do` and `get_user_info.do` send them. */
export const ACCOUNT_FIELDS = [
  'cId',
  'cUsername',
  'cMobilephone',
  'cTelephone',
  'cMoney',
  'cFrozenMoney',
  'cPoints',
  'cParentId',
  'cRealname',
  'cCardid',
  'cWechat',
  'cAlipay',
  'cOpenid',
  'cUserImg',
  'cDeviceCode',
  'cCityCode',
] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** The account record as store texts: a JSON null or a missing member is the text "null". */
export type AccountRecord = Record<AccountField, string>;

export function decodeAccount(data: unknown): AccountRecord {
  return fields(data, ACCOUNT_FIELDS, storeText);
}

export const VERSION_FIELDS = ['cNumber', 'cFileSize', 'cDescription', 'cUpdateAddr'] as const;
/** The newest app version as store texts ("null" for a missing member). */
export type VersionRecord = Record<(typeof VERSION_FIELDS)[number], string>;

export function decodeVersion(data: unknown): VersionRecord {
  return fields(data, VERSION_FIELDS, storeText);
}

export interface City {
  cCityName: string;
  cCityCode: string;
}

export function decodeCities(data: unknown): City[] {
  return listOf(data, (r) => ({ cCityName: text(r.cCityName), cCityCode: text(r.cCityCode) }));
}

/** The account found by mobile number; `cId` empty when the server sent none. */
export interface PhoneAccount {
  cId: string;
}

export function decodePhoneAccount(data: unknown): PhoneAccount {
  return { cId: text(recordOf(data).cId) };
}

/** The agent of the user's city; only the first record is used. */
export interface AgentContact {
  cCityName: string;
  cMobilephone: string;
}

export function decodeAgents(data: unknown): AgentContact[] {
  return listOf(data, (r) => ({ cCityName: text(r.cCityName), cMobilephone: text(r.cMobilephone) }));
}

/** The device count as sent (a number written out, or a text); null when `data` is missing, null or not a value. */
export type DeviceCount = string | null;

export function decodeDeviceCount(data: unknown): DeviceCount {
  return typeof data === 'number' || typeof data === 'string' ? String(data) : null;
}

export interface PriceRowReply {
  cStartTime: string;
  cEndTime: string;
  /** Coins per play; the price model reads numbers and decimal texts. */
  cPrice: number | string;
}

export function decodePrices(data: unknown): Page<PriceRowReply> {
  return pageOf(data, (r) => ({
    cStartTime: text(r.cStartTime),
    cEndTime: text(r.cEndTime),
    cPrice: typeof r.cPrice === 'number' || typeof r.cPrice === 'string' ? r.cPrice : '',
  }));
}

/** One entry of the place-search history. */
export interface SearchHistoryEntry {
  cTopic: string;
  cAddr: string;
  /** "lng,lat". */
  cLocation: string;
}

export function decodeSearchHistory(data: unknown): Page<SearchHistoryEntry> {
  return pageOf(data, (r) => ({ cTopic: text(r.cTopic), cAddr: text(r.cAddr), cLocation: text(r.cLocation) }));
}

/** An income or expense movement. */
export interface IncomeRecord {
  /** "1" advertising income; anything else a recharge. */
  cType: string;
  cCreateTime: string;
  /** Seconds online; meaningful only for income. */
  cOnlineTime: string;
  cMoney: string;
}

export function decodeIncome(data: unknown): Page<IncomeRecord> {
  return pageOf(data, (r) => ({
    cType: text(r.cType),
    cCreateTime: text(r.cCreateTime),
    cOnlineTime: text(r.cOnlineTime),
    cMoney: text(r.cMoney),
  }));
}

export interface RechargeRecord {
  cCreateTime: string;
  /** Null when the recharge failed (the server sent null or nothing). */
  cSuccess: string | null;
  cMoney: string;
  /** Amount paid, in fen. */
  cRechargeMoney: string;
}

export function decodeRecharges(data: unknown): Page<RechargeRecord> {
  return pageOf(data, (r) => ({
    cCreateTime: text(r.cCreateTime),
    cSuccess: r.cSuccess === null || r.cSuccess === undefined ? null : text(r.cSuccess),
    cMoney: text(r.cMoney),
    cRechargeMoney: text(r.cRechargeMoney),
  }));
}

export interface SettleRecord {
  cCreateTime: string;
  cSettleMoney: string;
  cSettleSum: string;
  /** "0" under review, "1" paid out, "2" failed. */
  cStatus: string;
}

export function decodeSettles(data: unknown): Page<SettleRecord> {
  return pageOf(data, (r) => ({
    cCreateTime: text(r.cCreateTime),
    cSettleMoney: text(r.cSettleMoney),
    cSettleSum: text(r.cSettleSum),
    cStatus: text(r.cStatus),
  }));
}

/** The seven fields of a WeChat Pay in-app payment, as `getWXPay.do` sends them. */
export const PAYMENT_ORDER_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const;

/** The payment order, handed to the payment channel unchanged; null when a field is missing. */
export type PaymentOrder = Record<(typeof PAYMENT_ORDER_FIELDS)[number], string> | null;

export function decodePaymentOrder(data: unknown): PaymentOrder {
  const r = recordOf(data);
  const order = fields(r, PAYMENT_ORDER_FIELDS, (v) => text(v));
  return PAYMENT_ORDER_FIELDS.every((k) => order[k] !== '') ? order : null;
}

export interface WeekPoint {
  /** True for income (1 or "1"), false for an expense. */
  income: boolean;
  cCreateTime: string;
  cMoney: number;
}

export interface WeekReport {
  total: string;
  yestoday: string;
  weeks: WeekPoint[];
}

export function decodeWeek(data: unknown): WeekReport {
  const r = recordOf(data);
  return {
    total: text(r.total),
    yestoday: text(r.yestoday),
    weeks: listOf(r.weeks, (w) => ({
      income: text(w.cType) === '1',
      cCreateTime: text(w.cCreateTime),
      cMoney: num(w.cMoney),
    })),
  };
}

export interface BoundDevice {
  cDeviceCode: string;
}

export function decodeDevices(data: unknown): BoundDevice[] {
  return listOf(data, (r) => ({ cDeviceCode: text(r.cDeviceCode) }));
}

/** An advertisement of the history lists; which members matter depends on its kind. */
export interface HistoryRecord {
  cContent: string;
  cStartDate: string;
  cEndDate: string;
  cStartTime: string;
  cEndTime: string;
  cPlanNum: string;
  cRealNum: string;
  cPlanMoney: string;
  cRealMoney: string;
  cCreateTime: string;
  /** State code 0-5; a text code compares equal and an empty one counts as 0; null when none or no number (it reads as "其他"). */
  cStatus: number | null;
  /** Review message; null when the server sent none. */
  cFailed: string | null;
  cCircleAddr: string;
  cCircleRange: string;
  cTime: string;
  cUserId: string;
}

export function decodeHistory(data: unknown): Page<HistoryRecord> {
  return pageOf(data, (r) => ({
    cContent: text(r.cContent),
    cStartDate: text(r.cStartDate),
    cEndDate: text(r.cEndDate),
    cStartTime: text(r.cStartTime),
    cEndTime: text(r.cEndTime),
    cPlanNum: text(r.cPlanNum),
    cRealNum: text(r.cRealNum),
    cPlanMoney: text(r.cPlanMoney),
    cRealMoney: text(r.cRealMoney),
    cCreateTime: text(r.cCreateTime),
    cStatus: r.cStatus === '' ? 0 : r.cStatus === undefined || r.cStatus === null ? null : num(r.cStatus, NaN),
    cFailed: r.cFailed === null || r.cFailed === undefined ? null : text(r.cFailed),
    cCircleAddr: text(r.cCircleAddr),
    cCircleRange: text(r.cCircleRange),
    cTime: text(r.cTime),
    cUserId: text(r.cUserId),
  }));
}

/** A help-centre entry. */
export interface HelpEntry {
  cTitle: string;
  cContent: string;
}

const helpEntry = (r: Record<string, unknown>): HelpEntry => ({ cTitle: text(r.cTitle), cContent: text(r.cContent) });

export function decodeHelpPage(data: unknown): Page<HelpEntry> {
  return pageOf(data, helpEntry);
}

export function decodeHelpList(data: unknown): HelpEntry[] {
  return listOf(data, helpEntry);
}

/** Calls whose reply carries nothing the client reads. */
export function decodeNothing(): void {}
