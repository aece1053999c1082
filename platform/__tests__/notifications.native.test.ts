// Reminders on the phone, over expo-notifications as Android runs it.
import { describeNotificationsContract, IN_A_DAY, reminder } from '../../jest/contracts/notifications';
import * as lib from '../../jest/native/expoNotifications';
import { resetNuvadelAndroid, withoutExactAlarms } from '../../jest/native/nuvadelAndroid';
import * as notifications from '../notifications.native';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
jest.mock('expo-notifications', () => require('../../jest/native/expoNotifications').expoNotifications);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
jest.mock('../../modules/nuvadel-android', () => require('../../jest/native/nuvadelAndroid'));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { REQUEST_SCHEDULE_EXACT_ALARM: 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const CHANNEL = { id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' as const };
const nextMinute = () => Math.floor(Date.now() / 60000) * 60000 + IN_A_DAY;

describeNotificationsContract('Android', () => notifications, lib.resetNotifications);

beforeEach(lib.resetNotifications);

describe('reminders on Android', () => {
  it('shows a notification that comes due with the app open, from the moment the port loads', async () => {
    expect(lib.handlers).toHaveLength(1);
    const behaviour = await lib.handlers[0]!.handleNotification({} as never);
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('creates the channel with high importance, and a second creation keeps the first', async () => {
    await notifications.createChannel(CHANNEL);
    await notifications.createChannel({ ...CHANNEL, importance: 'low' });
    expect(lib.channels.get('nuvadel-rappels')).toEqual({
      name: 'Rappels Nuvadel',
      importance: lib.expoNotifications.AndroidImportance.HIGH,
    });
  });

  it('schedules one date trigger at the exact millisecond, on the channel, and reads that time back', async () => {
    const at = nextMinute();
    await notifications.schedule(reminder('rappel-1761040800000', at, 'Contrôle technique'));
    expect(lib.alarms).toEqual([{ id: 'rappel-1761040800000', at, exact: true }]);
    expect(lib.pending.get('rappel-1761040800000')).toMatchObject({
      content: { title: 'Contrôle technique', body: 'Assurance — échéance' },
      trigger: { type: 'date', repeats: false, value: at, channelId: 'nuvadel-rappels' },
    });
    expect(await notifications.listScheduled()).toEqual([
      {
        id: 'rappel-1761040800000',
        title: 'Contrôle technique',
        body: 'Assurance — échéance',
        channelId: 'nuvadel-rappels',
        triggerAt: at,
      },
    ]);
  });

  it('with exact alarms refused (Android 14’s default), the reminder is still set for its date, inexact', async () => {
    lib.allowExactAlarms(false);
    const at = nextMinute();
    await notifications.schedule(reminder('rappel-1', at));
    expect(lib.alarms).toEqual([{ id: 'rappel-1', at, exact: false }]);
    expect((await notifications.listScheduled()).map((n) => n.triggerAt)).toEqual([at]);
  });

  it('a moment already past is refused in French instead of being dropped by Android', async () => {
    await expect(notifications.schedule(reminder('rappel-1', Date.now() - 1))).rejects.toThrow(
      'Le rappel doit être programmé dans le futur.',
    );
    expect(await notifications.listScheduled()).toEqual([]);
  });

  it('shows the test notification at once on the channel', async () => {
    await notifications.showNow({
      title: 'Nuvadel',
      body: 'Les notifications fonctionnent correctement.',
      channelId: 'nuvadel-rappels',
      pressAction: { id: 'default' },
    });
    expect(lib.shownNow).toEqual([{ title: 'Nuvadel', body: 'Les notifications fonctionnent correctement.' }]);
    expect(lib.pending.size).toBe(0);
  });

  it('reads requests of other shapes without a time or a channel', async () => {
    lib.addPending({
      identifier: 'ailleurs',
      content: { title: null, subtitle: null, body: null, data: {} } as never,
      trigger: { type: 'timeInterval', seconds: 60, repeats: false } as never,
    });
    expect(await notifications.listScheduled()).toEqual([
      { id: 'ailleurs', title: null, body: null, channelId: null, triggerAt: null },
    ]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ] as const)('permission %s → %s', async (answer, status) => {
    lib.answerPermission(answer);
    expect(await notifications.requestPermission()).toBe(status);
  });
});

describe('exact alarms on Android', () => {
  it('tells when they are withdrawn, and opens the app’s own page of the setting', async () => {
    const launcher = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
    resetNuvadelAndroid();
    expect(await notifications.exactAlarmsAllowed()).toBe(true);
    withoutExactAlarms();
    expect(await notifications.exactAlarmsAllowed()).toBe(false);
    await notifications.openExactAlarmSettings();
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      data: 'package:fr.nuvadel.app',
    });
  });
});
