// The simulator's database side: one stretch of simulated time is one transaction that keeps its
// plays, raises the counters by the plays it actually added, moves the states, settles the
// advertisements that ended and records how far it got. A kill at any moment loses at most the
// stretch in progress, and playing it again adds nothing twice.
import type { DB } from '../db/db';
import { ads, type PlayableAd } from '../db/ads';
import { privateMessages } from '../db/privateMessages';
import { legacyConnection, type Store } from '../db/store';
import { settleAd } from '../ads/settle';
import {
  CIRCLE_PER_HOUR,
  DAY_MS,
  HOUR_MS,
  messageSchedule,
  ordinaryPerHour,
  playInstants,
  playsAt,
  positionAt,
  scheduleBounds,
  serviceHour,
  type Device,
  type PlannedAd,
} from './plan';
import { DEFAULT_CITY_CODE } from '../../app/shared/limits';
import { serviceInstant } from '../../app/shared/serviceTime';

export interface ChunkReport {
  plays: number;
  messagePlays: number;
  finished: number;
}

const hourOf = (t: string) => Number(/^(\d{2}):/.exec(t)?.[1] ?? NaN);

function statements(db: DB) {
  return {
    cityDevices: db.prepare(
      'SELECT c_id AS id, c_lng AS lng, c_lat AS lat FROM devices WHERE c_city_code = ? AND c_device_type = 1 ORDER BY c_id',
    ),
    prices: db.prepare('SELECT c_start_time, c_end_time, c_price FROM prices WHERE c_agent_id = ? ORDER BY sort, c_id'),
    insertPlay: db.prepare(
      'INSERT OR IGNORE INTO ad_plays (ad_id, device_id, slot_at, c_lng, c_lat, price) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertMessagePlay: db.prepare(
      'INSERT OR IGNORE INTO message_plays (message_id, device_id, slot_at, c_lng, c_lat, seconds) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    clock: db.prepare('SELECT clock FROM sim_state WHERE id = 1'),
    setClock: db.prepare(
      'INSERT INTO sim_state (id, clock) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET clock = excluded.clock',
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/** Price of one play in an hour of the day, in hundredths, from an agent's table; 0 where no row covers it. */
function hourPrices(rows: { c_start_time: string; c_end_time: string; c_price: number }[]): number[] {
  const out = new Array<number>(24).fill(0);
  for (let h = 23; h >= 0; h--) {
    // The first listed row that covers the hour wins, as in the pricing function.
    for (let i = rows.length - 1; i >= 0; i--) {
      const s = hourOf(rows[i].c_start_time);
      let e = hourOf(rows[i].c_end_time);
      if (e === 0) e = 24;
      if (h >= s && h < e) out[h] = rows[i].c_price;
    }
  }
  return out;
}

/** The simulator over one database; devices and price tables are read once per run. */
export class Simulator {
  private readonly db: DB;
  private readonly q: Statements;
  private readonly devicesByCity = new Map<string, Device[]>();
  private readonly pricesByAgent = new Map<number, number[]>();

  constructor(private readonly store: Store) {
    this.db = legacyConnection(store);
    this.q = statements(this.db);
  }

  /** Where the last run stopped, if it ran before. */
  clock(): number | undefined {
    return (this.q.clock.get() as { clock: number } | undefined)?.clock;
  }

  private devices(city: string): Device[] {
    let d = this.devicesByCity.get(city);
    if (!d) {
      d = this.q.cityDevices.all(city) as Device[];
      this.devicesByCity.set(city, d);
    }
    return d;
  }

  private prices(agent: number | null): number[] {
    if (agent === null) return new Array<number>(24).fill(0);
    let p = this.pricesByAgent.get(agent);
    if (!p) {
      p = hourPrices(this.q.prices.all(agent) as { c_start_time: string; c_end_time: string; c_price: number }[]);
      this.pricesByAgent.set(agent, p);
    }
    return p;
  }

  private planOf(row: PlayableAd, devices: Device[]): PlannedAd | undefined {
    const startHour = hourOf(row.c_start_time);
    const endHour = hourOf(row.c_end_time);
    if (!(startHour >= 0 && endHour > startHour && endHour <= 24)) return undefined;
    const base = {
      id: row.c_id,
      kind: row.c_kind,
      startDate: row.c_start_date,
      endDate: row.c_end_date,
      startHour,
      endHour,
    };
    if (row.c_kind === 'CIRCLEAD') {
      const m = /^(-?[\d.]+),(-?[\d.]+)$/.exec(row.c_location ?? '');
      const km = Number(row.c_circle_range);
      if (!m || !(km > 0)) return undefined;
      return { ...base, perHour: CIRCLE_PER_HOUR, centre: { lng: Number(m[1]), lat: Number(m[2]) }, radius: km * 1000 };
    }
    const days = Math.round((serviceInstant(row.c_end_date, 0) - serviceInstant(row.c_start_date, 0)) / DAY_MS) + 1;
    return { ...base, perHour: ordinaryPerHour(row.c_plan_num, endHour - startHour, days, devices.length) };
  }

  /** Play [from, to) as one transaction. */
  runChunk(from: number, to: number): Promise<ChunkReport> {
    const q = this.q;
    return this.store.tx(async (t): Promise<ChunkReport> => {
      // The clock is written first: the stretch holds the write lock from its start.
      q.setClock.run(to);
      const report: ChunkReport = { plays: 0, messagePlays: 0, finished: 0 };
      for (const row of await ads(t).playable()) {
        const city =
          row.c_kind === 'COMMONAD' ? (row.c_city_code ?? DEFAULT_CITY_CODE) : (row.c_user_city ?? DEFAULT_CITY_CODE);
        const devices = this.devices(city);
        const plan = this.planOf(row, devices);
        let num = row.c_real_num;
        let money = row.c_real_money;
        if (plan) {
          const price = this.prices(row.c_parent_id);
          // A circle advertisement plays until its budget is spent; an ordinary one also stops at its planned plays.
          const maxNum = row.c_kind === 'COMMONAD' ? row.c_plan_num : Infinity;
          outer: for (const at of playInstants(plan, from, to)) {
            const cost = price[serviceHour(at)];
            for (const p of playsAt(plan, devices, at)) {
              if (num >= maxNum || money + cost > row.c_plan_money) break outer;
              if (q.insertPlay.run(row.c_id, p.deviceId, p.at, p.lng, p.lat, cost).changes === 1) {
                num++;
                money += cost;
                report.plays++;
              }
            }
          }
        }
        const { first, end } = plan ? scheduleBounds(plan) : { first: -Infinity, end: -Infinity };
        if (num !== row.c_real_num || (row.c_status === '1' && to > first)) {
          await ads(t).played(row.c_id, num, money, to > first ? '3' : '1');
        }
        if (end <= to && (await settleAd(t, row.c_id, '4'))) report.finished++;
      }
      for (const m of await privateMessages(t).playable(to)) {
        const s = messageSchedule({ id: m.c_id, type: m.c_type, seconds: m.c_time, createdAt: m.created_at });
        const devices = await privateMessages(t).devicesOf(m.c_id);
        for (const at of s.instants(from, to)) {
          for (const d of devices) {
            const p = positionAt(d, at);
            if (q.insertMessagePlay.run(m.c_id, d.id, at, p.lng, p.lat, s.seconds).changes === 1) report.messagePlays++;
          }
        }
        if (s.end <= to) {
          if (await privateMessages(t).setStatus(m.c_id, '4')) report.finished++;
        } else if (m.c_status === '1') await privateMessages(t).setStatus(m.c_id, '3');
      }
      return report;
    });
  }

  /** Play [from, to) in stretches of at most `step` milliseconds. */
  async run(from: number, to: number, step = HOUR_MS): Promise<ChunkReport> {
    const total: ChunkReport = { plays: 0, messagePlays: 0, finished: 0 };
    for (let t = from; t < to; t += step) {
      const r = await this.runChunk(t, Math.min(to, t + step));
      total.plays += r.plays;
      total.messagePlays += r.messagePlays;
      total.finished += r.finished;
    }
    return total;
  }
}
