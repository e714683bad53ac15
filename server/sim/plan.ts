// What the devices play, worked out without the database: the simulator feeds it the rows and
// writes what comes back. Every play has a fixed instant, so a window planned twice gives the
// same plays and the play table's key turns a replay into nothing.
import { haversineMetres } from '../../app/shared/coordinates';
import { serviceInstant } from '../../app/shared/serviceTime';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
const M_PER_DEG_LAT = 111_195;

/** Plays per hour of a circle advertisement: the lowest frequency an ordinary one may choose. */
export const CIRCLE_PER_HOUR = 6;
/** A message in rotation comes round again every ten minutes, for twelve seconds. */
export const ROTATION_EVERY_MS = 10 * 60_000;
export const ROTATION_SECONDS = 12;

export interface Device {
  id: number;
  lng: number;
  lat: number;
}

/** An approved or playing advertisement, as the simulator reads it. */
export interface PlannedAd {
  id: number;
  kind: 'COMMONAD' | 'CIRCLEAD';
  startDate: string;
  endDate: string;
  startHour: number;
  endHour: number;
  /** Plays per hour on each device. */
  perHour: number;
  /** Circle advertisements: centre and radius in metres. */
  centre?: { lng: number; lat: number };
  radius?: number;
}

export interface Play {
  deviceId: number;
  at: number;
  lng: number;
  lat: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Where a vehicle is at an instant: it drives a loop of a few hundred metres to a kilometre
 * around its registered place, each at its own pace. A pure function of the device and the
 * instant, so a replayed window puts every play at the same place.
 */
export function positionAt(d: Device, at: number): { lng: number; lat: number } {
  const h = Math.imul(d.id ^ 0x5bd1e995, 0x27d4eb2d) >>> 0;
  const radius = 300 + (h % 900);
  const period = (30 + ((h >>> 10) % 61)) * 60_000;
  const phase = ((h >>> 20) % 1000) / 1000;
  const angle = 2 * Math.PI * (at / period + phase);
  const dy = (radius * Math.sin(angle)) / M_PER_DEG_LAT;
  const dx = (radius * Math.cos(angle)) / (M_PER_DEG_LAT * Math.cos(rad(d.lat)));
  return { lng: round6(d.lng + dx), lat: round6(d.lat + dy) };
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** First instant of an advertisement's schedule and the end of its last day. */
export function scheduleBounds(ad: Pick<PlannedAd, 'startDate' | 'endDate' | 'startHour'>): {
  first: number;
  end: number;
} {
  return { first: serviceInstant(ad.startDate, ad.startHour), end: serviceInstant(ad.endDate, 24) };
}

/**
 * The play instants of an advertisement within [from, to): on every day of its range, within its
 * daily slot, `perHour` evenly spaced plays in each hour, the first on the hour.
 */
export function playInstants(ad: PlannedAd, from: number, to: number): number[] {
  const out: number[] = [];
  if (!(ad.perHour > 0) || ad.endHour <= ad.startHour) return out;
  const { first, end } = scheduleBounds(ad);
  if (to <= first || from >= end) return out;
  const step = HOUR_MS / ad.perHour;
  const firstDay = serviceInstant(ad.startDate, 0);
  // Days of the range that meet the window; the service calendar has no daylight saving.
  const d0 = Math.max(0, Math.floor((from - firstDay) / DAY_MS));
  const dLast = Math.min(Math.floor((end - 1 - firstDay) / DAY_MS), Math.floor((to - 1 - firstDay) / DAY_MS));
  for (let d = d0; d <= dLast; d++) {
    const day = firstDay + d * DAY_MS;
    for (let h = ad.startHour; h < ad.endHour; h++) {
      const hour = day + h * HOUR_MS;
      if (hour + HOUR_MS <= from || hour >= to) continue;
      for (let k = 0; k < ad.perHour; k++) {
        const at = hour + Math.round(k * step);
        if (at >= from && at < to) out.push(at);
      }
    }
  }
  return out;
}

/** Whether a device at a place plays an advertisement: every one for an ordinary advertisement, those inside the circle for a circle one. */
export function playsHere(ad: PlannedAd, p: { lng: number; lat: number }): boolean {
  if (ad.kind === 'COMMONAD') return true;
  const c = ad.centre;
  const r = ad.radius ?? 0;
  if (!c || !(r > 0)) return false;
  // A box around the circle spares most distance sums; the distance decides.
  const dLat = r / M_PER_DEG_LAT;
  const dLng = dLat / Math.max(1e-6, Math.cos(rad(c.lat)));
  if (Math.abs(p.lat - c.lat) > dLat || Math.abs(p.lng - c.lng) > dLng) return false;
  return haversineMetres(c.lng, c.lat, p.lng, p.lat) <= r;
}

/** The devices that play at an instant, in the order of the list. */
export function playsAt(ad: PlannedAd, devices: readonly Device[], at: number): Play[] {
  const out: Play[] = [];
  for (const d of devices) {
    const p = positionAt(d, at);
    if (playsHere(ad, p)) out.push({ deviceId: d.id, at, lng: p.lng, lat: p.lat });
  }
  return out;
}

/** Hour of the service day an instant falls in, 0-23. */
export function serviceHour(at: number): number {
  return new Date(at + 8 * HOUR_MS).getUTCHours();
}

/**
 * Plays per hour of an ordinary advertisement: the submission checked that its plays are the
 * frequency × hours × devices × days, so they give the frequency back. Null when they do not
 * divide (the city's devices changed since), and the nearest whole frequency is used.
 */
export function ordinaryPerHour(planNum: number, hours: number, days: number, devices: number): number {
  if (!(hours > 0 && days > 0 && devices > 0)) return 0;
  return Math.max(0, Math.round(planNum / (hours * days * devices)));
}

/** A personal message as the simulator reads it. */
export interface PlannedMessage {
  id: number;
  /** "0" timed, "1" rotation. */
  type: string;
  seconds: number;
  createdAt: number;
}

/**
 * When a personal message plays, and how long each play lasts. A timed message plays once, as
 * soon as it is sent, for its duration; one in rotation comes round every ten minutes until the
 * end of the service day it was sent on.
 */
export function messageSchedule(m: PlannedMessage): {
  instants: (from: number, to: number) => number[];
  seconds: number;
  end: number;
} {
  if (m.type !== '1') {
    return {
      seconds: m.seconds,
      end: m.createdAt + m.seconds * 1000,
      instants: (from, to) => (m.createdAt >= from && m.createdAt < to ? [m.createdAt] : []),
    };
  }
  const dayStart = Math.floor((m.createdAt + 8 * HOUR_MS) / DAY_MS) * DAY_MS - 8 * HOUR_MS;
  const end = dayStart + DAY_MS;
  return {
    seconds: ROTATION_SECONDS,
    end,
    instants: (from, to) => {
      const out: number[] = [];
      const k0 = Math.max(0, Math.ceil((from - m.createdAt) / ROTATION_EVERY_MS));
      for (let at = m.createdAt + k0 * ROTATION_EVERY_MS; at < to && at < end; at += ROTATION_EVERY_MS) out.push(at);
      return out;
    },
  };
}
