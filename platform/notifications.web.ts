// A browser has no scheduler that outlives the page, so the web build keeps
// its pending reminders in localStorage and fires them itself: by a timer
// while the app is open, and at the next opening for those whose time passed
// while it was closed. A fired reminder is no longer pending. Display goes
// through the Notification API.
import { errorMessage } from '../rules/errors';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationsPort,
  PendingNotification,
  PermissionStatus,
  ScheduledNotificationInput,
} from './notifications.types';

export * from './notifications.types';

/** What the user is told to do after refusing notifications: the browser holds the permission of the site. */
export const PERMISSION_DENIED_HINT = 'Autorisez les notifications pour ce site dans les paramètres du navigateur.';

export const PENDING_KEY = '@Nuvadel:notifications:programmees';
export const CHANNELS_KEY = '@Nuvadel:notifications:canaux';

// setTimeout fires at once for any delay above 2^31 - 1 ms (about 24.8 days),
// so a far reminder is reached by several shorter waits.
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

export type WebNotificationsEnv = {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  now(): number;
  /** Null when the browser has no Notification API. */
  display: DisplayApi | null;
};

export type DisplayApi = {
  permission(): PermissionStatus;
  requestPermission(): Promise<PermissionStatus>;
  /** Shows one notification; `tag` makes a second display of the same reminder replace the first. */
  show(content: { title: string; body: string; tag?: string }): void;
};

type StoredReminder = {
  id: string;
  title: string;
  body: string;
  channelId: string;
  triggerAt: number;
};

function isStoredReminder(value: unknown): value is StoredReminder {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.channelId === 'string' &&
    typeof r.triggerAt === 'number' &&
    Number.isFinite(r.triggerAt)
  );
}

export function createWebNotifications(env: WebNotificationsEnv) {
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function readJson(key: string): unknown {
    let text: string | null;
    try {
      text = env.storage.getItem(key);
    } catch (error) {
      throw new Error(`Le navigateur ne donne pas accès aux rappels enregistrés : ${errorMessage(error)}`);
    }
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  function writeJson(key: string, value: unknown): void {
    try {
      env.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      throw new Error(`Le navigateur n’a pas pu enregistrer les rappels : ${errorMessage(error)}`);
    }
  }

  function readPending(): StoredReminder[] {
    const value = readJson(PENDING_KEY);
    return Array.isArray(value) ? value.filter(isStoredReminder) : [];
  }

  function present(reminder: StoredReminder): void {
    const api = env.display;
    if (!api || api.permission() !== 'granted') return;
    try {
      api.show({ title: reminder.title, body: reminder.body, tag: reminder.id });
    } catch (error) {
      console.warn('[Notifications] Affichage impossible :', errorMessage(error));
    }
  }

  /** Fires what is due, then waits for the earliest reminder still ahead. */
  function sync(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    let pending: StoredReminder[];
    try {
      pending = readPending();
    } catch (error) {
      console.warn('[Notifications]', errorMessage(error));
      return;
    }
    const now = env.now();
    const due = pending.filter((r) => r.triggerAt <= now);
    const ahead = pending.filter((r) => r.triggerAt > now);
    if (due.length > 0) {
      // Taken off the list before display, so a failing display or a
      // reload in between never shows the same reminder twice.
      try {
        writeJson(PENDING_KEY, ahead);
      } catch (error) {
        console.warn('[Notifications]', errorMessage(error));
        return;
      }
      due.sort((a, b) => a.triggerAt - b.triggerAt).forEach(present);
    }
    if (ahead.length > 0) {
      const earliest = Math.min(...ahead.map((r) => r.triggerAt));
      timer = setTimeout(sync, Math.min(earliest - now, MAX_TIMER_DELAY));
    }
  }

  const port = {
    async createChannel(channel: NotificationChannel): Promise<void> {
      const value = readJson(CHANNELS_KEY);
      const channels =
        value && typeof value === 'object' && !Array.isArray(value)
          ? (value as Record<string, NotificationChannel>)
          : {};
      if (channels[channel.id]) return;
      writeJson(CHANNELS_KEY, { ...channels, [channel.id]: channel });
    },

    async requestPermission(): Promise<PermissionStatus> {
      const api = env.display;
      if (!api) return 'denied';
      const current = api.permission();
      if (current !== 'undetermined') return current;
      return api.requestPermission();
    },

    async listScheduled(): Promise<PendingNotification[]> {
      if (started) sync();
      return readPending().map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: r.channelId,
        triggerAt: r.triggerAt,
      }));
    },

    async schedule(notification: ScheduledNotificationInput): Promise<void> {
      if (!Number.isFinite(notification.triggerAt)) {
        throw new Error('Heure de rappel invalide.');
      }
      const reminder: StoredReminder = {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        channelId: notification.channelId,
        triggerAt: notification.triggerAt,
      };
      // A second request with the same id replaces the first, as on Android.
      writeJson(PENDING_KEY, [...readPending().filter((r) => r.id !== reminder.id), reminder]);
      if (started) sync();
    },

    async cancelScheduled(id: string): Promise<void> {
      const pending = readPending();
      const rest = pending.filter((r) => r.id !== id);
      if (rest.length !== pending.length) writeJson(PENDING_KEY, rest);
      if (started) sync();
    },

    async showNow(notification: NotificationContent): Promise<void> {
      const api = env.display;
      if (!api) throw new Error('Ce navigateur ne peut pas afficher de notifications.');
      if (api.permission() !== 'granted') {
        throw new Error('Les notifications ne sont pas autorisées pour ce site dans le navigateur.');
      }
      api.show({ title: notification.title, body: notification.body });
    },
  } satisfies NotificationsPort;

  return {
    ...port,
    /** Takes on the firing: what is overdue goes off now, the rest by timer. */
    start(): void {
      started = true;
      sync();
    },
    /** Checks again at once (the page came back to the front, timers may have slept). */
    wake(): void {
      if (started) sync();
    },
    stop(): void {
      started = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

function browserPermission(): PermissionStatus {
  const value = Notification.permission;
  return value === 'granted' || value === 'denied' ? value : 'undetermined';
}

function browserDisplay(): DisplayApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: browserPermission,
    async requestPermission() {
      const answer = await Notification.requestPermission();
      return answer === 'granted' || answer === 'denied' ? answer : 'undetermined';
    },
    show({ title, body, tag }) {
      let shown: Notification;
      try {
        shown = new Notification(title, tag ? { body, tag } : { body });
      } catch (error) {
        // Mobile browsers only show notifications through a service worker.
        throw new Error(`Ce navigateur n’affiche pas les notifications de cette page : ${errorMessage(error)}`);
      }
      // The press action "default": bring the app to the front.
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    },
  };
}

// window.localStorage is read only when used: where the browser blocks site
// data, merely reading it throws, and at load that would stop the whole app.
const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

const web = createWebNotifications({
  storage: {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  },
  now: () => Date.now(),
  display: inBrowser ? browserDisplay() : null,
});

export const createChannel = web.createChannel;
export const requestPermission = web.requestPermission;
export const listScheduled = web.listScheduled;
export const schedule = web.schedule;
export const cancelScheduled = web.cancelScheduled;
export const showNow = web.showNow;

// Only one tab fires the reminders: the one holding this lock for its life.
// A tab opened later takes over when that one closes.
function claimFiring(): void {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    web.start();
    return;
  }
  locks
    .request('nuvadel-rappels', () => {
      web.start();
      return new Promise<void>(() => {});
    })
    .catch(() => web.start());
}

if (inBrowser) {
  claimFiring();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') web.wake();
  });
}

// A browser has no exact alarms to withdraw: a reminder rings while the page is open.
export async function exactAlarmsAllowed(): Promise<boolean> {
  return true;
}

export async function openExactAlarmSettings(): Promise<void> {}
