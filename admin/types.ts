// The records the console's calls answer with.
export type Role = 'reviewer' | 'finance' | 'admin';

/**
 * With mustChange set, the operator still has to replace the one-time password; the session lowers
 * the flag itself after a successful change.
 */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  roleName: string;
  mustChange: boolean;
  disabled: boolean;
}

export interface AuditEntry {
  id: number;
  operator: string;
  at: number;
  kind: string;
  objectId: string;
  action: string;
  /**
   * State around the action as free-form fields; either side may be null.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface Ad {
  id: number;
  kind: 'COMMONAD' | 'CIRCLEAD';
  userId: number;
  advertiser: string;
  content: string;
  /**
   * Matched as text against the ids of COLOURS and PLAY_MODES, so '3' finds yellow while a number
   * 3 would match nothing.
   */
  colorId: string;
  playModeId: string;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  week: string;
  planNum: number;
  /**
   * Null is allowed and shows as an empty city name.
   */
  cityCode: string | null;
  circleAddr: string | null;
  circleRange: string | null;
  location: string | null;
  /**
   * Amounts are carried as text, as are coins and yuan of a withdrawal, so no rounding takes place
   * on the way to the screen.
   */
  frozen: string;
  used: string;
  status: string;
  statusText: string;
  failed: string | null;
  createTime: string;
  banned: string[];
  /**
   * Optional, so a reader must allow for its absence.
   */
  audit?: AuditEntry[];
}

export interface Withdrawal {
  id: number;
  userId: number;
  advertiser: string;
  coins: string;
  /**
   * Put into the payout dialog as it is, next to the wechat account to be paid.
   */
  yuan: string;
  wechat: string;
  createTime: string;
  status: string;
  statusText: string;
  /**
   * The texts a decision sends: a rejection gives the reason, a payout the payoutRef. Each is null
   * when there is none.
   */
  reason: string | null;
  payoutRef: string | null;
  audit?: AuditEntry[];
}

/**
 * The code is what the filters send and what records refer to; the name is for display.
 */
export interface City {
  code: string;
  name: string;
}

/** Where a duty of the console lives, and who may open it. */
export const PAGES = [
  { id: 'review', title: '广告审核', roles: ['reviewer', 'admin'] },
  { id: 'withdrawals', title: '提现审核', roles: ['finance', 'admin'] },
  { id: 'devices', title: '设备管理', roles: ['admin'] },
  { id: 'content', title: '价格与内容', roles: ['admin'] },
  { id: 'audit', title: '操作日志', roles: ['reviewer', 'finance', 'admin'] },
  { id: 'operators', title: '操作员管理', roles: ['admin'] },
] as const satisfies readonly { id: string; title: string; roles: readonly Role[] }[];

/**
 * Derived from PAGES, so a new entry there extends this union by itself. It works because 'as
 * const' keeps each id a literal, while 'satisfies' checks the roles without widening the ids to
 * string.
 */
export type PageId = (typeof PAGES)[number]['id'];

/**
 * Keyed by the action's word, among them the three decisions of the review queue; a word not
 * listed here gives undefined.
 */
export const ACTION_NAMES: Record<string, string> = {
  approve: '通过',
  reject: '驳回',
  ban: '禁播',
  create: '创建',
  password: '修改密码',
  unbind: '解除绑定',
  edit: '修改',
  delete: '删除',
  publish: '发布',
  role: '修改角色',
  disable: '停用',
  enable: '启用',
};
export const KIND_NAMES: Record<string, string> = {
  ad: '广告',
  withdrawal: '提现',
  device: '设备',
  price: '价格表',
  faq: '帮助中心',
  version: '版本',
  operator: '操作员',
};

export interface Device {
  code: string;
  cityCode: string;
  userId: number | null;
  account: string | null;
  /**
   * Numbers here, unlike the text the add dialog sends.
   */
  lng: number;
  lat: number;
  lastAt: number | null;
  playsToday: number;
}
