import { PendingScreen } from '../components/PendingScreen';

export function DashboardScreen() {
  return <PendingScreen title="Accueil" />;
}
