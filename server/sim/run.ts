// The simulator's run: simulated time paced against real time, one stretch at a time, led by one
// process among those that share the store.
import { Simulator, type ChunkReport } from './engine';
import { lead, pause } from './leader';
import { DAY_MS, HOUR_MS } from './plan';
import type { Store } from '../db/store';

export interface RunOptions {
  /** Simulated milliseconds per real millisecond. */
  speed: number;
  /** Where the simulated clock starts; else where the last run stopped, or now when that lies ahead. */
  from?: number;
  /** Stop after this many simulated days; else run until stopped. */
  days?: number;
  signal: AbortSignal;
  log?: (line: string) => void;
  /** Between two looks at the real clock. */
  tickMs?: number;
  /** How long a waiting process waits before it tries to lead again. */
  retryMs?: number;
  onWait?: () => void;
  /** After each stretch played. */
  onStretch?: (clock: number, r: ChunkReport) => void | Promise<void>;
}

/** Play until the signal stops it or the days are played; the simulated clock where it stopped. */
export async function simulate(store: Store, opt: RunOptions): Promise<number | undefined> {
  const log = opt.log ?? (() => {});
  let clock: number | undefined;
  await lead(store, { signal: opt.signal, retryMs: opt.retryMs, onWait: opt.onWait }, async ({ waited }) => {
    const sim = new Simulator(store);
    const now = Date.now();
    const last = await sim.clock();
    const origin = opt.from ?? (last !== undefined && last < now ? last : now);
    // A leader that takes over goes on from where the last one stopped.
    const start = waited && last !== undefined && last > origin ? last : origin;
    const stop = opt.days === undefined ? Infinity : origin + opt.days * DAY_MS;
    const realStart = Date.now();
    clock = start;
    log(
      `simulating from ${new Date(start).toISOString()} at ${opt.speed}x${opt.days ? ` for ${opt.days} day(s)` : ''}`,
    );
    while (!opt.signal.aborted && clock < stop) {
      const target = Math.min(stop, start + (Date.now() - realStart) * opt.speed);
      // An hour at most a stretch, so that a leader told to stop stops at the next hour.
      while (clock < target && !opt.signal.aborted) {
        const next = Math.min(target, clock + HOUR_MS);
        const r = await sim.runChunk(clock, next);
        clock = next;
        await opt.onStretch?.(clock, r);
        if (r.plays || r.messagePlays || r.finished) {
          log(
            `${new Date(clock).toISOString()}  plays ${r.plays}  message plays ${r.messagePlays}  finished ${r.finished}`,
          );
        }
      }
      if (clock < stop) await pause(opt.tickMs ?? 200, opt.signal);
    }
  });
  return clock;
}
