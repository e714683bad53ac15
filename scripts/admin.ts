// The operator's command: `npm run admin -- <group> <verb> ...` on the server's database (DB_PATH).
import { runAdmin } from '../server/admin/index';
import { openDatabase } from '../server/db/db';
import { passwordsFor } from '../server/hashing/passwords';
import { settingsFromEnv } from '../server/settings';

const settings = settingsFromEnv();
const store = await openDatabase(settings);
const tools = {
  store,
  out: (line: string) => console.log(line),
  passwords: passwordsFor(settings),
};
const code = await runAdmin(tools, process.argv.slice(2)).finally(() => store.close());
process.exit(code);
