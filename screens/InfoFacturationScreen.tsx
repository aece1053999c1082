import { PendingScreen } from '../components/PendingScreen';

export function InfoFacturationScreen() {
  return <PendingScreen title="Facturation électronique" />;
}
