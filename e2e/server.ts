// The reference server for browser tests: a fresh database in a temp folder of its port (the
// tests run the operator's command on it), cheap hashing and short SMS limits, serving the built client.
import fs from 'node:fs';
import { buildApp } from '../server/app';
import { settingsFromEnv } from '../server/settings';
import { E2E_DB_DIR, E2E_DB_PATH, E2E_PORT } from './paths';

const dir = E2E_DB_DIR;
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });
const settings = {
  ...settingsFromEnv(),
  port: E2E_PORT,
  host: '127.0.0.1',
  dbPath: E2E_DB_PATH,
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
