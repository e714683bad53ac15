import { type Ex, inTransaction } from './store';

/** A row of an agent's price table: one play on one device within [start, end) of the day. */
export interface PriceRow {
  c_id: number;
  c_agent_id: number;
  /** hh:mm:ss; the end is not included, 24:00:00 closes the day */
  c_start_time: string;
  c_end_time: string;
  /** coins in hundredths of a coin */
  c_price: number;
  sort: number;
}

export const prices = (ex: Ex) => {
  const insert = async (on: Ex, rows: Omit<PriceRow, 'c_id'>[]) => {
    if (rows.length > 0) await on.insertInto('prices').values(rows).execute();
  };
  return {
    /** Put a new table in place of an agent's, in one step. */
    replaceOfAgent: (agentId: number, rows: readonly Omit<PriceRow, 'c_id' | 'c_agent_id' | 'sort'>[]) =>
      inTransaction(ex, async (t) => {
        await t.deleteFrom('prices').where('c_agent_id', '=', agentId).execute();
        await insert(
          t,
          rows.map((r, i) => ({
            c_agent_id: agentId,
            c_start_time: r.c_start_time,
            c_end_time: r.c_end_time,
            c_price: r.c_price,
            sort: i,
          })),
        );
      }),
    /** An agent's table, in its order. */
    ofAgent: (agentId: number): Promise<PriceRow[]> =>
      ex.selectFrom('prices').selectAll().where('c_agent_id', '=', agentId).orderBy('sort').orderBy('c_id').execute(),
    insert: (row: Omit<PriceRow, 'c_id'>) => insert(ex, [row]),
  };
};
