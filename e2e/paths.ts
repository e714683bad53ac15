// Where the browser tests' server keeps its database: one folder per test port, so the tests can
// run the operator's command on it.
import os from 'node:os';
import path from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8191);
export const E2E_DB_DIR = path.join(os.tmpdir(), `pelora-e2e-${E2E_PORT}`);
export const E2E_DB_PATH = path.join(E2E_DB_DIR, 'e2e.db');
