import { buildApp } from './app';
import { DatabaseOpenError } from './db/file';
import { StartRefused } from './production';
import { ProviderSettingsError } from './providers/settingsError';
import { outboxWarning, settingsFromEnv } from './settings';
import { simulate } from './sim/run';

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

// The simulator plays in the background until the server stops; it ends its stretch first.
const simulation = new AbortController();
const simulated = settings.simulate
  ? simulate(built.services.store, {
      speed: 1,
      signal: simulation.signal,
      log: (line) => console.log(`simulator: ${line}`),
    }).catch((e: unknown) => {
      console.error(`Pelora's simulator stopped: ${e instanceof Error ? e.message : String(e)}`);
    })
  : Promise.resolve();

// Stop taking requests, answer those in flight, then close the database.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    simulation.abort();
    void simulated
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(`Pelora could not stop cleanly: ${e instanceof Error ? e.message : String(e)}`);
          process.exit(1);
        },
      );
  });
}
