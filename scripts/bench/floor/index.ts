// The floor page and its server, built and started once for every bench module that uses them.
import path from 'node:path';
import type { BenchTools } from '../../bench';
import { benchPort, startProcess, tempDir } from '../servers';
import { buildFloor } from './build';

export interface Floor {
  baseURL: string;
}

let started: Promise<Floor> | undefined;

/** The floor page at `baseURL`, and at `baseURL`/bare a bare route that answers as get_user_info.do does. */
export function startFloor(tools: BenchTools): Promise<Floor> {
  started ??= start(tools);
  return started;
}

/** The demo advertiser's get_user_info.do reply, as the app's server sends it. */
export async function userInfoReply(appURL: string): Promise<unknown> {
  const login = await fetch(`${appURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-pelora-client': '1' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const reply = (await (
    await fetch(`${appURL}/api/get_user_info.do`, { headers: { cookie, 'x-pelora-client': '1' } })
  ).json()) as { status?: unknown };
  // A refusal would make the bare route's reply smaller than the one it stands beside.
  if (reply.status !== 0) throw new Error(`get_user_info.do refused the bench: ${JSON.stringify(reply)}`);
  return reply;
}

async function start({ root, baseURL: appURL }: BenchTools): Promise<Floor> {
  const reply = await userInfoReply(appURL);
  const port = benchPort(100);
  const baseURL = `http://127.0.0.1:${port}`;
  const dir = tempDir('pelora-floor-');
  await buildFloor(dir);
  const env = { FLOOR_PORT: String(port), FLOOR_DIR: dir, FLOOR_REPLY: JSON.stringify(reply) };
  await startProcess(root, path.join('scripts', 'bench', 'floor', 'server.ts'), env, `${baseURL}/bare`);
  return { baseURL };
}

/**
 * The bare route alone in a process of its own at `port`, answering with `reply`; on the CPUs
 * `cpus` when given.
 */
export async function startBare({ root }: BenchTools, port: number, reply: unknown, cpus?: string): Promise<string> {
  const baseURL = `http://127.0.0.1:${port}`;
  const env = { FLOOR_PORT: String(port), FLOOR_REPLY: JSON.stringify(reply) };
  await startProcess(root, path.join('scripts', 'bench', 'floor', 'server.ts'), env, `${baseURL}/bare`, cpus);
  return `${baseURL}/bare`;
}

/** "88.1 · floor 75.6 (1.17×)": a figure beside the floor's. */
export function besideFloor(app: number, floor: number, digits = 1): string {
  return `${app.toFixed(digits)} · floor ${floor.toFixed(digits)} (${(app / floor).toFixed(2)}×)`;
}
