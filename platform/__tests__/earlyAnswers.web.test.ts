// The page's own start-up questions (public/index.html), run as the browser
// runs them, on a double of the lock manager and of the site's private files;
// then the single-tab lock taking their answer.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { POOL_FOLDER } from '../sqliteFiles.web';
import { LOCK_NAME, SECOND_TAB_HEADING } from '../tabLock.web';

type Early = { lock?: Promise<boolean>; folder?: Promise<boolean> };

const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const inline = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** A browser's navigator: the lock is free or held elsewhere; the folder is there, missing, or fails. */
function browser(lockFree: boolean, folder: 'present' | 'NotFoundError' | 'SecurityError') {
  const asked = { locks: [] as string[], folders: [] as string[], held: false };
  const navigator = {
    locks: {
      request: async (name: string, options: { ifAvailable: boolean }, callback: (lock: object | null) => unknown) => {
        asked.locks.push(name);
        expect(options.ifAvailable).toBe(true);
        const kept = callback(lockFree ? { name } : null);
        // A lock is held until the promise its callback gave settles.
        asked.held = kept instanceof Promise;
        return kept;
      },
    },
    storage: {
      persist: async () => true,
      getDirectory: async () => ({
        getDirectoryHandle: async (name: string) => {
          asked.folders.push(name);
          if (folder !== 'present') throw Object.assign(new Error(folder), { name: folder });
          return { kind: 'directory' };
        },
      }),
    },
  };
  return { navigator, asked };
}

function runPage(navigator: object): Early {
  const window: { navigator: object; Worker: unknown; __nuvadelEarly?: Early } = { navigator, Worker: function () {} };
  vm.runInNewContext(inline, { window, navigator, Worker: window.Worker, Promise });
  return window.__nuvadelEarly ?? {};
}

describe('the questions the page asks as it loads', () => {
  test.each<[string, boolean, 'present' | 'NotFoundError' | 'SecurityError', boolean, boolean]>([
    ['a first start in a free tab', true, 'NotFoundError', true, false],
    ['a later start', true, 'present', true, true],
    ['a second tab', false, 'present', false, true],
    // Anything but a missing folder is left to the probe, which then looks.
    ['private files that fail', true, 'SecurityError', true, true],
  ])('%s', async (_name, lockFree, folder, lock, found) => {
    const { navigator, asked } = browser(lockFree, folder);
    const early = runPage(navigator);
    await expect(early.lock).resolves.toBe(lock);
    await expect(early.folder).resolves.toBe(found);
    expect(asked).toEqual({ locks: [LOCK_NAME], folders: [POOL_FOLDER], held: lockFree });
  });
});

describe('the single-tab lock', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    delete (globalThis as { __nuvadelEarly?: Early }).__nuvadelEarly;
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  /** The module afresh, as a new page loads it. */
  async function load(navigator: object, early: Early) {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    (globalThis as { __nuvadelEarly?: Early }).__nuvadelEarly = early;
    let lock!: typeof import('../tabLock.web');
    await jest.isolateModulesAsync(async () => {
      lock = await import('../tabLock.web');
    });
    return lock;
  }

  test("takes the page's answer without asking again, and asks anew on a later try", async () => {
    const held = browser(false, 'present');
    const { acquireDatabaseLock } = await load(held.navigator, runPage(held.navigator));
    await expect(acquireDatabaseLock()).rejects.toMatchObject({ heading: SECOND_TAB_HEADING });
    expect(held.asked.locks).toHaveLength(1);

    // The other tab has gone: the next try asks the browser itself.
    held.navigator.locks.request = browser(true, 'present').navigator.locks.request;
    await expect(acquireDatabaseLock()).resolves.toBeUndefined();
  });

  test('asks the browser itself when the page asked nothing', async () => {
    const free = browser(true, 'present');
    const { acquireDatabaseLock } = await load(free.navigator, {});
    await expect(acquireDatabaseLock()).resolves.toBeUndefined();
    expect(free.asked).toMatchObject({ locks: [LOCK_NAME], held: true });
  });
});
