// The Jest double of the scheduler holds to the same contract as the phone's.
import { describeNotificationsContract } from '../../jest/contracts/notifications';
import * as notifications from '../../jest/doubles/notifications';

describeNotificationsContract('Jest double', () => notifications, notifications.resetNotifications);
