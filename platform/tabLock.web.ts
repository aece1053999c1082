// The browser keeps the database in OPFS, which only one tab may hold open.
// The first tab takes a lock for its whole life; a second tab is refused
// before it touches the file, with a message the user can act on.
import { StartupRefusal } from './startupRefusal';

export const SECOND_TAB_HEADING = 'Application déjà ouverte';
export const SECOND_TAB_MESSAGE =
  'Nuvadel est déjà ouvert dans un autre onglet de ce navigateur. Fermez cet onglet ou l’autre, puis rechargez la page.';

const LOCK_NAME = 'nuvadel-database';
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

  const locks = navigator.locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new StartupRefusal(SECOND_TAB_HEADING, SECOND_TAB_MESSAGE));
          return undefined;
        }
        resolve();
        // Never settles: the lock is released only when the tab goes away.
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}
