// nginx (Debian's package) in front of several server instances, round-robin, with its config and
// its files in a temporary folder. Started by `npm run start:cluster` and by the bench; the README
// shows the same config for a real server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface NginxOptions {
  /** The port nginx listens on. */
  port: number;
  /** Ports of the instances on 127.0.0.1. */
  upstreams: number[];
  /** The address nginx listens on; 127.0.0.1 unless given. */
  host?: string;
}

/** nginx's program: on the PATH, else where Debian puts it. */
export function nginxProgram(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin']) {
    const p = path.join(dir, 'nginx');
    if (dir && fs.existsSync(p)) return p;
  }
  return undefined;
}

/** The unprivileged user and group nginx's workers run as when it is started as root. */
function workerUser(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((l) => l.split(':'));
  const groups = fs
    .readFileSync('/etc/group', 'utf8')
    .split('\n')
    .map((l) => l.split(':'));
  for (const name of ['www-data', 'nobody']) {
    const row = passwd.find((r) => r[0] === name);
    if (!row) continue;
    const group = groups.find((g) => g[2] === row[3])?.[0] ?? name;
    return `${name} ${group}`;
  }
  throw new Error('running as root, and there is no www-data or nobody user for the nginx workers');
}

/**
 * The config: every request goes to the next instance in turn over kept-alive connections, with
 * the client's address in X-Forwarded-For (the instances trust it from 127.0.0.1 only). A request
 * that fails before any byte was sent to an instance goes to the next one; a POST that reached an
 * instance is never sent again, so a spend cannot be made twice.
 */
export function nginxConfig(o: NginxOptions & { dir: string; user?: string }): string {
  const servers = o.upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n');
  return `${o.user ? `user ${o.user};\n` : ''}worker_processes 2;
daemon off;
pid ${o.dir}/nginx.pid;
error_log ${o.dir}/error.log warn;

events {
  worker_connections 4096;
}

http {
  access_log off;
  client_body_temp_path ${o.dir}/client_body;
  proxy_temp_path ${o.dir}/proxy;
  fastcgi_temp_path ${o.dir}/fastcgi;
  uwsgi_temp_path ${o.dir}/uwsgi;
  scgi_temp_path ${o.dir}/scgi;
  # The server's own limit on a request body.
  client_max_body_size 256k;

  upstream pelora {
${servers}
    keepalive 64;
  }

  server {
    listen ${o.host ?? '127.0.0.1'}:${o.port};
    location / {
      proxy_pass http://pelora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
    }
  }
}
`;
}

/** Whether something takes a TCP connection on the address. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: host === '0.0.0.0' ? '127.0.0.1' : host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface Nginx {
  stop(): Promise<void>;
}

/** Starts nginx in front of the instances; resolves once it accepts connections on the port. */
export async function startNginx(o: NginxOptions): Promise<Nginx> {
  const nginx = nginxProgram();
  if (!nginx) throw new Error('nginx is not installed (apt-get install nginx)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-nginx-'));
  // The workers, another user, create their temporary files under it.
  fs.chmodSync(dir, 0o755);
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig({ ...o, dir, user: workerUser() }));
  const args = ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')];
  const test = spawnSync(nginx, [...args, '-t', '-q'], { encoding: 'utf8' });
  if (test.status !== 0) {
    remove();
    throw new Error(`nginx refused its config:\n${test.stderr}`);
  }
  const child = spawn(nginx, args, { stdio: 'inherit', detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const orphan = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    remove();
  };
  process.on('exit', orphan);
  const log = () =>
    fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
  // Ready once the port takes a connection.
  for (;;) {
    if (child.exitCode !== null) {
      process.off('exit', orphan);
      const text = log();
      remove();
      throw new Error(`nginx ended at start:\n${text}`);
    }
    if (await accepts(o.host ?? '127.0.0.1', o.port)) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    async stop() {
      process.off('exit', orphan);
      if (child.exitCode === null) {
        // Fast shutdown: requests in flight are cut, as the instances stop after it anyway.
        child.kill('SIGTERM');
        await exited;
      }
      remove();
    },
  };
}
