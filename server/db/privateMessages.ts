// Personal messages and the devices each goes to.
import { sql } from 'kysely';
import { serviceDateTimeText } from '../../app/shared/serviceTime';
import { listTotal, nextPlace, pagesOf, placesOf, type Page } from './history';
import { type Ex, inTransaction } from './store';

export interface NewMessage {
  userId: number;
  content: string;
  /** "0" timed, "1" rotation */
  type: '0' | '1';
  /** seconds; 0 in rotation */
  seconds: number;
  deviceIds: readonly number[];
  at?: number;
}

export interface MessageRow {
  c_id: number;
  c_user_id: number;
  c_content: string;
  c_type: string;
  c_time: number;
  c_status: string;
  c_create_time: string;
  created_at: number;
}

/** A message kept as it already stands (a load of existing ones), without its devices. */
export type LoadedMessage = Omit<MessageRow, 'c_id'>;

/** A message that may still play: what its schedule needs. */
export type PlayableMessage = Pick<MessageRow, 'c_id' | 'c_type' | 'c_time' | 'c_status' | 'created_at'>;

const COLUMNS = [
  'c_id',
  'c_user_id',
  'c_content',
  'c_type',
  'c_time',
  'c_status',
  'c_create_time',
  'created_at',
] as const satisfies readonly (keyof MessageRow)[];

const LOAD_BATCH = 500;

export const privateMessages = (ex: Ex) => ({
  /** Keep a message with its devices, already approved: it needs no review. Its id. */
  add: (m: NewMessage): Promise<number> =>
    inTransaction(ex, async (t) => {
      const at = m.at ?? Date.now();
      const c_seq = await nextPlace(t, m.userId, 'PRIVATEAD', at);
      const { c_id: id } = await t
        .insertInto('private_messages')
        .values({
          c_user_id: m.userId,
          c_content: m.content,
          c_type: m.type,
          c_time: m.seconds,
          c_status: '1',
          c_create_time: serviceDateTimeText(at),
          created_at: at,
          c_seq,
        })
        .returning('c_id')
        .executeTakeFirstOrThrow();
      const devices = [...new Set(m.deviceIds)];
      if (devices.length > 0) {
        await t
          .insertInto('private_message_devices')
          .values(devices.map((d) => ({ message_id: id, device_id: d })))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      return id;
    }),
  /** Keep messages as they already stand, many at once, numbered in their histories. */
  load: (list: readonly LoadedMessage[]): Promise<void> =>
    inTransaction(ex, async (t) => {
      const placed = await placesOf(t, list, () => 'PRIVATEAD');
      for (let i = 0; i < placed.length; i += LOAD_BATCH) {
        await t
          .insertInto('private_messages')
          .values(placed.slice(i, i + LOAD_BATCH).map((p) => p.row))
          .execute();
      }
    }),
  /** One page of a user's messages, newest first, with the length it was cut by. */
  page: async (userId: number, n: number, size: number): Promise<Page<MessageRow>> => {
    const found = await ex
      .selectFrom('history_counts as h')
      .innerJoin('private_messages as m', 'm.c_user_id', 'h.c_user_id')
      .select(COLUMNS.map((c) => `m.${c}` as const))
      .select('h.c_total as total')
      .where('h.c_user_id', '=', userId)
      .where('h.c_kind', '=', 'PRIVATEAD')
      .where('m.c_seq', '>', sql<number>`h.c_total - ${n * size}`)
      .where('m.c_seq', '<=', sql<number>`h.c_total - ${(n - 1) * size}`)
      .orderBy('m.c_seq', 'desc')
      .execute();
    const total = found[0]?.total ?? (await listTotal(ex, userId, 'PRIVATEAD'));
    const rows = found.map(({ total: _, ...row }) => row as MessageRow);
    return { rows, pages: pagesOf(total, size), total };
  },
  /** The approved and playing messages made before an instant. */
  playable: (before: number): Promise<PlayableMessage[]> =>
    ex
      .selectFrom('private_messages')
      .select(['c_id', 'c_type', 'c_time', 'c_status', 'created_at'])
      .where('c_status', 'in', ['1', '3'])
      .where('created_at', '<', before)
      .orderBy('c_id')
      .execute(),
  /** The devices a message goes to, by id. */
  devicesOf: (id: number): Promise<{ id: number; lng: number; lat: number }[]> =>
    ex
      .selectFrom('private_message_devices as m')
      .innerJoin('devices as d', 'd.c_id', 'm.device_id')
      .select(['d.c_id as id', 'd.c_lng as lng', 'd.c_lat as lat'])
      .where('m.message_id', '=', id)
      .orderBy('d.c_id')
      .execute(),
  /** Move a message that may still play to '3' (playing) or '4' (finished); false when it could not. */
  setStatus: async (id: number, status: '3' | '4'): Promise<boolean> =>
    (
      await ex
        .updateTable('private_messages')
        .set({ c_status: status })
        .where('c_id', '=', id)
        .where('c_status', 'in', ['1', '3'])
        .executeTakeFirst()
    ).numUpdatedRows === 1n,
});
