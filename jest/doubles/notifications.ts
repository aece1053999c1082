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

type Operation = 'createChannel' | 'requestPermission' | 'listScheduled' | 'schedule' | 'cancelScheduled' | 'showNow';

export const channels = new Map<string, NotificationChannel>();
export const scheduled: ScheduledNotificationInput[] = [];
export const shown: NotificationContent[] = [];
export const calls: Operation[] = [];

let permission: PermissionStatus = 'granted';
const failures = new Map<Operation, unknown>();

function enter(operation: Operation): void {
  calls.push(operation);
  if (failures.has(operation)) {
    const error = failures.get(operation);
    failures.delete(operation);
    throw error;
  }
}

export async function createChannel(channel: NotificationChannel): Promise<void> {
  enter('createChannel');
  if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
}

export async function requestPermission(): Promise<PermissionStatus> {
  enter('requestPermission');
  return permission;
}

export async function listScheduled(): Promise<PendingNotification[]> {
  enter('listScheduled');
  return scheduled.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    triggerAt: n.triggerAt,
  }));
}

export async function schedule(notification: ScheduledNotificationInput): Promise<void> {
  enter('schedule');
  // Same identifier replaces, as the system scheduler does.
  const index = scheduled.findIndex((n) => n.id === notification.id);
  if (index >= 0) scheduled.splice(index, 1);
  scheduled.push({ ...notification });
}

export async function cancelScheduled(id: string): Promise<void> {
  enter('cancelScheduled');
  const index = scheduled.findIndex((n) => n.id === id);
  if (index >= 0) scheduled.splice(index, 1);
}

export async function showNow(notification: NotificationContent): Promise<void> {
  enter('showNow');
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

/** Puts a notification in the scheduler as if another part of the system had. */
export function addScheduled(notification: ScheduledNotificationInput): void {
  scheduled.push({ ...notification });
}

export function resetNotifications(): void {
  channels.clear();
  scheduled.length = 0;
  shown.length = 0;
  calls.length = 0;
  failures.clear();
  permission = 'granted';
}
