// Plays the approved advertisements and the personal messages on the demo devices:
//   npm run simulate [--speed N] [--from TIME] [--days N]
// --speed N   simulated seconds per real second (1: real time)
// --from TIME where the simulated clock starts (an ISO time); else where the last run stopped,
//             or now when that lies ahead
// --days N    stop after N simulated days; else run until stopped
// Each simulated stretch is one transaction, so the run can be killed at any moment and started again.
// On PostgreSQL one process plays at a time; the others wait and the first to see it gone takes over.
import { openDatabase } from '../server/db/db';
import { settingsFromEnv } from '../server/settings';
import { simulate } from '../server/sim/run';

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

let told = false;
const waiting = () => {
  if (!told) console.log('another simulator is playing: waiting to take over');
  told = true;
};

const args = parseArgs(process.argv.slice(2));
if (typeof args === 'string') {
  console.error(args);
  console.error('usage: npm run simulate -- [--speed N] [--from TIME] [--days N]');
  process.exit(2);
}

const store = await openDatabase(settingsFromEnv());
const stop = new AbortController();
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop.abort());
const clock = await simulate(store, {
  speed: args.speed,
  from: args.from,
  days: args.days,
  signal: stop.signal,
  log: (line) => console.log(line),
  onWait: () => waiting(),
});
await store.close();
console.log(clock === undefined ? 'stopped before leading' : `stopped at ${new Date(clock).toISOString()}`);
