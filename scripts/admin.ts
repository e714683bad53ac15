// The operator's command: `npm run admin -- <group> <verb> ...` on the server's database (DB_PATH).
import { runAdmin } from '../server/admin/index';
import { openDatabase } from '../server/db/db';
import { settingsFromEnv } from '../server/settings';

const db = await openDatabase(settingsFromEnv());
const code = await runAdmin({ db, out: (line) => console.log(line) }, process.argv.slice(2)).finally(() => db.close());
process.exit(code);
