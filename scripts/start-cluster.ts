// Three server instances on one PostgreSQL database behind nginx, on this machine: the client
// built, a throw-away cluster (or the database DATABASE_URL names), the first instance seeding it
// when it is new and the other two started after it, and nginx round-robin in front on PORT
// (8080 by default). Ctrl-C stops them all, the throw-away cluster removed with its data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHost } from '../server/http/loopback';
import { startNginx, type Nginx } from './cluster/nginx';
import { freePort, startCluster, type Cluster } from './pg/cluster';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const INSTANCES = 3;
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';

const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let cluster: Cluster | undefined;
let nginx: Nginx | undefined;
const instances: { child: ChildProcess; exited: Promise<void> }[] = [];
let stopping = false;

async function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  await nginx?.stop();
  for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGTERM');
  await Promise.all(instances.map((i) => i.exited));
  await cluster?.stop();
  process.exit(code);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stopAll(0));

/** One instance, its output prefixed with its number; resolves once it listens. */
function startInstance(n: number, env: NodeJS.ProcessEnv): Promise<void> {
  // Node with tsx's loader, in its own process group: Ctrl-C reaches this script, which stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  instances.push({ child, exited });
  return new Promise((resolve, reject) => {
    const relay = (to: NodeJS.WriteStream) => {
      let rest = '';
      return (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop()!;
        for (const line of lines) {
          to.write(`[${n}] ${line}\n`);
          if (line.includes('Pelora is running')) resolve();
        }
      };
    };
    child.stdout!.on('data', relay(process.stdout));
    child.stderr!.on('data', relay(process.stderr));
    void exited.then(() => {
      reject(new Error(`instance ${n} ended`));
      if (!stopping) {
        console.error(`instance ${n} ended; stopping the others`);
        void stopAll(1);
      }
    });
  });
}

try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    cluster = await startCluster();
    databaseUrl = cluster.url;
    console.log(`PostgreSQL (throw-away, removed at the end): ${databaseUrl}`);
  }
  const ports = [];
  for (let i = 0; i < INSTANCES; i++) ports.push(await freePort());
  const envOf = (p: number): NodeJS.ProcessEnv => ({
    ...process.env,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: String(p),
    // The client's address comes from nginx's X-Forwarded-For, trusted from this machine only.
    TRUST_PROXY: process.env.TRUST_PROXY || '127.0.0.1',
    // The instances listen on the loopback, nginx maybe not: the outbox is off unless asked for.
    SMS_OUTBOX: process.env.SMS_OUTBOX || (isLoopbackHost(host) ? 'on' : 'off'),
  });
  await startInstance(1, envOf(ports[0]!));
  await Promise.all(ports.slice(1).map((p, i) => startInstance(i + 2, envOf(p))));
  nginx = await startNginx({ port, host, upstreams: ports });
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(
    `Pelora is running on ${INSTANCES} instances (ports ${ports.join(', ')}) behind nginx: open http://${shown}:${port}/ (Ctrl-C stops it)`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  await stopAll(1);
}
