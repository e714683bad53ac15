// Server processes the bench starts beside the app's own: each in its own process group, stopped
// when the bench ends, on ports next to the bench's.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BenchTools } from '../bench';

// Building the floor in this process sets NODE_ENV to production; the servers started after it
// run as they would have before.
const STARTING_NODE_ENV = process.env.NODE_ENV;

/** A port of this bench run: the bench's own plus `offset`, so that runs on other ports never meet. */
export function benchPort(offset: number): number {
  return Number(process.env.BENCH_PORT ?? 8291) + offset;
}

/**
 * Runs a TypeScript entry with tsx until the bench ends; resolves once `readyURL` answers. With
 * `cpus` (a list as taskset takes it) the process and its children run on those CPUs only.
 */
export async function startProcess(
  root: string,
  entry: string,
  env: Record<string, string>,
  readyURL: string,
  cpus?: string,
) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const childEnv: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: STARTING_NODE_ENV, ...env };
  if (childEnv.NODE_ENV === undefined) delete childEnv.NODE_ENV;
  const [command, ...args] = [...(cpus ? ['taskset', '-c', cpus] : []), npx, 'tsx', entry];
  const child = spawn(command, args, {
    cwd: root,
    env: childEnv,
    stdio: 'inherit',
    detached: true,
  });
  process.on('exit', () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  });
  for (let i = 0; ; i++) {
    try {
      // The API answers only the app's own requests, which carry the client header.
      if ((await fetch(readyURL, { headers: { 'x-pelora-client': '1' } })).ok) return;
    } catch {
      // Not listening yet.
    }
    if (i > 600) throw new Error(`${entry} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The CPUs this bench may run on, as the kernel gives them (taskset's list, from
 * /proc/self/status), and whether taskset can keep a process to some of them; none elsewhere.
 */
export function benchCpus(): number[] {
  let list: string | undefined;
  try {
    list = /^Cpus_allowed_list:\s*(\S+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    return [];
  }
  if (!list || spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status !== 0) return [];
  return list.split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

/** A folder removed when the bench ends. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let production: Promise<string> | undefined;

/**
 * The reference server as `npm start` runs it, with the production hashing cost, on a fresh
 * database and the same build; its base address.
 */
export function productionServer({ root }: BenchTools): Promise<string> {
  production ??= (async () => {
    const port = benchPort(101);
    const dir = tempDir('pelora-bench-prod-');
    const env = { PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'pelora.db'), LOG: 'off' };
    const base = `http://127.0.0.1:${port}`;
    await startProcess(root, path.join('server', 'main.ts'), env, `${base}/api/getCity.do`);
    return base;
  })();
  return production;
}
