import { initDatabase } from '../database';
import { acquireDatabaseLock } from '../platform/tabLock';

// The database start-up of the root view. The web build begins it as soon as
// the app's first script has run (see index.ts), so that the SQLite worker
// boots while React draws the waiting view and fetches the navigator; the
// root view then takes over that start-up instead of beginning another.
let begun: Promise<void> | null = null;

function begin(): Promise<void> {
  console.log('[SQLite] Initialisation...');
  return initDatabase();
}

/** Begins the start-up ahead of the root view; its outcome is the root view's. */
export function beginStartup(): void {
  if (begun) return;
  begun = begin();
  // Reported by the root view, which waits for it.
  begun.catch(() => undefined);
}

/** The root view's start-up: the one begun ahead, or a new one. */
export function startup(): Promise<void> {
  const ahead = begun;
  begun = null;
  return ahead ?? begin();
}

/**
 * Resolves a turn after the database file has begun to open: on the web the
 * SQLite worker is then booting on its own thread, and code evaluated on the
 * page from then on no longer holds its start back. Rejects as the tab lock
 * does (another tab holds the database).
 */
export function whenOpening(): Promise<void> {
  return acquireDatabaseLock().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
