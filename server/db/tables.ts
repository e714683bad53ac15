// The tables as the typed query builder sees them: what a row reads as, and which columns the
// database fills in itself (Generated). Integers are whole numbers on both engines; money is in
// hundredths of a coin.

import type { ColumnType } from 'kysely';

/**
 * Loosens only the insert side of a column. Generated of number takes the second branch: a select
 * reads a number, an insert may leave the column out, and an update still takes a number. A T that
 * is already a ColumnType keeps its own select and update types and just gains undefined on
 * insert; without the first branch it would end up wrapped in a second ColumnType.
 */
export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U> ? ColumnType<S, I | undefined, U> : ColumnType<T, T | undefined, T>;

export interface AdSlots {
  ad_id: number;
  devices: string;
  plays: number;
  price: number;
  slot_at: number;
}

export interface Ads {
  c_ad_type: string | null;
  c_circle_addr: string | null;
  c_circle_range: string | null;
  c_city_code: string | null;
  c_color_id: string;
  c_content: string;
  c_content_type_id: string | null;
  c_create_time: string;
  c_end_date: string;
  c_end_time: string;
  c_failed: string | null;
  c_id: Generated<number>;
  c_kind: string;
  c_location: string | null;
  c_plan_money: number;
  c_plan_num: Generated<number>;
  c_play_mode_id: string;
  /**
   * Being money, this counts hundredths of a coin: 12.50 coins is 1250. Fractions must be rounded
   * before they are written.
   */
  c_price: number;
  c_program_id: string | null;
  c_real_money: Generated<number>;
  c_real_num: Generated<number>;
  /** place in the owner's history of its kind, from 1 (see history.ts) */
  c_seq: number;
  c_start_date: string;
  c_start_time: string;
  c_status: Generated<string>;
  c_user_id: number;
  c_week: string;
  /**
   * The row carries its creation twice, as text in c_create_time and as a number here. Neither is
   * Generated, so an insert has to supply both, and nothing in the types keeps them in step.
   */
  created_at: number;
}

export interface AppVersions {
  c_description: string;
  c_file_size: string;
  c_number: string;
  c_type: number;
  c_update_addr: string;
  id: Generated<number>;
  published_at: number;
}

export interface Audit {
  action: string;
  after: string | null;
  at: number;
  before: string | null;
  id: Generated<number>;
  object_id: string;
  object_kind: string;
  operator: string;
}

export interface Cities {
  c_city_code: string;
  c_city_name: string;
  sort: Generated<number>;
}

export interface Devices {
  bound_at: number | null;
  /**
   * Holds what cellId in deviceGrid.ts gives for the device's position, so that the id ranges of
   * circleCells can be matched against it. It must follow c_lng and c_lat, or circle counts go
   * wrong. Ids outgrow 32 bits: latitude 36.7069 is row 40816, and 40816 * 2^21 is about 85.6
   * billion.
   */
  c_cell: Generated<number>;
  c_city_code: string;
  c_device_code: string;
  c_device_type: Generated<number>;
  c_id: Generated<number>;
  c_lat: number;
  c_lng: number;
  c_user_id: number | null;
  created_at: number;
}

/**
 * Each row has a position of its own beside the one in Devices, so a query joining the two must
 * say which of them it means.
 */
export interface DeviceSlots {
  c_lat: number;
  c_lng: number;
  device_id: number;
  plays: number;
  slot_at: number;
}

export interface Faq {
  c_content: string;
  c_id: Generated<number>;
  c_title: string;
  sort: Generated<number>;
}

export interface HistoryCounts {
  c_kind: string;
  c_total: number;
  c_user_id: number;
}

export interface Ledger {
  c_create_time: string;
  c_frozen: number;
  c_id: Generated<number>;
  c_kind: string;
  c_money: number;
  c_online_time: number | null;
  c_ref_id: number | null;
  c_statement_seq: number | null;
  c_user_id: number;
  created_at: number;
}

export interface LimitWindows {
  ends_at: number;
  key: string;
  limiter: string;
  used: number;
}

export interface LogRecords {
  c_content: string;
  c_function_page: string;
  c_id: Generated<number>;
  c_source: string;
  c_terminal_type: string;
  c_user_id: number;
  created_at: number;
}

export interface MessagePlays {
  c_lat: number;
  c_lng: number;
  device_id: number;
  message_id: number;
  seconds: number;
  slot_at: number;
}

export interface Operators {
  created_at: number;
  /**
   * A number and not a boolean, because better-sqlite3 refuses to bind true or false; queries have
   * to write and compare numbers.
   */
  disabled: Generated<number>;
  id: Generated<number>;
  must_change: Generated<number>;
  name: string;
  password_hash: string;
  role: string;
}

export interface OperatorSessions {
  created_at: number;
  expires_at: number;
  operator_id: number;
  token_hash: string;
}

export interface Prices {
  c_agent_id: number;
  c_end_time: string;
  c_id: Generated<number>;
  c_price: number;
  c_start_time: string;
  sort: Generated<number>;
}

/**
 * The row is nothing but the pair of ids, with no generated id to address it by: updates and
 * deletes have to name both columns to hit one pairing.
 */
export interface PrivateMessageDevices {
  device_id: number;
  message_id: number;
}

export interface PrivateMessages {
  c_content: string;
  c_create_time: string;
  c_id: Generated<number>;
  /** place in the owner's message history, from 1 (see history.ts) */
  c_seq: number;
  c_status: Generated<string>;
  c_time: number;
  c_type: string;
  c_user_id: number;
  created_at: number;
}

export interface Recharges {
  c_create_time: string;
  c_id: Generated<number>;
  c_money: number;
  c_order_number: string;
  c_pay_params: string | null;
  c_prepay_id: string | null;
  c_recharge_money: number;
  /**
   * Not Generated, unlike c_id: the database does not number these rows, so the value has to be
   * worked out before the insert.
   */
  c_seq: number;
  c_success: string | null;
  c_trade_no: string;
  c_transaction_id: string | null;
  c_user_id: number;
  created_at: number;
}

export interface SearchHistory {
  c_addr: string;
  c_id: Generated<number>;
  c_location: string;
  c_topic: string;
  c_user_id: number;
  created_at: number;
}

export interface Sessions {
  created_at: number;
  expires_at: number;
  token_hash: string;
  user_id: number;
}

export interface Secrets {
  name: string;
  value: string;
}

export interface SettleRecords {
  c_create_time: string;
  c_id: Generated<number>;
  c_payout_ref: string | null;
  c_reason: string | null;
  c_reviewed_at: number | null;
  c_seq: number;
  c_settle_account: string;
  c_settle_money: number;
  c_settle_sum: string;
  c_settle_type: string;
  c_status: Generated<string>;
  c_user_id: number;
  created_at: number;
}

export interface SimState {
  clock: number;
  id: Generated<number>;
}

export interface SmsCodes {
  attempts: Generated<number>;
  code_hash: string;
  created_at: number;
  expires_at: number;
  id: Generated<number>;
  phone: string;
  purpose: string;
  used: Generated<number>;
}

export interface SmsSends {
  address: string;
  id: Generated<number>;
  phone: string;
  sent_at: number;
}

/**
 * The insert in users.ts leaves out c_frozen_money and c_points, which it may do because they are
 * Generated. It also omits nullable columns such as c_openid, since Kysely makes a column that
 * accepts null optional on insert.
 */
export interface Users {
  c_alipay: string | null;
  c_cardid: string | null;
  c_city_code: string | null;
  c_device_code: string | null;
  c_frozen_money: Generated<number>;
  c_id: Generated<number>;
  /**
   * Doubles as a login name: users.ts searches it together with c_username, and counts a name as
   * taken when another account has it in either column. c_telephone plays no part in that.
   */
  c_mobilephone: string | null;
  c_money: Generated<number>;
  c_openid: string | null;
  c_parent_id: number | null;
  c_points: Generated<number>;
  c_realname: string | null;
  c_telephone: string | null;
  c_user_img: string | null;
  c_username: string;
  c_wechat: string | null;
  created_at: number;
  password_hash: string;
  /**
   * Plain text here, while UserRow narrows it to 'user' or 'agent' through a cast. A new role
   * therefore has to be added to UserRow by hand; neither the compiler nor a run-time check would
   * notice it.
   */
  role: Generated<string>;
}

/**
 * Maps table names to row types: Kysely looks up the string given to selectFrom or insertInto
 * among such keys and checks the columns from there. These are compile-time types only, so an edit
 * here changes no table, and a schema change has to be repeated here by hand.
 */
export interface Tables {
  ad_slots: AdSlots;
  ads: Ads;
  app_versions: AppVersions;
  audit: Audit;
  cities: Cities;
  device_slots: DeviceSlots;
  devices: Devices;
  faq: Faq;
  history_counts: HistoryCounts;
  ledger: Ledger;
  limit_windows: LimitWindows;
  log_records: LogRecords;
  message_plays: MessagePlays;
  operator_sessions: OperatorSessions;
  operators: Operators;
  prices: Prices;
  private_message_devices: PrivateMessageDevices;
  private_messages: PrivateMessages;
  recharges: Recharges;
  search_history: SearchHistory;
  secrets: Secrets;
  sessions: Sessions;
  settle_records: SettleRecords;
  sim_state: SimState;
  sms_codes: SmsCodes;
  sms_sends: SmsSends;
  users: Users;
}
