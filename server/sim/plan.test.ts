/*
 * Checks the planning functions by feeding them fixed instants and comparing the exact results,
 * with no database and no real clock. Service times are written with a +08:00 offset while most
 * query windows are in UTC, so a mix-up of the two shows as a shifted play. The ad helper gives a
 * small valid advertisement, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres } from '../../app/shared/coordinates';
import { messageSchedule, ordinaryPerHour, playInstants, positionAt, type PlannedAd } from './plan';

const T = (s: string) => Date.parse(s);
const ad = (over: Partial<PlannedAd> = {}): PlannedAd => ({
  id: 1,
  kind: 'COMMONAD',
  startDate: '2031-05-06',
  endDate: '2031-05-07',
  startHour: 8,
  endHour: 10,
  perHour: 6,
  ...over,
});

describe('playInstants', () => {
  it('spaces the plays evenly in each hour of the slot, on every day of the range, in Weifang time', () => {
    const all = playInstants(ad(), T('2031-05-01T00:00:00Z'), T('2031-06-01T00:00:00Z'));
    expect(all).toHaveLength(6 * 2 * 2);
    expect(all[0]).toBe(T('2031-05-06T08:00:00+08:00'));
    expect(all[1]).toBe(T('2031-05-06T08:10:00+08:00'));
    expect(all[11]).toBe(T('2031-05-06T09:50:00+08:00'));
    expect(all[12]).toBe(T('2031-05-07T08:00:00+08:00'));
  });

  it('gives each instant to exactly one of the windows that split a day', () => {
    // The cuts fall at 08:03, 08:30, 09:00 and 09:59:24 among others. 09:00 is itself a play
    // instant, so a window closed at both ends would return it twice. Seven plays an hour makes
    // the step a fraction of a millisecond, which tests the rounding as well.
    const cuts = [0, 1, 8.05, 8.5, 9, 9.99, 24].map((h) => T('2031-05-06T00:00:00+08:00') + h * 3_600_000);
    const pieces = cuts.slice(1).flatMap((to, i) => playInstants(ad({ perHour: 7 }), cuts[i], to));
    expect(pieces).toEqual(playInstants(ad({ perHour: 7 }), cuts[0], cuts[cuts.length - 1]));
    expect(new Set(pieces).size).toBe(14);
  });

  it.each([
    ['no frequency', ad({ perHour: 0 })],
    ['an empty slot', ad({ startHour: 10, endHour: 10 })],
  ])('plays nothing with %s', (_, a) => {
    expect(playInstants(a, T('2031-05-01T00:00:00Z'), T('2031-06-01T00:00:00Z'))).toEqual([]);
  });
});

describe('ordinaryPerHour', () => {
  it.each([
    [3840, 2, 1, 320, 6],
    [360, 2, 3, 10, 6],
    [100, 0, 1, 10, 0],
    [100, 1, 1, 0, 0],
  ])('%i plays over %i hours, %i days, %i devices: %i an hour', (plays, hours, days, devices, perHour) => {
    expect(ordinaryPerHour(plays, hours, days, devices)).toBe(perHour);
  });
});

describe('positionAt', () => {
  it('keeps a vehicle within about a kilometre of its place, and is the same for the same instant', () => {
    const d = { id: 17, lng: 119.1, lat: 36.7 };
    for (let t = 0; t < 86_400_000; t += 600_000) {
      // The loop's radius is 300 to 1199 metres, so 1250 leaves room for rounded coordinates.
      expect(haversineMetres(d.lng, d.lat, positionAt(d, t).lng, positionAt(d, t).lat)).toBeLessThan(1250);
    }
    expect(positionAt(d, 123_456)).toEqual(positionAt(d, 123_456));
    // A loop takes 30 to 90 minutes, so a quarter of an hour is at most half of one and cannot end
    // where it began.
    expect(positionAt(d, 0)).not.toEqual(positionAt(d, 900_000));
  });
});

describe('messageSchedule', () => {
  it('plays a timed message once, at its sending, for its duration', () => {
    const s = messageSchedule({ id: 1, type: '0', seconds: 600, createdAt: 1000 });
    expect([s.seconds, s.end]).toEqual([600, 601_000]);
    // The window's end is exclusive, its start inclusive.
    expect(s.instants(0, 1000)).toEqual([]);
    expect(s.instants(1000, 2000)).toEqual([1000]);
  });

  it('brings a message in rotation round every ten minutes until its day ends', () => {
    const sent = T('2031-05-06T23:25:00+08:00');
    const s = messageSchedule({ id: 1, type: '1', seconds: 0, createdAt: sent });
    expect(s.end).toBe(T('2031-05-07T00:00:00+08:00'));
    // Adding eight hours makes the UTC text read as service time. The endless window shows that
    // the day's end stops the rotation: 00:05 is not planned.
    expect(s.instants(0, Infinity).map((t) => new Date(t + 8 * 3_600_000).toISOString().slice(11, 16))).toEqual([
      '23:25',
      '23:35',
      '23:45',
      '23:55',
    ]);
    expect(s.instants(sent + 1, sent + 600_001)).toEqual([sent + 600_000]);
  });
});
