// A page that was reloaded in the middle of a save may still hold the
// database's files for a moment: its SQLite worker lets go of them only when
// the browser ends it. expo-sqlite's worker gets one try per page at opening
// them (a failed try leaves it unusable until the next reload), so the app
// waits here, before that worker starts, until every file of the pool can be
// opened, and only then lets it open the database.

import { takeEarlyAnswer } from './earlyAnswers';
import { StartupRefusal } from './startupRefusal';

// expo-sqlite keeps its files in this folder of the origin's private files.
export const POOL_FOLDER = 'expo-sqlite';
const WAIT_MS = 8000;

export const DATABASE_HELD_HEADING = 'Base de données occupée';
export const DATABASE_HELD_MESSAGE =
  'La base de données est encore tenue par une page précédente de Nuvadel. Fermez les autres onglets ou fenêtres ' +
  'de Nuvadel, puis rechargez la page.';

// Synchronous access handles exist only in dedicated workers. The probe opens
// each file of the pool and closes it at once; a file held elsewhere is tried
// again with a growing pause. Kept as plain text: it runs in a worker of its own.
const PROBE = `
const FOLDER = ${JSON.stringify(POOL_FOLDER)};
async function tryOnce() {
  let dir;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER);
  } catch (error) {
    return { free: true };
  }
  const opened = [];
  try {
    for await (const [, handle] of dir) {
      if (handle.kind === 'file') opened.push(await handle.createSyncAccessHandle());
    }
    return { free: true };
  } catch (error) {
    // Only a file held by another page is waited for; anything else is left to SQLite to report.
    return error && error.name === 'NoModificationAllowedError' ? { free: false } : { free: true };
  } finally {
    for (const handle of opened) handle.close();
  }
}
self.onmessage = async (event) => {
  const end = Date.now() + event.data.waitMs;
  let pause = 50;
  for (let attempt = 1; ; attempt += 1) {
    const { free } = await tryOnce();
    if (free || Date.now() + pause > end) {
      self.postMessage({ free, attempt });
      return;
    }
    if (attempt === 1) self.postMessage({ waiting: true });
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, 500);
  }
};
`;

// Access handles themselves are not visible from the page, only from a worker:
// a browser without them fails the probe's first try, which then lets SQLite speak.
function canProbe(): boolean {
  return typeof Worker !== 'undefined' && typeof Blob !== 'undefined' && !!navigator.storage?.getDirectory;
}

/**
 * Resolves once the database's files can be opened, or fails with a French
 * message when another page still holds them after a few seconds. Its answer
 * is false when the site holds no database files at all (a first start), true
 * when it does or cannot tell.
 */
export async function waitForSqliteFiles(): Promise<boolean> {
  if (!canProbe()) return true;
  // A first start has no files yet, so none can be held: the folder is
  // looked for from the page, which costs no worker of its own.
  const found = lookedFor ?? poolFolderExists();
  lookedFor = null;
  if (!(await found)) return false;
  await probe();
  return true;
}

// The folder looked for ahead, for the next wait only: a later opening looks again.
let lookedFor: Promise<boolean> | null = null;

/**
 * Starts looking for the folder of the database's files, for the next
 * waitForSqliteFiles: looking opens no file, so it may begin before the
 * single-tab lock is held, and the browser's first answer about the site's
 * private files (the slowest) then comes while the lock is asked for.
 */
export function lookForSqliteFiles(): void {
  // The page may have looked already, as it loaded.
  if (canProbe() && !lookedFor) lookedFor = takeEarlyAnswer('folder') ?? poolFolderExists();
}

async function poolFolderExists(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
    return true;
  } catch (error) {
    // Anything but a missing folder is left to the probe.
    return (error as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}

function probe(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const finish = (outcome: () => void) => {
      clearTimeout(guard);
      worker.terminate();
      URL.revokeObjectURL(url);
      outcome();
    };
    // A probe that cannot run (or never answers) must not keep the app from
    // trying: SQLite then reports what it finds.
    const guard = setTimeout(() => finish(resolve), WAIT_MS + 5000);
    worker.onerror = (event) => {
      event.preventDefault();
      finish(resolve);
    };
    worker.onmessage = (event: MessageEvent<{ waiting?: boolean; free?: boolean }>) => {
      if (event.data.waiting) {
        console.log('[SQLite] Base encore tenue par une autre page, nouvel essai…');
        return;
      }
      finish(
        event.data.free ? resolve : () => reject(new StartupRefusal(DATABASE_HELD_HEADING, DATABASE_HELD_MESSAGE)),
      );
    };
    worker.postMessage({ waitMs: WAIT_MS });
  });
}
