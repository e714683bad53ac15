// Plays the approved advertisements and the personal messages on the demo devices:
//   npm run simulate [--speed N] [--from TIME] [--days N]
// --speed N   simulated seconds per real second (1: real time)
// --from TIME where the simulated clock starts (an ISO time); else where the last run stopped,
//             or now when that lies ahead
// --days N    stop after N simulated days; else run until stopped
// Each simulated stretch is one transaction, so the run can be killed at any moment and started again.
import { openDatabase } from '../server/db/db';
import { settingsFromEnv } from '../server/settings';
import { Simulator } from '../server/sim/engine';
import { HOUR_MS } from '../server/sim/plan';

interface Args {
  speed: number;
  from?: number;
  days?: number;
}

function parseArgs(argv: string[]): Args | string {
  const out: Args = { speed: 1 };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[++i];
    if (name === '--speed') {
      out.speed = Number(value);
      if (!(out.speed > 0) || !Number.isFinite(out.speed)) return `--speed takes a number above 0, not ${value}`;
    } else if (name === '--from') {
      out.from = Date.parse(value ?? '');
      if (Number.isNaN(out.from)) return `--from takes a time such as 2026-12-24T00:00:00+08:00, not ${value}`;
    } else if (name === '--days') {
      out.days = Number(value);
      if (!(out.days > 0) || !Number.isFinite(out.days)) return `--days takes a number above 0, not ${value}`;
    } else return `unknown option ${argv[i]}`;
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
if (typeof args === 'string') {
  console.error(args);
  console.error('usage: npm run simulate -- [--speed N] [--from TIME] [--days N]');
  process.exit(2);
}

const store = await openDatabase(settingsFromEnv());
const sim = new Simulator(store);
const now = Date.now();
const last = sim.clock();
const start = args.from ?? (last !== undefined && last < now ? last : now);
const stop = args.days === undefined ? Infinity : start + args.days * 24 * HOUR_MS;
const tickMs = 200;
let clock = start;
const realStart = Date.now();
console.log(
  `simulating from ${new Date(start).toISOString()} at ${args.speed}x${args.days ? ` for ${args.days} day(s)` : ''}`,
);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => (stopping = true));

while (!stopping && clock < stop) {
  const target = Math.min(stop, start + (Date.now() - realStart) * args.speed);
  if (target > clock) {
    const r = await sim.run(clock, target);
    clock = target;
    if (r.plays || r.messagePlays || r.finished) {
      console.log(
        `${new Date(clock).toISOString()}  plays ${r.plays}  message plays ${r.messagePlays}  finished ${r.finished}`,
      );
    }
  }
  if (clock < stop) await new Promise((res) => setTimeout(res, tickMs));
}
await store.close();
console.log(`stopped at ${new Date(clock).toISOString()}`);
