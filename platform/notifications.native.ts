import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import NuvadelAndroid from '../modules/nuvadel-android';

import type {
  ChannelImportance,
  NotificationChannel,
  NotificationContent,
  PendingNotification,
  PermissionStatus,
  ScheduledNotificationInput,
} from './notifications.types';

export * from './notifications.types';

/** What the user is told to do after refusing notifications. */
export const PERMISSION_DENIED_HINT = 'Autorisez les notifications dans les paramètres Android.';

// Without a handler, a notification that comes due while the app is in the
// foreground (the test notification always does) is dropped silently. Set at
// load so it holds on every screen, not only once reminders were opened.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

export async function createChannel(channel: NotificationChannel): Promise<void> {
  // Android keeps an existing channel's importance and the user's own choices
  // when it is created again, so this is safe at every opening.
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
  });
}

export async function requestPermission(): Promise<PermissionStatus> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

type ReadTrigger = { type?: unknown; value?: unknown; channelId?: unknown } | null | undefined;

// Android reads a date trigger back as { type: 'date', value, channelId },
// the value being the fire time in milliseconds.
function triggerTime(trigger: ReadTrigger): number | null {
  return trigger && trigger.type === 'date' && typeof trigger.value === 'number' ? trigger.value : null;
}

export async function listScheduled(): Promise<PendingNotification[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map((request) => {
    const trigger = request.trigger as ReadTrigger;
    return {
      id: request.identifier,
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      channelId: trigger && typeof trigger.channelId === 'string' ? trigger.channelId : null,
      triggerAt: triggerTime(trigger),
    };
  });
}

// The press action "default" is the library's own: a tap opens the app.
// Without exact alarms (refused by default on Android 14) the library still
// schedules the date, and Android may deliver it late.
export async function schedule(notification: ScheduledNotificationInput): Promise<void> {
  // Android drops a date already past without a word; the moment may have
  // passed while the permission dialog was open.
  if (notification.triggerAt <= Date.now()) throw new Error('Le rappel doit être programmé dans le futur.');
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: { title: notification.title, body: notification.body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: notification.triggerAt,
      channelId: notification.channelId,
    },
  });
}

export async function cancelScheduled(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

export async function showNow(notification: NotificationContent): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body },
    trigger: { channelId: notification.channelId },
  });
}

/** False when Android has the app's exact alarms withdrawn; a build without the app's module cannot tell, and says true. */
export async function exactAlarmsAllowed(): Promise<boolean> {
  return NuvadelAndroid ? NuvadelAndroid.canScheduleExactAlarms() : true;
}

/** Opens "Alarmes et rappels" for this app, where the user allows its exact alarms. */
export async function openExactAlarmSettings(): Promise<void> {
  const name = NuvadelAndroid?.packageName;
  await startActivityAsync(ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, name ? { data: `package:${name}` } : {});
}
