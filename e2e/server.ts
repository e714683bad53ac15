// The reference server for browser tests: a fresh database in a temp folder, cheap hashing
// and short SMS limits, serving the built client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { settingsFromEnv } from '../server/settings';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-'));
const settings = {
  ...settingsFromEnv(),
  port: Number(process.env.E2E_PORT ?? 8191),
  host: '127.0.0.1',
  dbPath: path.join(dir, 'e2e.db'),
  argon2MemoryKiB: 1024,
  argon2Time: 1,
  smsResendMs: 1000,
  logger: false,
};
const { app } = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
