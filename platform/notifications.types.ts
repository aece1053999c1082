// The local notification scheduler, as the app asks it: one channel, the
// user's permission, single notifications at a fixed time, the pending list,
// cancellation and immediate display. Every call may fail with an error that
// carries a message.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ChannelImportance = 'high' | 'default' | 'low';

export type NotificationChannel = {
  id: string;
  name: string;
  importance: ChannelImportance;
};

/** A tap on the notification opens the app, which then starts as usual. */
export type PressAction = { id: 'default' };

export type NotificationContent = {
  title: string;
  body: string;
  channelId: string;
  pressAction: PressAction;
};

export type ScheduledNotificationInput = NotificationContent & {
  id: string;
  /** The single trigger, in milliseconds since the Unix epoch; no repetition. */
  triggerAt: number;
};

/** A notification still pending in the scheduler, as read back. */
export type PendingNotification = {
  id: string;
  title: string | null;
  body: string | null;
  channelId: string | null;
  /** Milliseconds since the Unix epoch, or null when the scheduler gives none. */
  triggerAt: number | null;
};

export type NotificationsPort = {
  /** Creates the channel; a second creation leaves the existing one in place. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<PermissionStatus>;
  listScheduled(): Promise<PendingNotification[]>;
  schedule(notification: ScheduledNotificationInput): Promise<void>;
  cancelScheduled(id: string): Promise<void>;
  showNow(notification: NotificationContent): Promise<void>;
};

/**
 * Exact alarms, which Android lets the user withdraw (Android 14 withdraws
 * them by default): without them a reminder may ring late.
 */
export type ExactAlarmsPort = {
  /** False when reminders may ring late for want of exact alarms. */
  exactAlarmsAllowed(): Promise<boolean>;
  /** Opens the system's page where the user allows the app's exact alarms. */
  openExactAlarmSettings(): Promise<void>;
};
