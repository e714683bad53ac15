import { SERVICE_UTC_OFFSET_MS } from '../../app/shared/serviceTime';
import type { DB } from './db';

/** Every kind of coin movement, with what it does to the total and to the frozen coins. */
export const MOVEMENTS = {
  /** advertising income of a device owner */
  income: { money: 1, frozen: 0 },
  /** a verified WeChat Pay payment */
  recharge: { money: 1, frozen: 0 },
  /** coins held for a submitted advertisement */
  ad_freeze: { money: 0, frozen: 1 },
  /** an advertisement's held coins given back */
  ad_refund: { money: 0, frozen: -1 },
  /** an advertisement's held coins spent */
  ad_settle: { money: -1, frozen: -1 },
  /** coins held for a withdrawal under review */
  settle_freeze: { money: 0, frozen: 1 },
  /** an approved withdrawal paid out */
  settle_payout: { money: -1, frozen: -1 },
  /** a rejected withdrawal's coins given back */
  settle_unfreeze: { money: 0, frozen: -1 },
} as const;

export type LedgerKind = keyof typeof MOVEMENTS;

/** The kinds the income/expense statement lists, with the `cType` it shows them under. */
export const STATEMENT_TYPES: Partial<Record<LedgerKind, string>> = { income: '1', recharge: '2' };

export interface Movement {
  userId: number;
  kind: LedgerKind;
  /** hundredths of a coin, more than 0 */
  amount: number;
  refId?: number | null;
  onlineTime?: number | null;
  /** epoch ms; now by default */
  at?: number;
}

export interface LedgerRow {
  c_id: number;
  c_user_id: number;
  c_kind: LedgerKind;
  c_money: number;
  c_frozen: number;
  c_ref_id: number | null;
  c_online_time: number | null;
  c_statement_seq: number | null;
  c_create_time: string;
  created_at: number;
}

/** Service time (UTC+8) of an instant, YYYY-MM-DD HH:MM:SS. */
export function serviceTimeText(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

function prepare(db: DB) {
  return {
    // The balance moves only when no figure would go below 0 and the frozen part stays within the total.
    balance: db.prepare(
      `UPDATE users SET c_money = c_money + @money, c_frozen_money = c_frozen_money + @frozen
       WHERE c_id = @user AND c_money + @money >= 0 AND c_frozen_money + @frozen >= 0
         AND c_money + @money >= c_frozen_money + @frozen`,
    ),
    nextSeq: db.prepare<[number], { n: number | null }>(
      'SELECT MAX(c_statement_seq) AS n FROM ledger WHERE c_user_id = ? AND c_statement_seq IS NOT NULL',
    ),
    insert: db.prepare(
      `INSERT INTO ledger (c_user_id, c_kind, c_money, c_frozen, c_ref_id, c_online_time, c_statement_seq, c_create_time, created_at)
       VALUES (@user, @kind, @money, @frozen, @ref, @online, @seq, @time, @at)`,
    ),
    statement: db.prepare<[number, number, number], LedgerRow>(
      `SELECT * FROM ledger WHERE c_user_id = ? AND c_statement_seq BETWEEN ? AND ? ORDER BY c_statement_seq DESC`,
    ),
    since: db.prepare<[number, number], LedgerRow>(
      'SELECT * FROM ledger WHERE c_user_id = ? AND created_at >= ? ORDER BY created_at, c_id',
    ),
    all: db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE c_user_id = ? ORDER BY c_id'),
    mismatches: db.prepare<
      [],
      { c_id: number; c_money: number; c_frozen_money: number; money: number; frozen: number }
    >(
      `SELECT u.c_id, u.c_money, u.c_frozen_money, COALESCE(l.money, 0) AS money, COALESCE(l.frozen, 0) AS frozen
       FROM users u LEFT JOIN (SELECT c_user_id, SUM(c_money) AS money, SUM(c_frozen) AS frozen FROM ledger GROUP BY c_user_id) l
         ON l.c_user_id = u.c_id
       WHERE u.c_money != COALESCE(l.money, 0) OR u.c_frozen_money != COALESCE(l.frozen, 0)`,
    ),
  };
}

const cache = new WeakMap<DB, ReturnType<typeof prepare>>();
function statements(db: DB) {
  let q = cache.get(db);
  if (!q) {
    q = prepare(db);
    cache.set(db, q);
  }
  return q;
}

/**
 * Move coins: the balance change and its ledger row in one transaction (a savepoint inside the
 * caller's). False, with nothing written, when the move would take a balance below 0.
 */
export function move(db: DB, m: Movement): boolean {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new RangeError(`bad ledger amount ${m.amount}`);
  const q = statements(db);
  const sign = MOVEMENTS[m.kind];
  const money = sign.money * m.amount;
  const frozen = sign.frozen * m.amount;
  return db.transaction((): boolean => {
    if (q.balance.run({ user: m.userId, money, frozen }).changes !== 1) return false;
    const seq = STATEMENT_TYPES[m.kind] ? (q.nextSeq.get(m.userId)?.n ?? 0) + 1 : null;
    const at = m.at ?? Date.now();
    q.insert.run({
      user: m.userId,
      kind: m.kind,
      money,
      frozen,
      ref: m.refId ?? null,
      online: m.onlineTime ?? null,
      seq,
      time: serviceTimeText(at),
      at,
    });
    return true;
  })();
}

/** Number of pages of `size` rows, and the range of sequence numbers page `n` (from 1, newest first) covers. */
export function pageRange(count: number, n: number, size: number) {
  const pages = Math.ceil(count / size);
  const last = count - (n - 1) * size;
  return { pages, first: Math.max(1, last - size + 1), last };
}

/** One page of the income/expense statement, newest first, found by index and not by skipping rows. */
export function statementPage(db: DB, userId: number, n: number, size: number): { rows: LedgerRow[]; pages: number } {
  const q = statements(db);
  const count = q.nextSeq.get(userId)?.n ?? 0;
  const r = pageRange(count, n, size);
  if (r.last < 1) return { rows: [], pages: r.pages };
  return { rows: q.statement.all(userId, r.first, r.last), pages: r.pages };
}

/** A user's movements since an instant, oldest first. */
export function movementsSince(db: DB, userId: number, since: number): LedgerRow[] {
  return statements(db).since.all(userId, since);
}

export function movementsOf(db: DB, userId: number): LedgerRow[] {
  return statements(db).all.all(userId);
}

/** Accounts whose balances differ from the sum of their ledger rows; none when the books are right. */
export function ledgerMismatches(db: DB) {
  return statements(db).mismatches.all();
}
