// An in-memory scheduler behind the notifications port. Tests read what was
// scheduled, shown and created, set the permission answer, and make the next
// call of an operation fail.
import type {
  NotificationChannel,
  NotificationContent,
  PendingNotification,
  PermissionStatus,
  ScheduledNotificationInput,
} from '../../platform/notifications.types';

export * from '../../platform/notifications.types';

// The phone's scheduler is the one doubled here, with its text.
export const PERMISSION_DENIED_HINT = 'Autorisez les notifications dans les paramètres Android.';

type Operation = 'createChannel' | 'requestPermission' | 'listScheduled' | 'schedule' | 'cancelScheduled' | 'showNow';

export const channels = new Map<string, NotificationChannel>();
export const scheduled: ScheduledNotificationInput[] = [];
export const shown: NotificationContent[] = [];
export const calls: Operation[] = [];

let permission: PermissionStatus = 'granted';
const failures = new Map<Operation, unknown>();
const holds = new Map<Operation, Promise<void>>();

async function enter(operation: Operation): Promise<void> {
  calls.push(operation);
  const hold = holds.get(operation);
  if (hold) {
    holds.delete(operation);
    await hold;
  }
  if (failures.has(operation)) {
    const error = failures.get(operation);
    failures.delete(operation);
    throw error;
  }
}

export async function createChannel(channel: NotificationChannel): Promise<void> {
  await enter('createChannel');
  if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
}

export async function requestPermission(): Promise<PermissionStatus> {
  await enter('requestPermission');
  return permission;
}

export async function listScheduled(): Promise<PendingNotification[]> {
  await enter('listScheduled');
  return scheduled.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    triggerAt: n.triggerAt,
  }));
}

export async function schedule(notification: ScheduledNotificationInput): Promise<void> {
  await enter('schedule');
  // Same identifier replaces, as the system scheduler does.
  const index = scheduled.findIndex((n) => n.id === notification.id);
  if (index >= 0) scheduled.splice(index, 1);
  scheduled.push({ ...notification });
}

export async function cancelScheduled(id: string): Promise<void> {
  await enter('cancelScheduled');
  const index = scheduled.findIndex((n) => n.id === id);
  if (index >= 0) scheduled.splice(index, 1);
}

export async function showNow(notification: NotificationContent): Promise<void> {
  await enter('showNow');
  shown.push({ ...notification });
}

// ---- test controls ----

export function setPermission(status: PermissionStatus): void {
  permission = status;
}

/** The next call of `operation` throws `error` (once). */
export function failNext(operation: Operation, error: unknown): void {
  failures.set(operation, error);
}

/** The next call of `operation` waits until the returned function is called. */
export function holdNext(operation: Operation): () => void {
  let release = () => {};
  holds.set(
    operation,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return release;
}

/** Puts a notification in the scheduler as if another part of the system had. */
export function addScheduled(notification: ScheduledNotificationInput): void {
  scheduled.push({ ...notification });
}

let exactAlarms = true;
export const exactAlarmSettingsOpened: number[] = [];

export async function exactAlarmsAllowed(): Promise<boolean> {
  return exactAlarms;
}

export async function openExactAlarmSettings(): Promise<void> {
  exactAlarmSettingsOpened.push(Date.now());
}

/** Exact alarms withdrawn, as Android 14 has them by default. */
export function setExactAlarms(allowed: boolean): void {
  exactAlarms = allowed;
}

export function resetNotifications(): void {
  exactAlarms = true;
  exactAlarmSettingsOpened.length = 0;
  channels.clear();
  scheduled.length = 0;
  shown.length = 0;
  calls.length = 0;
  failures.clear();
  holds.clear();
  permission = 'granted';
}
