import { serviceDateTimeText } from '../../app/shared/serviceTime';
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { type Ex, inTransaction } from './store';
import type { Tables } from './tables';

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

/**
 * Hold the account's row until the transaction ends, so that reading a user's last sequence number
 * and writing the next one cannot interleave with another instance's. PostgreSQL only: SQLite has
 * one writer at a time already.
 */
/** A user's last sequence number in one of the numbered lists of the wallet; 0 for none. */
export async function lastSeqOf(on: Ex, table: 'recharges' | 'settle_records', userId: number): Promise<number> {
  const r = await on
    .selectFrom(table)
    .select((e) => e.fn.max('c_seq').as('n'))
    .where('c_user_id', '=', userId)
    .executeTakeFirst();
  return r?.n ?? 0;
}

export async function lockAccount(t: Transaction<Tables>, userId: number): Promise<void> {
  if (t.getExecutor().adapter instanceof PostgresAdapter) {
    await t.selectFrom('users').select('c_id').where('c_id', '=', userId).forUpdate().execute();
  }
}

export const ledger = (ex: Ex) => {
  const lastSeq = async (t: Ex, userId: number) =>
    (
      await t
        .selectFrom('ledger')
        .select((e) => e.fn.max('c_statement_seq').as('n'))
        .where('c_user_id', '=', userId)
        .where('c_statement_seq', 'is not', null)
        .executeTakeFirst()
    )?.n ?? 0;
  const rows = () => ex.selectFrom('ledger').selectAll();

  return {
    /**
     * Move coins: the balance change and its ledger row in one transaction (the caller's, when it
     * has one). False, with nothing written, when the move would take a balance below 0. The
     * balance is tested by the update itself, and the account's row stays locked until the end of
     * the transaction, so racing moves on any number of connections cannot overdraw it.
     */
    async move(m: Movement): Promise<boolean> {
      if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new RangeError(`bad ledger amount ${m.amount}`);
      const sign = MOVEMENTS[m.kind];
      const money = sign.money * m.amount;
      const frozen = sign.frozen * m.amount;
      return inTransaction(ex, async (t) => {
        // The balance moves only when no figure would go below 0 and the frozen part stays within the total.
        const r = await t
          .updateTable('users')
          .set({
            c_money: sql<number>`c_money + ${money}`,
            c_frozen_money: sql<number>`c_frozen_money + ${frozen}`,
          })
          .where('c_id', '=', m.userId)
          .where(sql<boolean>`c_money + ${money} >= 0`)
          .where(sql<boolean>`c_frozen_money + ${frozen} >= 0`)
          .where(sql<boolean>`c_money + ${money} >= c_frozen_money + ${frozen}`)
          .executeTakeFirst();
        if (r.numUpdatedRows !== 1n) return false;
        const seq = STATEMENT_TYPES[m.kind] ? (await lastSeq(t, m.userId)) + 1 : null;
        const at = m.at ?? Date.now();
        await t
          .insertInto('ledger')
          .values({
            c_user_id: m.userId,
            c_kind: m.kind,
            c_money: money,
            c_frozen: frozen,
            c_ref_id: m.refId ?? null,
            c_online_time: m.onlineTime ?? null,
            c_statement_seq: seq,
            c_create_time: serviceDateTimeText(at),
            created_at: at,
          })
          .execute();
        return true;
      });
    },
    /** One page of the income/expense statement, newest first, found by index and not by skipping rows. */
    async statementPage(userId: number, n: number, size: number): Promise<{ rows: LedgerRow[]; pages: number }> {
      const r = pageRange(await lastSeq(ex, userId), n, size);
      if (r.last < 1) return { rows: [], pages: r.pages };
      const got = await rows()
        .where('c_user_id', '=', userId)
        .where('c_statement_seq', '>=', r.first)
        .where('c_statement_seq', '<=', r.last)
        .orderBy('c_statement_seq', 'desc')
        .execute();
      return { rows: got as LedgerRow[], pages: r.pages };
    },
    /** A user's movements since an instant, oldest first. */
    since: async (userId: number, at: number): Promise<LedgerRow[]> =>
      (await rows()
        .where('c_user_id', '=', userId)
        .where('created_at', '>=', at)
        .orderBy('created_at')
        .orderBy('c_id')
        .execute()) as LedgerRow[],
    of: async (userId: number): Promise<LedgerRow[]> =>
      (await rows().where('c_user_id', '=', userId).orderBy('c_id').execute()) as LedgerRow[],
    /** The sums of a user's rows, in hundredths: what the balances must be. */
    async sums(userId: number): Promise<{ money: number; frozen: number }> {
      const r = await ex
        .selectFrom('ledger')
        .select((e) => [
          e.fn.sum<number | null>('c_money').as('money'),
          e.fn.sum<number | null>('c_frozen').as('frozen'),
        ])
        .where('c_user_id', '=', userId)
        .executeTakeFirst();
      return { money: Number(r?.money ?? 0), frozen: Number(r?.frozen ?? 0) };
    },
    /** Accounts whose balances differ from the sum of their ledger rows; none when the books are right. */
    async mismatches(): Promise<
      { c_id: number; c_money: number; c_frozen_money: number; money: number; frozen: number }[]
    > {
      const sums = ex
        .selectFrom('ledger')
        .select((e) => [
          'c_user_id',
          e.fn.sum<number>('c_money').as('money'),
          e.fn.sum<number>('c_frozen').as('frozen'),
        ])
        .groupBy('c_user_id')
        .as('l');
      const rowsOut = await ex
        .selectFrom('users as u')
        .leftJoin(sums, 'l.c_user_id', 'u.c_id')
        .select((e) => [
          'u.c_id',
          'u.c_money',
          'u.c_frozen_money',
          e.fn.coalesce('l.money', sql<number>`0`).as('money'),
          e.fn.coalesce('l.frozen', sql<number>`0`).as('frozen'),
        ])
        .where((w) =>
          w.or([
            w('u.c_money', '!=', w.fn.coalesce('l.money', sql<number>`0`)),
            w('u.c_frozen_money', '!=', w.fn.coalesce('l.frozen', sql<number>`0`)),
          ]),
        )
        .orderBy('u.c_id')
        .execute();
      return rowsOut.map((r) => ({ ...r, money: Number(r.money), frozen: Number(r.frozen) }));
    },
  };
};
