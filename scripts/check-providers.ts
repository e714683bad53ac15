// One harmless call to each provider that the environment's settings name: prints ok or the cause.
import { checkProviders } from '../server/providers/check';
import { settingsFromEnv } from '../server/settings';

const lines = await checkProviders(settingsFromEnv());
for (const l of lines) console.log(`${l.ok ? 'ok  ' : 'FAIL'} ${l.provider}: ${l.detail}`);
process.exitCode = lines.every((l) => l.ok) ? 0 : 1;
