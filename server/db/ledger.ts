import { serviceDateTimeText } from '../../app/shared/serviceTime';
import { perDatabase } from './table';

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
export const STATEMENT_TYPES: Partial<Record<string, string>> = { income: '1', recharge: '2' };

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
  /** 'opening': the balances an account had when the ledger began */
  c_kind: LedgerKind | 'opening';
  c_money: number;
  c_frozen: number;
  c_ref_id: number | null;
  c_online_time: number | null;
  c_statement_seq: number | null;
  c_create_time: string;
  created_at: number;
}

/** Number of pages of `size` rows, and the range of sequence numbers page `n` (from 1, newest first) covers. */
export function pageRange(count: number, n: number, size: number) {
  const pages = Math.ceil(count / size);
  const last = count - (n - 1) * size;
  return { pages, first: Math.max(1, last - size + 1), last };
}

export const ledger = perDatabase((db) => {
  // The balance moves only when no figure would go below 0 and the frozen part stays within the total.
  const balance = db.prepare<{ user: number; money: number; frozen: number }>(
    `UPDATE users SET c_money = c_money + @money, c_frozen_money = c_frozen_money + @frozen
     WHERE c_id = @user AND c_money + @money >= 0 AND c_frozen_money + @frozen >= 0
       AND c_money + @money >= c_frozen_money + @frozen`,
  );
  const lastSeq = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(c_statement_seq) AS n FROM ledger WHERE c_user_id = ? AND c_statement_seq IS NOT NULL',
  );
  const insert = db.prepare(
    `INSERT INTO ledger (c_user_id, c_kind, c_money, c_frozen, c_ref_id, c_online_time, c_statement_seq, c_create_time, created_at)
     VALUES (@user, @kind, @money, @frozen, @ref, @online, @seq, @time, @at)`,
  );
  const statement = db.prepare<[number, number, number], LedgerRow>(
    'SELECT * FROM ledger WHERE c_user_id = ? AND c_statement_seq BETWEEN ? AND ? ORDER BY c_statement_seq DESC',
  );
  const since = db.prepare<[number, number], LedgerRow>(
    'SELECT * FROM ledger WHERE c_user_id = ? AND created_at >= ? ORDER BY created_at, c_id',
  );
  const all = db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE c_user_id = ? ORDER BY c_id');
  const sum = db.prepare<[number], { money: number | null; frozen: number | null }>(
    'SELECT SUM(c_money) AS money, SUM(c_frozen) AS frozen FROM ledger WHERE c_user_id = ?',
  );
  const mismatches = db.prepare<
    [],
    { c_id: number; c_money: number; c_frozen_money: number; money: number; frozen: number }
  >(
    `SELECT u.c_id, u.c_money, u.c_frozen_money, COALESCE(l.money, 0) AS money, COALESCE(l.frozen, 0) AS frozen
     FROM users u LEFT JOIN (SELECT c_user_id, SUM(c_money) AS money, SUM(c_frozen) AS frozen FROM ledger GROUP BY c_user_id) l
       ON l.c_user_id = u.c_id
     WHERE u.c_money != COALESCE(l.money, 0) OR u.c_frozen_money != COALESCE(l.frozen, 0)`,
  );

  return {
    /**
     * Move coins: the balance change and its ledger row in one transaction (a savepoint inside the
     * caller's). False, with nothing written, when the move would take a balance below 0.
     */
    move(m: Movement): boolean {
      if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new RangeError(`bad ledger amount ${m.amount}`);
      const sign = MOVEMENTS[m.kind];
      const money = sign.money * m.amount;
      const frozen = sign.frozen * m.amount;
      return db.transaction((): boolean => {
        if (balance.run({ user: m.userId, money, frozen }).changes !== 1) return false;
        const seq = STATEMENT_TYPES[m.kind] ? (lastSeq.get(m.userId)?.n ?? 0) + 1 : null;
        const at = m.at ?? Date.now();
        insert.run({
          user: m.userId,
          kind: m.kind,
          money,
          frozen,
          ref: m.refId ?? null,
          online: m.onlineTime ?? null,
          seq,
          time: serviceDateTimeText(at),
          at,
        });
        return true;
      })();
    },
    /** One page of the income/expense statement, newest first, found by index and not by skipping rows. */
    statementPage(userId: number, n: number, size: number): { rows: LedgerRow[]; pages: number } {
      const r = pageRange(lastSeq.get(userId)?.n ?? 0, n, size);
      return { rows: r.last < 1 ? [] : statement.all(userId, r.first, r.last), pages: r.pages };
    },
    /** A user's movements since an instant, oldest first. */
    since: (userId: number, at: number) => since.all(userId, at),
    of: (userId: number) => all.all(userId),
    /** The sums of a user's rows, in hundredths: what the balances must be. */
    sums(userId: number) {
      const r = sum.get(userId);
      return { money: r?.money ?? 0, frozen: r?.frozen ?? 0 };
    },
    /** Accounts whose balances differ from the sum of their ledger rows; none when the books are right. */
    mismatches: () => mismatches.all(),
  };
});
