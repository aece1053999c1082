import { PendingScreen } from '../components/PendingScreen';

export function FacturesScreen() {
  return <PendingScreen title="Facturation" />;
}
