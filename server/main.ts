import { buildApp } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const { app } = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Pelora is running: open http://${host}:${settings.port}/ (database ${settings.dbPath})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
