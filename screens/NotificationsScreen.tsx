import { PendingScreen } from '../components/PendingScreen';

export function NotificationsScreen() {
  return <PendingScreen title="Notifications et rappels" />;
}
