// expo-notifications as Android runs it, with an in-memory scheduler: the
// trigger read as the library reads it, a date in the past dropped without
// an error (the scheduler removes it), a pending date trigger read back as
// { type: 'date', repeats: false, value, channelId }, a recreated channel
// keeping its importance, and the alarm set exact only when the system
// allows exact alarms (else Android may deliver it late). Typed against the
// library's declarations; the enums are the library's own.
import type * as Notifications from 'expo-notifications';

type Lib = typeof Notifications;

/* eslint-disable @typescript-eslint/no-require-imports -- the library's plain enum modules, without its native side */
const { AndroidImportance } = require('expo-notifications/build/NotificationChannelManager.types');
const { SchedulableTriggerInputTypes } = require('expo-notifications/build/Notifications.types');
/* eslint-enable @typescript-eslint/no-require-imports */

type Stored = Notifications.NotificationRequest;

export const channels = new Map<string, Notifications.NotificationChannelInput>();
export const pending = new Map<string, Stored>();
export const shownNow: Notifications.NotificationContentInput[] = [];
export const alarms: { id: string; at: number; exact: boolean }[] = [];
export const handlers: (Notifications.NotificationHandler | null)[] = [];

let permission: 'granted' | 'denied' | 'undetermined' = 'granted';
let exactAlarmsAllowed = true;
let counter = 0;

export function answerPermission(status: typeof permission): void {
  permission = status;
}

/** Android 12+ "Alarms & reminders" for the app; refused by default on Android 14. */
export function allowExactAlarms(allowed: boolean): void {
  exactAlarmsAllowed = allowed;
}

export function resetNotifications(): void {
  channels.clear();
  pending.clear();
  shownNow.length = 0;
  alarms.length = 0;
  permission = 'granted';
  exactAlarmsAllowed = true;
}

function timestampOf(date: Date | number): number {
  return date instanceof Date ? date.getTime() : date;
}

export const expoNotifications = {
  AndroidImportance,
  SchedulableTriggerInputTypes,

  setNotificationHandler(handler) {
    handlers.push(handler);
  },

  async setNotificationChannelAsync(channelId, channel) {
    const existing = channels.get(channelId);
    // Android lets an app rename its channel, never raise its importance again.
    channels.set(channelId, existing ? { ...existing, name: channel.name } : { ...channel });
    return null;
  },

  async requestPermissionsAsync() {
    return {
      status: permission,
      granted: permission === 'granted',
      canAskAgain: permission !== 'denied',
      expires: 'never',
    } as Awaited<ReturnType<Lib['requestPermissionsAsync']>>;
  },

  async scheduleNotificationAsync(request) {
    const identifier = request.identifier ?? `uuid-${++counter}`;
    const trigger = request.trigger;
    const content = { title: null, subtitle: null, body: null, data: {}, ...request.content };
    if (trigger === null || (typeof trigger === 'object' && !('type' in trigger) && 'channelId' in trigger)) {
      shownNow.push(request.content);
      return identifier;
    }
    if (typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== SchedulableTriggerInputTypes.DATE) {
      throw new Error(
        `Failed to schedule the notification. Trigger of type: ${String((trigger as { type?: unknown })?.type)} is not supported on Android.`,
      );
    }
    const at = timestampOf((trigger as Notifications.DateTriggerInput).date);
    pending.delete(identifier);
    // "will not trigger in the future, removing."
    if (at <= Date.now()) return identifier;
    pending.set(identifier, {
      identifier,
      content: content as Stored['content'],
      trigger: {
        type: 'date',
        repeats: false,
        value: at,
        channelId: trigger.channelId ?? null,
      } as unknown as Stored['trigger'],
    });
    alarms.push({ id: identifier, at, exact: exactAlarmsAllowed });
    return identifier;
  },

  async getAllScheduledNotificationsAsync() {
    return [...pending.values()];
  },

  async cancelScheduledNotificationAsync(identifier) {
    pending.delete(identifier);
  },
} satisfies Pick<
  Lib,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
> & { AndroidImportance: Lib['AndroidImportance']; SchedulableTriggerInputTypes: Lib['SchedulableTriggerInputTypes'] };

/** Puts a request in the scheduler as another part of the app or an older version would have. */
export function addPending(request: Stored): void {
  pending.set(request.identifier, request);
}
