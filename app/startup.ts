import { getDb, initDatabase } from '../database';
import { restaurationEnCours } from '../services/restaurationEnCours';
import { nettoyerRestesTemporaires } from '../services/restesTemporaires';
import { loadLater } from './later';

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
  // code, with the other screens', is fetched only when there is one.
  const restauration = enCours ? await (await loadLater()).reprendreRestauration() : null;
  await initDatabase();
  // Before any backup can begin: what one stopped by a reload left is no one's.
  // A cache that cannot be cleared is no reason to refuse to start.
  await nettoyerRestesTemporaires().catch(() => undefined);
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
 * Resolves a turn after the database file is open, while start-up prepares
 * it; rejects as the opening does (another tab holds the database, a page
 * before this one still holds its files, the file cannot be opened). On the
 * web, until then the page's thread is best left free: the SQLite worker
 * gets its first message, and then its answer, only when the page is free to
 * pass them on, so code run on the page then holds the opening back.
 */
export function whenFileOpen(): Promise<void> {
  return getDb().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
