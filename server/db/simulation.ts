// What the simulator reads and moves outside the play tables: the advertisements and personal
// messages it plays, the devices of a city, an agent's prices.
import { sql } from 'kysely';
import type { Ex } from './store';

export interface ActiveAd {
  c_id: number;
  c_kind: string;
  c_user_id: number;
  c_status: string;
  c_start_date: string;
  c_end_date: string;
  c_start_time: string;
  c_end_time: string;
  c_plan_num: number;
  c_plan_money: number;
  c_real_num: number;
  c_real_money: number;
  c_city_code: string | null;
  c_circle_range: string | null;
  c_location: string | null;
  c_parent_id: number | null;
  c_user_city: string | null;
}

export interface ActiveMessage {
  c_id: number;
  c_type: string;
  c_time: number;
  c_status: string;
  created_at: number;
}

export const simulation = (ex: Ex) => ({
  /** Advertisements approved or playing, with their owner's agent and city. */
  activeAds: (): Promise<ActiveAd[]> =>
    ex
      .selectFrom('ads as a')
      .innerJoin('users as u', 'u.c_id', 'a.c_user_id')
      .select([
        'a.c_id',
        'a.c_kind',
        'a.c_user_id',
        'a.c_status',
        'a.c_start_date',
        'a.c_end_date',
        'a.c_start_time',
        'a.c_end_time',
        'a.c_plan_num',
        'a.c_plan_money',
        'a.c_real_num',
        'a.c_real_money',
        'a.c_city_code',
        'a.c_circle_range',
        'a.c_location',
        'u.c_parent_id',
        'u.c_city_code as c_user_city',
      ])
      .where('a.c_status', 'in', ['1', '3'])
      .orderBy('a.c_id')
      .execute(),
  /** A city's LED screens and their registered places. */
  cityDevices: (city: string) =>
    ex
      .selectFrom('devices')
      .select(['c_id as id', 'c_lng as lng', 'c_lat as lat'])
      .where('c_city_code', '=', city)
      .where('c_device_type', '=', 1)
      .orderBy('c_id')
      .execute(),
  prices: (agentId: number) =>
    ex
      .selectFrom('prices')
      .select(['c_start_time', 'c_end_time', 'c_price'])
      .where('c_agent_id', '=', agentId)
      .orderBy('sort')
      .orderBy('c_id')
      .execute(),
  /**
   * The plays and coins so far of advertisements, in one statement; an approved one becomes
   * playing (3) or stays approved as told, any other keeps its state.
   */
  async updateAds(rows: readonly { id: number; num: number; money: number; status: '1' | '3' }[]): Promise<void> {
    for (let i = 0; i < rows.length; i += 500) {
      const values = sql.join(
        rows
          .slice(i, i + 500)
          .map(
            (r) =>
              sql`(CAST(${r.id} AS BIGINT), CAST(${r.num} AS BIGINT), CAST(${r.money} AS BIGINT), CAST(${r.status} AS TEXT))`,
          ),
      );
      await sql`WITH v (id, num, money, status) AS (VALUES ${values})
        UPDATE ads SET c_real_num = v.num, c_real_money = v.money,
          c_status = CASE WHEN ads.c_status = '1' THEN v.status ELSE ads.c_status END
        FROM v WHERE ads.c_id = v.id`.execute(ex);
    }
  },
  /** Personal messages approved or playing, sent before `before`. */
  activeMessages: (before: number): Promise<ActiveMessage[]> =>
    ex
      .selectFrom('private_messages')
      .select(['c_id', 'c_type', 'c_time', 'c_status', 'created_at'])
      .where('c_status', 'in', ['1', '3'])
      .where('created_at', '<', before)
      .orderBy('c_id')
      .execute(),
  messageDevices: (messageId: number) =>
    ex
      .selectFrom('private_message_devices as m')
      .innerJoin('devices as d', 'd.c_id', 'm.device_id')
      .select(['d.c_id as id', 'd.c_lng as lng', 'd.c_lat as lat'])
      .where('m.message_id', '=', messageId)
      .orderBy('d.c_id')
      .execute(),
  /** Move a message that is still open to a state; false when it was not open. */
  messageStatus: async (id: number, status: '3' | '4'): Promise<boolean> =>
    (
      await ex
        .updateTable('private_messages')
        .set({ c_status: status })
        .where('c_id', '=', id)
        .where('c_status', 'in', ['1', '3'])
        .executeTakeFirst()
    ).numUpdatedRows === 1n,
});
