import { buildApp } from './app';
import { DatabaseOpenError } from './db/file';
import { StartRefused } from './production';
import { ProviderSettingsError } from './providers/settingsError';
import { outboxWarning, settingsFromEnv } from './settings';

const settings = settingsFromEnv();
let built;
try {
  built = await buildApp(settings);
} catch (e) {
  // A database path or settings that cannot be used are the operator's to mend: one line each, no stack.
  if (e instanceof StartRefused) {
    for (const line of e.lines) console.error(line);
    process.exit(1);
  }
  if (!(e instanceof DatabaseOpenError) && !(e instanceof ProviderSettingsError)) throw e;
  console.error(`Pelora ${e.message}`);
  process.exit(1);
}
const { app, warnings } = built;
await app.listen({ port: settings.port, host: settings.host });
const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Pelora is running: open http://${host}:${settings.port}/ (database ${settings.dbPath})`);
for (const w of warnings) console.warn(w);
const warning = outboxWarning(settings);
if (warning) console.warn(warning);

// Stop taking requests, answer those in flight, then close the database.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Pelora could not stop cleanly: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  });
}
