// The browser keeps the database in OPFS, which only one tab may hold open.
// The first tab takes a lock for its whole life; a second tab is refused
// before it touches the file, with a message the user can act on.
import { takeEarlyAnswer } from './earlyAnswers';
import { StartupRefusal } from './startupRefusal';

export const SECOND_TAB_HEADING = 'Application déjà ouverte';
export const SECOND_TAB_MESSAGE =
  'Nuvadel est déjà ouvert dans un autre onglet de ce navigateur. Fermez cet onglet ou l’autre, puis rechargez la page.';

export const LOCK_NAME = 'nuvadel-database';
let held: Promise<void> | null = null;

export function acquireDatabaseLock(): Promise<void> {
  if (!held) {
    held = takeLock().catch((error) => {
      held = null;
      throw error;
    });
  }
  return held;
}

async function takeLock(): Promise<void> {
  // Ask the browser not to evict the site's data under storage pressure.
  // The answer does not change what the app can do, so it is not awaited.
  void navigator.storage?.persist?.().catch(() => false);

  // The page asked first, as it loaded; a later try asks again.
  const granted = await (takeEarlyAnswer('lock') ?? requestLock());
  if (!granted) throw new StartupRefusal(SECOND_TAB_HEADING, SECOND_TAB_MESSAGE);
}

/** True once the lock is held, false when another tab holds it. */
function requestLock(): Promise<boolean> {
  const locks = navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(!!lock);
        // Never settles: the lock is released only when the tab goes away.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
