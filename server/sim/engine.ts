// The simulator's database side: one stretch of simulated time is one transaction that keeps its
// plays, raises the counters by the plays it actually added, moves the states, settles the
// advertisements that ended and records how far it got. A kill at any moment loses at most the
// stretch in progress, and playing it again adds nothing twice.
import { settleAd } from '../ads/settle';
import { plays, type AdSlot, type DeviceSlot } from '../db/plays';
import { ads, type PlayableAd } from '../db/ads';
import { devices } from '../db/devices';
import { prices } from '../db/prices';
import { privateMessages } from '../db/privateMessages';
import type { Ex } from '../db/store';
import type { Store } from '../db/store';
import {
  CIRCLE_PER_HOUR,
  DAY_MS,
  HOUR_MS,
  messageSchedule,
  ordinaryPerHour,
  playInstants,
  playsHere,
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

/** The simulator over one store; devices and price tables are read once per run. */
export class Simulator {
  private readonly devicesByCity = new Map<string, Device[]>();
  private readonly pricesByAgent = new Map<number, number[]>();
  /** Each advertisement's plan and bounds, worked out again only when what they follow from changes. */
  private readonly plans = new Map<number, { of: string; plan?: PlannedAd; first: number; end: number }>();

  constructor(private readonly store: Store) {}

  /** Where the last run stopped, if it ran before. */
  clock(): Promise<number | undefined> {
    return plays(this.store.db).clock();
  }

  private async devices(ex: Ex, city: string): Promise<Device[]> {
    let d = this.devicesByCity.get(city);
    if (!d) {
      d = await devices(ex).placesInCity(city);
      this.devicesByCity.set(city, d);
    }
    return d;
  }

  private async prices(ex: Ex, agent: number | null): Promise<number[]> {
    if (agent === null) return new Array<number>(24).fill(0);
    let p = this.pricesByAgent.get(agent);
    if (!p) {
      p = hourPrices(await prices(ex).ofAgent(agent));
      this.pricesByAgent.set(agent, p);
    }
    return p;
  }

  private planOf(row: PlayableAd, devices: Device[]): PlannedAd | undefined {
    const startHour = hourOf(row.c_start_time);
    const endHour = hourOf(row.c_end_time);
    if (!(startHour >= 0 && endHour > startHour && endHour <= 24)) return undefined;
    const kind = row.c_kind === 'CIRCLEAD' ? 'CIRCLEAD' : 'COMMONAD';
    const base = {
      id: row.c_id,
      kind,
      startDate: row.c_start_date,
      endDate: row.c_end_date,
      startHour,
      endHour,
    } as const;
    if (kind === 'CIRCLEAD') {
      const m = /^(-?[\d.]+),(-?[\d.]+)$/.exec(row.c_location ?? '');
      const km = Number(row.c_circle_range);
      if (!m || !(km > 0)) return undefined;
      return { ...base, perHour: CIRCLE_PER_HOUR, centre: { lng: Number(m[1]), lat: Number(m[2]) }, radius: km * 1000 };
    }
    const days = Math.round((serviceInstant(row.c_end_date, 0) - serviceInstant(row.c_start_date, 0)) / DAY_MS) + 1;
    return { ...base, perHour: ordinaryPerHour(row.c_plan_num, endHour - startHour, days, devices.length) };
  }

  private plannedOnce(row: PlayableAd, devices: Device[]) {
    const of = [
      row.c_kind,
      row.c_start_date,
      row.c_end_date,
      row.c_start_time,
      row.c_end_time,
      row.c_plan_num,
      row.c_location,
      row.c_circle_range,
      devices.length,
    ].join('|');
    let p = this.plans.get(row.c_id);
    if (p?.of !== of) {
      const plan = this.planOf(row, devices);
      p = { of, plan, ...(plan ? scheduleBounds(plan) : { first: -Infinity, end: -Infinity }) };
      this.plans.set(row.c_id, p);
    }
    return p;
  }

  /** Play [from, to) as one transaction. */
  runChunk(from: number, to: number): Promise<ChunkReport> {
    return this.store.tx(async (t): Promise<ChunkReport> => {
      const kept = plays(t);
      const report: ChunkReport = { plays: 0, messagePlays: 0, finished: 0 };
      // The clock's row first: a write at the start holds the stretch against any other simulator
      // (SQLite's write lock, PostgreSQL's row lock) until this one commits, so that one reading
      // after it sees what it kept.
      await kept.setClock(from);
      // Slots kept before (a stretch played again) are skipped whole: each was kept with its counters.
      const done = await kept.adSlotsIn(from, to);
      const slots: AdSlot[] = [];
      // Where each device of a city is at an instant, and how many advertisements it played then:
      // worked out once an instant, whatever number of advertisements play at it.
      const instants = new Map<
        string,
        { devices: Device[]; at: number; places: { lng: number; lat: number }[]; plays: Uint32Array }
      >();
      const instant = (city: string, devices: Device[], at: number) => {
        const key = `${city}:${at}`;
        let e = instants.get(key);
        if (!e) {
          e = { devices, at, places: devices.map((d) => positionAt(d, at)), plays: new Uint32Array(devices.length) };
          instants.set(key, e);
        }
        return e;
      };
      const ended: number[] = [];
      const changed: Parameters<ReturnType<typeof ads>['playedMany']>[0][number][] = [];
      for (const row of await ads(t).playable()) {
        const city =
          row.c_kind === 'COMMONAD' ? (row.c_city_code ?? DEFAULT_CITY_CODE) : (row.c_user_city ?? DEFAULT_CITY_CODE);
        const devices = await this.devices(t, city);
        const { plan, first, end } = this.plannedOnce(row, devices);
        let num = row.c_real_num;
        let money = row.c_real_money;
        if (plan) {
          const price = await this.prices(t, row.c_parent_id);
          // A circle advertisement plays until its budget is spent; an ordinary one also stops at its planned plays.
          const maxNum = row.c_kind === 'COMMONAD' ? row.c_plan_num : Infinity;
          let spent = false;
          for (const at of playInstants(plan, from, to)) {
            if (done.has(`${row.c_id}:${at}`)) continue;
            const cost = price[serviceHour(at)]!;
            const e = instant(city, devices, at);
            const played: number[] = [];
            for (let i = 0; i < devices.length; i++) {
              if (!playsHere(plan, e.places[i]!)) continue;
              if (num >= maxNum || money + cost > row.c_plan_money) {
                spent = true;
                break;
              }
              played.push(devices[i]!.id);
              e.plays[i]!++;
              num++;
              money += cost;
            }
            if (played.length > 0) slots.push({ adId: row.c_id, at, devices: played, price: cost });
            report.plays += played.length;
            if (spent) break;
          }
        }
        if (num !== row.c_real_num || (row.c_status === '1' && to > first)) {
          changed.push({ id: row.c_id, num, money, status: to > first ? '3' : '1' });
        }
        if (end <= to) ended.push(row.c_id);
      }
      await ads(t).playedMany(changed);
      // One simulator plays at a time; a slot kept meanwhile by another would make the counters lie.
      if ((await kept.addAdSlots(slots)) !== slots.length) throw new Error('another simulator played this stretch');
      const places: DeviceSlot[] = [];
      for (const e of instants.values()) {
        e.devices.forEach((d, i) => {
          if (e.plays[i]! > 0) places.push({ deviceId: d.id, at: e.at, ...e.places[i]!, plays: e.plays[i]! });
        });
      }
      await kept.addDeviceSlots(places);
      for (const id of ended) if (await settleAd(t, id, '4')) report.finished++;
      for (const m of await privateMessages(t).playable(to)) {
        const s = messageSchedule({ id: m.c_id, type: m.c_type, seconds: m.c_time, createdAt: m.created_at });
        const devices = await privateMessages(t).devicesOf(m.c_id);
        for (const at of s.instants(from, to)) {
          for (const d of devices) {
            const p = positionAt(d, at);
            if (
              await kept.addMessagePlay({
                messageId: m.c_id,
                deviceId: d.id,
                at,
                lng: p.lng,
                lat: p.lat,
                seconds: s.seconds,
              })
            )
              report.messagePlays++;
          }
        }
        if (s.end <= to) {
          if (await privateMessages(t).setStatus(m.c_id, '4')) report.finished++;
        } else if (m.c_status === '1') await privateMessages(t).setStatus(m.c_id, '3');
      }
      await kept.setClock(to);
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
