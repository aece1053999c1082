// The web scheduler's storage and timers, on an in-memory storage, a display
// that records what it shows, and Jest's fake clock.
import {
  MAX_TIMER_DELAY,
  PENDING_KEY,
  createWebNotifications,
  type DisplayApi,
  type PermissionStatus,
} from '../notifications.web';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 9, 12, 12, 0, 0);

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    failWrites: false,
    getItem: (key: string) => map.get(key) ?? null,
    setItem(key: string, value: string) {
      if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(key, value);
    },
  };
}

function recordingDisplay(initial: PermissionStatus = 'granted') {
  const shown: { title: string; body: string; tag?: string }[] = [];
  let permission = initial;
  let failing = false;
  const api: DisplayApi & { shown: typeof shown; answer: PermissionStatus; asked: number; fail(): void } = {
    shown,
    answer: 'granted',
    asked: 0,
    fail: () => {
      failing = true;
    },
    permission: () => permission,
    async requestPermission() {
      api.asked += 1;
      permission = api.answer;
      return permission;
    },
    show(content) {
      if (failing) throw new Error('Illegal constructor');
      shown.push(content);
    },
  };
  return api;
}

function setup(storage = memoryStorage(), display: ReturnType<typeof recordingDisplay> | null = recordingDisplay()) {
  const port = createWebNotifications({ storage, now: () => Date.now(), display });
  return { port, storage, display };
}

const reminder = (id: string, triggerAt: number, title = `Rappel ${id}`) => ({
  id,
  title,
  body: 'Rappel : Assurance',
  channelId: 'nuvadel-rappels',
  pressAction: { id: 'default' as const },
  triggerAt,
});

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pending reminders', () => {
  it('are listed, survive a reload, go off at their time and are then no longer pending', async () => {
    const first = setup();
    first.port.start();
    await first.port.schedule(reminder('rappel-1', T0 + 10_000, 'Vidange'));
    expect(await first.port.listScheduled()).toEqual([
      {
        id: 'rappel-1',
        title: 'Vidange',
        body: 'Rappel : Assurance',
        channelId: 'nuvadel-rappels',
        triggerAt: T0 + 10_000,
      },
    ]);

    // The page is reloaded: a new scheduler on the same storage.
    first.port.stop();
    const again = setup(first.storage);
    again.port.start();
    expect((await again.port.listScheduled()).map((r) => r.id)).toEqual(['rappel-1']);

    jest.advanceTimersByTime(9_999);
    expect(again.display!.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(again.display!.shown).toEqual([{ title: 'Vidange', body: 'Rappel : Assurance', tag: 'rappel-1' }]);
    expect(await again.port.listScheduled()).toEqual([]);
    expect(first.display!.shown).toEqual([]);
  });

  it('go off at the next opening, in time order, when their time passed while the app was closed', async () => {
    const closed = setup();
    await closed.port.schedule(reminder('rappel-b', T0 + 2 * DAY));
    await closed.port.schedule(reminder('rappel-a', T0 + DAY));
    await closed.port.schedule(reminder('rappel-c', T0 + 5 * DAY));

    jest.setSystemTime(T0 + 3 * DAY);
    const opened = setup(closed.storage);
    opened.port.start();
    expect(opened.display!.shown.map((s) => s.tag)).toEqual(['rappel-a', 'rappel-b']);
    expect((await opened.port.listScheduled()).map((r) => r.id)).toEqual(['rappel-c']);
  });

  it('a reminder months ahead waits past the longest timer delay and goes off on its day', async () => {
    const { port, display } = setup();
    port.start();
    const at = T0 + 90 * DAY;
    expect(90 * DAY).toBeGreaterThan(MAX_TIMER_DELAY);
    await port.schedule(reminder('rappel-loin', at));

    jest.advanceTimersByTime(MAX_TIMER_DELAY + 1);
    expect(display!.shown).toEqual([]);
    jest.advanceTimersByTime(at - Date.now() - 1);
    expect(display!.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(display!.shown.map((s) => s.tag)).toEqual(['rappel-loin']);
  });

  it('cancelled, a reminder never goes off; the same id twice keeps only the last', async () => {
    const { port, display } = setup();
    port.start();
    await port.schedule(reminder('rappel-1', T0 + 1_000));
    await port.schedule(reminder('rappel-2', T0 + 2_000, 'Ancien'));
    await port.schedule(reminder('rappel-2', T0 + 3_000, 'Nouveau'));
    await port.cancelScheduled('rappel-1');
    await port.cancelScheduled('inconnu');
    expect(await port.listScheduled()).toMatchObject([{ id: 'rappel-2', title: 'Nouveau', triggerAt: T0 + 3_000 }]);

    jest.advanceTimersByTime(5_000);
    expect(display!.shown).toEqual([{ title: 'Nouveau', body: 'Rappel : Assurance', tag: 'rappel-2' }]);
  });

  it('a tab that does not fire only lists them, due or not', async () => {
    const { port, display } = setup();
    await port.schedule(reminder('rappel-1', T0 + 1_000));
    jest.advanceTimersByTime(5_000);
    expect((await port.listScheduled()).map((r) => r.id)).toEqual(['rappel-1']);
    expect(display!.shown).toEqual([]);
  });

  it('a due reminder is taken off even when the browser cannot show it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { port, display } = setup();
    display!.fail();
    port.start();
    await port.schedule(reminder('rappel-1', T0 + 1_000));
    jest.advanceTimersByTime(1_000);
    expect(await port.listScheduled()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[Notifications] Affichage impossible :', 'Illegal constructor');
  });

  it('a due reminder is not shown when permission was withdrawn, and is no longer pending', async () => {
    const { port, display } = setup(memoryStorage(), recordingDisplay('denied'));
    port.start();
    await port.schedule(reminder('rappel-1', T0 + 1_000));
    jest.advanceTimersByTime(1_000);
    expect(display!.shown).toEqual([]);
    expect(await port.listScheduled()).toEqual([]);
  });
});

describe('stored data', () => {
  it('unreadable storage lists nothing, and entries of the wrong shape are skipped', async () => {
    expect(await setup(memoryStorage({ [PENDING_KEY]: '{pas du json' })).port.listScheduled()).toEqual([]);
    const mixed = JSON.stringify([
      reminder('rappel-ok', T0 + DAY),
      { id: 'rappel-sans-heure', title: 'x', body: 'y', channelId: 'nuvadel-rappels' },
      null,
      'texte',
    ]);
    const { port } = setup(memoryStorage({ [PENDING_KEY]: mixed }));
    expect((await port.listScheduled()).map((r) => r.id)).toEqual(['rappel-ok']);
  });

  it('a storage that refuses to write fails the scheduling with a French message and keeps the list', async () => {
    const storage = memoryStorage();
    const { port } = setup(storage);
    await port.schedule(reminder('rappel-1', T0 + DAY));
    storage.failWrites = true;
    await expect(port.schedule(reminder('rappel-2', T0 + DAY))).rejects.toThrow(
      'Le navigateur n’a pas pu enregistrer les rappels : The quota has been exceeded.',
    );
    expect((await port.listScheduled()).map((r) => r.id)).toEqual(['rappel-1']);
  });

  it('a storage the browser blocks fails each operation in French, and firing only warns', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const blocked = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const refused = 'Le navigateur ne donne pas accès aux rappels enregistrés : The operation is insecure.';
    const { port } = setup({ getItem: blocked, setItem: blocked } as unknown as ReturnType<typeof memoryStorage>);
    expect(() => port.start()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[Notifications]', refused);
    await expect(port.listScheduled()).rejects.toThrow(refused);
    await expect(port.schedule(reminder('rappel-1', T0 + DAY))).rejects.toThrow(refused);
    await expect(
      port.createChannel({ id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' }),
    ).rejects.toThrow(refused);
    warn.mockRestore();
  });

  it('a second creation of a channel leaves the first in place', async () => {
    const { port, storage } = setup();
    await port.createChannel({ id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' });
    await port.createChannel({ id: 'nuvadel-rappels', name: 'Autre nom', importance: 'low' });
    const stored = JSON.parse(storage.getItem('@Nuvadel:notifications:canaux')!);
    expect(stored).toEqual({
      'nuvadel-rappels': { id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' },
    });
  });
});

describe('permission and immediate display', () => {
  it.each([
    ['granted', 'denied', 'granted', 0],
    ['denied', 'granted', 'denied', 0],
    ['undetermined', 'granted', 'granted', 1],
    ['undetermined', 'undetermined', 'undetermined', 1],
  ] as const)('current %s, answer %s → %s, asked %d time(s)', async (current, answer, result, asked) => {
    const display = recordingDisplay(current);
    display.answer = answer;
    const { port } = setup(memoryStorage(), display);
    expect(await port.requestPermission()).toBe(result);
    expect(display.asked).toBe(asked);
  });

  it('shows at once when allowed, and says why in French when it cannot', async () => {
    const content = {
      title: 'Nuvadel',
      body: 'Les notifications fonctionnent correctement.',
      channelId: 'nuvadel-rappels',
      pressAction: { id: 'default' as const },
    };
    const allowed = setup();
    await allowed.port.showNow(content);
    expect(allowed.display!.shown).toEqual([
      { title: 'Nuvadel', body: 'Les notifications fonctionnent correctement.' },
    ]);

    const refused = setup(memoryStorage(), recordingDisplay('denied'));
    await expect(refused.port.showNow(content)).rejects.toThrow(
      'Les notifications ne sont pas autorisées pour ce site dans le navigateur.',
    );

    const none = setup(memoryStorage(), null);
    expect(await none.port.requestPermission()).toBe('denied');
    await expect(none.port.showNow(content)).rejects.toThrow('Ce navigateur ne peut pas afficher de notifications.');
  });
});
