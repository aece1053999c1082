// Imported first by index.ts, before the modules of React and the app run:
// in the browser the single-tab lock is asked for at once, and the folder of
// the database's files looked for (looking opens no file), so that both
// answers have come by the time start-up opens the database.
import { lookForSqliteFiles } from '../platform/sqliteFiles';
import { acquireDatabaseLock } from '../platform/tabLock';

// A refusal is reported by start-up, which asks again.
acquireDatabaseLock().catch(() => undefined);
lookForSqliteFiles();
