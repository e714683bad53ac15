// A throw-away PostgreSQL cluster: initdb into a temporary folder, the server on a free port of
// 127.0.0.1 with trust authentication (loopback only), stopped and removed at the end. The test
// runner, the bench and `npm run start:cluster` use it; run on its own, it prints its URL and runs
// until Ctrl-C, or runs a command with DATABASE_URL and TEST_DATABASE_URL set to it:
//
//   npx tsx scripts/pg/cluster.ts
//   npx tsx scripts/pg/cluster.ts -- npx vitest run server/
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** The temporary folder: data, socket and log. */
  dir: string;
  /** Fast shutdown, then the folder is removed. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Commits reach the disk as on a production server (fsync and synchronous commit on), for
   * figures that stand beside SQLite's synced commits. Off by default: a throw-away cluster
   * for tests need not survive a power loss.
   */
  durable?: boolean;
  /** Lines of the server's own log, for a caller that wants them. */
  log?: (line: string) => void;
}

/** The server reports this once it takes connections. */
const READY = 'database system is ready to accept connections';

/** A PostgreSQL program: from the PATH, else from Debian's versioned folders (newest first). */
export function pgProgram(name: 'initdb' | 'postgres'): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && isExecutable(p)) return p;
  }
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) {
    const p = path.join(base, v, 'bin', name);
    if (isExecutable(p)) return p;
  }
  return undefined;
}

function isExecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Who runs the cluster: initdb and postgres refuse root, so as root the server runs as the
 * `postgres` user (Debian's package makes it), else as `nobody`. Anyone else runs it as themselves.
 */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const rows = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((l) => l.split(':'));
  for (const name of ['postgres', 'nobody']) {
    const row = rows.find((r) => r[0] === name);
    if (row) return { uid: Number(row[2]), gid: Number(row[3]) };
  }
  throw new Error('running as root, and there is no postgres or nobody user to run PostgreSQL as');
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Resolves when the server says it is ready; rejects with its log when it ends before. */
function untilReady(child: ChildProcess, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let rest = '';
    const onData = (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        log(line);
        if (line.includes(READY)) resolve();
      }
    };
    child.stderr!.on('data', onData);
    child.stdout!.on('data', onData);
    child.once('exit', (code, signal) =>
      reject(new Error(`postgres ended (${signal ?? code}) before it was ready:\n${lines.slice(-20).join('\n')}`)),
    );
    child.once('error', reject);
  });
}

/** Start a throw-away cluster; its URL once it takes connections. */
export async function startCluster(opt: ClusterOptions = {}): Promise<Cluster> {
  const initdb = pgProgram('initdb');
  const postgres = pgProgram('postgres');
  if (!initdb || !postgres) {
    throw new Error(
      'PostgreSQL is not installed: no initdb/postgres on the PATH or in /usr/lib/postgresql/*/bin (apt-get install postgresql)',
    );
  }
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-pg-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (user) fs.chownSync(dir, user.uid, user.gid);
    const data = path.join(dir, 'data');
    const made = spawnSync(
      initdb,
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
        '--no-instructions',
      ],
      { ...user, encoding: 'utf8', cwd: dir },
    );
    if (made.status !== 0) throw new Error(`initdb failed:\n${made.stderr || made.stdout || made.error}`);
    // Trust on the loopback only: the server listens nowhere else, and the socket is in our folder.
    fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    if (user) fs.chownSync(path.join(data, 'pg_hba.conf'), user.uid, user.gid);
  } catch (e) {
    remove();
    throw e;
  }

  const log = opt.log ?? (() => {});
  const durability = opt.durable
    ? ['fsync=on', 'synchronous_commit=on', 'full_page_writes=on']
    : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];
  // The port is free when asked, not when taken: another process may win it, so try a few.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const settings = [
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      // Three server instances with their pools, and the test files running side by side.
      'max_connections=400',
      ...durability,
    ];
    const child = spawn(
      postgres,
      ['-D', path.join(dir, 'data'), '-p', String(port), ...settings.flatMap((s) => ['-c', s])],
      {
        ...user,
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Out of the terminal's process group: a Ctrl-C reaches the caller, which stops its own
        // users of the database first and the server last.
        detached: true,
      },
    );
    // Should this process end without stop(), the server goes with it (immediate shutdown).
    const orphan = () => {
      if (child.exitCode === null) child.kill('SIGQUIT');
      remove();
    };
    process.on('exit', orphan);
    try {
      await untilReady(child, log);
    } catch (e) {
      process.off('exit', orphan);
      if (child.exitCode === null) child.kill('SIGQUIT');
      const inUse = e instanceof Error && /could not bind|Address already in use/.test(e.message);
      if (inUse && attempt < 5) continue;
      remove();
      throw e;
    }
    let stopped: Promise<void> | undefined;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      dir,
      stop() {
        stopped ??= new Promise<void>((resolve) => {
          process.off('exit', orphan);
          const done = () => {
            remove();
            resolve();
          };
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', done);
          // Fast shutdown: open sessions are ended, nothing waits for clients to leave.
          child.kill('SIGINT');
        });
        return stopped;
      },
    };
  }
}

/** The URL of `url`'s cluster with another database named in it. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/** A fresh, empty database on the cluster of `url` (any database of it); its URL and its removal. */
export async function createDatabase(
  url: string,
  prefix = 'pelora',
): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  // The name is ours (prefix and hex), never outside input.
  await admin(`CREATE DATABASE ${name}`);
  return {
    url: withDatabase(url, name),
    name,
    // Sessions a killed process left behind are ended with it.
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function main(argv: string[]) {
  const split = argv.indexOf('--');
  const command = split >= 0 ? argv.slice(split + 1) : [];
  const cluster = await startCluster({ durable: argv.includes('--durable') });
  if (!command.length) {
    console.log(`PostgreSQL is running (until Ctrl-C): DATABASE_URL=${cluster.url}`);
    await new Promise<void>((resolve) => {
      for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => resolve());
    });
    await cluster.stop();
    return 0;
  }
  const child = spawn(command[0]!, command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url, TEST_DATABASE_URL: cluster.url },
  });
  // Ctrl-C reaches the command through the terminal; the cluster stops when it has ended.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => {});
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0)));
    child.once('error', (e) => {
      console.error(e.message);
      resolve(1);
    });
  });
  await cluster.stop();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
