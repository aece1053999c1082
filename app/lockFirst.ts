// Imported first by index.ts, before the modules of React and the app run:
// in the browser the single-tab lock is asked for at once, so that it is
// granted by the time start-up opens the database.
import { acquireDatabaseLock } from '../platform/tabLock';

// A refusal is reported by start-up, which asks again.
acquireDatabaseLock().catch(() => undefined);
