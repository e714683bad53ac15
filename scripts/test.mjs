// Runs every suite (unit and server tests with Vitest, browser tests with Playwright)
// and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-test-'));
let passed = 0;
let failed = 0;

function run(args, env = {}) {
  const r = spawnSync(npx, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Unit and server tests.
const vitestOut = path.join(tmp, 'vitest.json');
const vStatus = run(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]);
const v = readJson(vitestOut);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests + (v.numRuntimeErrors ?? 0);
  // A suite that fails to load counts as a failure even though it ran no test.
  failed += (v.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
} else if (vStatus !== 0) failed += 1;

// Browser tests: the built client, the reference server and Chromium.
const build = run(['vite', 'build', '--logLevel', 'warn']);
if (build !== 0) failed += 1;
else {
  const pwOut = path.join(tmp, 'playwright.json');
  const pStatus = run(['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut });
  const p = readJson(pwOut);
  if (p?.stats) {
    passed += p.stats.expected + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected;
    if ((p.errors ?? []).length && p.stats.expected + p.stats.unexpected === 0) failed += 1;
  } else if (pStatus !== 0) failed += 1;
}

fs.rmSync(tmp, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
