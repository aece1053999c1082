import { getDb, initDatabase, whenOpeningHandedOver } from '../database';
import { restaurationEnCours } from '../services/restaurationEnCours';

// The database start-up of the root view. The web build begins it as soon as
// the app's first script has run (see index.ts), so that the SQLite worker
// boots while React draws the waiting view and fetches the navigator; the
// root view then takes over that start-up instead of beginning another.
// Its answer is the message of a restore that was stopped midway and has
// just been undone, or null.
let begun: Promise<string | null> | null = null;

async function begin(): Promise<string | null> {
  console.log('[SQLite] Initialisation...');
  // The file starts opening at once, while a stopped restore is looked for
  // (undoing one works on the open database); a failed opening fails start-up.
  const [enCours] = await Promise.all([restaurationEnCours(), getDb()]);
  // A restore stopped midway is undone before anything reads the data; its
  // code is fetched only when there is one.
  const restauration = enCours ? await (await import('../services/restauration')).reprendreRestauration() : null;
  await initDatabase();
  return restauration;
}

/** Begins the start-up ahead of the root view; its outcome is the root view's. */
export function beginStartup(): void {
  if (begun) return;
  begun = begin();
  // Reported by the root view, which waits for it.
  begun.catch(() => undefined);
}

/** The root view's start-up: the one begun ahead, or a new one. */
export function startup(): Promise<string | null> {
  const ahead = begun;
  begun = null;
  return ahead ?? begin();
}

/**
 * Resolves a turn after the database file has begun to open: on the web the
 * SQLite worker is then booting on its own thread, and code evaluated on the
 * page from then on no longer holds its start back. Rejects as the opening
 * does before that (another tab holds the database, or a page before this one
 * still holds its files).
 */
export function whenOpening(): Promise<void> {
  return whenOpeningHandedOver().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
