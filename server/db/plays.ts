// What the devices played, and how far the simulator got. An advertisement's plays are kept by
// slot: one row for each instant it played, naming its devices in runs of ids; each device's
// place at an instant is kept once, whatever number of advertisements it played then.
import { sql } from 'kysely';
import type { Ex } from './store';

/** An advertisement's plays at one instant. */
export interface AdSlot {
  adId: number;
  at: number;
  /** Ids of the devices that played it, ascending. */
  devices: readonly number[];
  /** Coins in hundredths, for each play. */
  price: number;
}

/** Where a device stood at an instant, and how many advertisements it played then. */
export interface DeviceSlot {
  deviceId: number;
  at: number;
  lng: number;
  lat: number;
  plays: number;
}

/** One play as the proof of play tells it: which device, when, where, at what price. */
export interface AdPlay {
  deviceId: number;
  at: number;
  lng: number;
  lat: number;
  price: number;
}

/** Ids in runs: 1,2,3,5 becomes "1-3,5". */
export function idRuns(ids: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < ids.length;) {
    let j = i;
    while (j + 1 < ids.length && ids[j + 1] === ids[j]! + 1) j++;
    parts.push(j === i ? String(ids[i]) : `${ids[i]}-${ids[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The ids a text of runs names, ascending. */
export function idsOfRuns(text: string): number[] {
  const out: number[] = [];
  for (const part of text.split(',')) {
    if (part === '') continue;
    const [a, b] = part.split('-').map(Number) as [number, number | undefined];
    for (let id = a; id <= (b ?? a); id++) out.push(id);
  }
  return out.sort((x, y) => x - y);
}

// Rows per statement: well within either engine's limit on bound values.
const SLICE = 1000;

export const plays = (ex: Ex) => ({
  /** Where the simulator stopped, if it ran before. */
  clock: async (): Promise<number | undefined> =>
    (await ex.selectFrom('sim_state').select('clock').where('id', '=', 1).executeTakeFirst())?.clock,
  setClock: async (at: number): Promise<void> =>
    void (await ex
      .insertInto('sim_state')
      .values({ id: 1, clock: at })
      .onConflict((oc) => oc.column('id').doUpdateSet({ clock: at }))
      .execute()),

  /** The advertisements' slots already kept within [from, to), as `ad:instant`. */
  async adSlotsIn(from: number, to: number): Promise<Set<string>> {
    const rows = await ex
      .selectFrom('ad_slots')
      .select(['ad_id', 'slot_at'])
      .where('slot_at', '>=', from)
      .where('slot_at', '<', to)
      .execute();
    return new Set(rows.map((r) => `${r.ad_id}:${r.slot_at}`));
  },

  /** Keep new slots of advertisements; how many were new (a slot kept before is left as it is). */
  async addAdSlots(slots: readonly AdSlot[]): Promise<number> {
    let added = 0;
    for (let i = 0; i < slots.length; i += SLICE) {
      const r = await ex
        .insertInto('ad_slots')
        .values(
          slots.slice(i, i + SLICE).map((s) => ({
            ad_id: s.adId,
            slot_at: s.at,
            devices: idRuns(s.devices),
            plays: s.devices.length,
            price: s.price,
          })),
        )
        .onConflict((oc) => oc.columns(['ad_id', 'slot_at']).doNothing())
        .executeTakeFirst();
      added += Number(r.numInsertedOrUpdatedRows ?? 0n);
    }
    return added;
  },

  /** Count plays of devices at instants; a device's first play at an instant keeps its place. */
  async addDeviceSlots(slots: readonly DeviceSlot[]): Promise<void> {
    for (let i = 0; i < slots.length; i += SLICE) {
      await ex
        .insertInto('device_slots')
        .values(
          slots.slice(i, i + SLICE).map((s) => ({
            device_id: s.deviceId,
            slot_at: s.at,
            c_lng: s.lng,
            c_lat: s.lat,
            plays: s.plays,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['device_id', 'slot_at']).doUpdateSet({ plays: sql`device_slots.plays + excluded.plays` }),
        )
        .execute();
    }
  },

  /** A device's latest instant with a play of an advertisement, and its place then. */
  latestOf: (deviceId: number) =>
    ex
      .selectFrom('device_slots')
      .select(['slot_at', 'c_lng', 'c_lat'])
      .where('device_id', '=', deviceId)
      .orderBy('slot_at', 'desc')
      .limit(1)
      .executeTakeFirst(),

  /** Every play of an advertisement, by instant and device. */
  async ofAd(adId: number): Promise<AdPlay[]> {
    const rows = await ex
      .selectFrom('ad_slots as a')
      .select(['a.slot_at', 'a.devices', 'a.price'])
      .where('a.ad_id', '=', adId)
      .orderBy('a.slot_at')
      .execute();
    const out: AdPlay[] = [];
    for (const r of rows) {
      const ids = idsOfRuns(r.devices);
      const places = new Map(
        (
          await ex
            .selectFrom('device_slots')
            .select(['device_id', 'c_lng', 'c_lat'])
            .where('slot_at', '=', r.slot_at)
            .where('device_id', 'in', ids)
            .execute()
        ).map((p) => [p.device_id, p]),
      );
      for (const id of ids) {
        const p = places.get(id);
        out.push({ deviceId: id, at: r.slot_at, lng: p?.c_lng ?? NaN, lat: p?.c_lat ?? NaN, price: r.price });
      }
    }
    return out;
  },

  /** Plays of an advertisement. */
  countOfAd: async (adId: number): Promise<number> =>
    (
      await ex
        .selectFrom('ad_slots')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('plays'), sql<number>`0`).as('n'))
        .where('ad_id', '=', adId)
        .executeTakeFirstOrThrow()
    ).n,

  /** All plays of advertisements and the coins they cost. */
  totals: async (): Promise<{ plays: number; money: number }> =>
    ex
      .selectFrom('ad_slots')
      .select((e) => [
        e.fn.coalesce(e.fn.sum<number>('plays'), sql<number>`0`).as('plays'),
        e.fn.coalesce(e.fn.sum<number>(sql`plays * price`), sql<number>`0`).as('money'),
      ])
      .executeTakeFirstOrThrow(),

  /** Keep a play of a personal message; false when it was kept before. */
  addMessagePlay: async (p: {
    messageId: number;
    deviceId: number;
    at: number;
    lng: number;
    lat: number;
    seconds: number;
  }): Promise<boolean> =>
    (
      await ex
        .insertInto('message_plays')
        .values({
          message_id: p.messageId,
          device_id: p.deviceId,
          slot_at: p.at,
          c_lng: p.lng,
          c_lat: p.lat,
          seconds: p.seconds,
        })
        .onConflict((oc) => oc.columns(['message_id', 'device_id', 'slot_at']).doNothing())
        .executeTakeFirst()
    ).numInsertedOrUpdatedRows === 1n,

  messagePlayCount: async (messageId: number): Promise<number> =>
    (
      await ex
        .selectFrom('message_plays')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('message_id', '=', messageId)
        .executeTakeFirstOrThrow()
    ).n,
});
