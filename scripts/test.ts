// Runs the checks (type check, lint, format) and every suite (unit and server tests with Vitest on
// SQLite, the server tests again on PostgreSQL when that pass is on, browser tests with Playwright),
// and ends with one line: "N passed, N failed". Each check counts as one result; a failing one
// does not stop the rest, so one run shows everything.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster, type Cluster } from './pg/cluster';
import { vitestCounts, type VitestReport } from './vitestCounts';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-test-'));
let passed = 0;
let failed = 0;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

// Checks: the typecheck and lint scripts of package.json, so that what they cover is said once.
const checks: [string, string, string[]][] = [
  ['type check', npm, ['run', '-s', 'typecheck']],
  ['lint', npm, ['run', '-s', 'lint']],
  ['format', npx, ['prettier', '--check', '--log-level', 'warn', '.']],
];
const failedChecks: string[] = [];
for (const [name, cmd, args] of checks) {
  console.log(`\n> ${name}`);
  if (run(cmd, args) === 0) passed += 1;
  else {
    failed += 1;
    failedChecks.push(name);
  }
}

/** One Vitest run, its results counted; `args` choose the files. */
function vitestPass(name: string, args: string[], env: NodeJS.ProcessEnv): { passed: number; failed: number } {
  const out = path.join(tmp, `${name}.json`);
  const status = run(
    npx,
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env,
  );
  const v = readJson<VitestReport>(out);
  return v ? vitestCounts(v) : { passed: 0, failed: status !== 0 ? 1 : 0 };
}

// Unit and server tests, on SQLite.
const unit = vitestPass('vitest', [], { TEST_DATABASE_URL: undefined });
passed += unit.passed;
failed += unit.failed;

// The server suite again, every file of server/, on PostgreSQL: a throw-away cluster, or the one
// TEST_DATABASE_URL names. SERVER_SUITE_ON_POSTGRES=on|off overrides the default.
const PG_PASS_BY_DEFAULT = true;
const pgPass = process.env.SERVER_SUITE_ON_POSTGRES
  ? process.env.SERVER_SUITE_ON_POSTGRES === 'on'
  : PG_PASS_BY_DEFAULT;
if (pgPass) {
  const name = 'server tests on PostgreSQL';
  console.log(`\n> ${name}`);
  let cluster: Cluster | undefined;
  try {
    const url = process.env.TEST_DATABASE_URL || (cluster = await startCluster()).url;
    const r = vitestPass('vitest-postgres', ['server/'], { TEST_DATABASE_URL: url });
    console.log(`${name}: ${r.passed} passed, ${r.failed} failed`);
    passed += r.passed;
    failed += r.failed;
  } catch (e) {
    console.log(`${name}: could not run: ${e instanceof Error ? e.message : String(e)}`);
    failed += 1;
  } finally {
    await cluster?.stop();
  }
}

// Browser tests: the client built into a private folder (a running `npm start` keeps its dist/),
// the reference server serving it, and Chromium.
interface PlaywrightReport {
  stats?: { expected: number; unexpected: number; flaky?: number };
  errors?: unknown[];
}
const dist = path.join(tmp, 'dist');
const build = run(npx, ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']);
if (build !== 0) failed += 1;
else {
  const pwOut = path.join(tmp, 'playwright.json');
  const pStatus = run(npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut, STATIC_DIR: dist });
  const p = readJson<PlaywrightReport>(pwOut);
  if (p?.stats) {
    passed += p.stats.expected + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected;
    if ((p.errors ?? []).length && p.stats.expected + p.stats.unexpected === 0) failed += 1;
  } else if (pStatus !== 0) failed += 1;
}

fs.rmSync(tmp, { recursive: true, force: true });
if (failedChecks.length) console.log(`failed checks: ${failedChecks.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
