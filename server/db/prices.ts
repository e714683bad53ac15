import { perDatabase } from './table';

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

export const prices = perDatabase((db) => {
  const ofAgent = db.prepare<[number], PriceRow>('SELECT * FROM prices WHERE c_agent_id = ? ORDER BY sort, c_id');
  const insert = db.prepare<[Omit<PriceRow, 'c_id'>]>(
    'INSERT INTO prices (c_agent_id, c_start_time, c_end_time, c_price, sort) VALUES (@c_agent_id, @c_start_time, @c_end_time, @c_price, @sort)',
  );
  const dropOfAgent = db.prepare<[number]>('DELETE FROM prices WHERE c_agent_id = ?');
  return {
    /** Put a new table in place of an agent's, in one step. */
    replaceOfAgent: (agentId: number, rows: readonly Omit<PriceRow, 'c_id' | 'c_agent_id' | 'sort'>[]) =>
      db.transaction(() => {
        dropOfAgent.run(agentId);
        rows.forEach((r, i) => insert.run({ ...r, c_agent_id: agentId, sort: i }));
      })(),
    /** An agent's table, in its order. */
    ofAgent: (agentId: number) => ofAgent.all(agentId),
    insert: (row: Omit<PriceRow, 'c_id'>) => void insert.run(row),
  };
});
