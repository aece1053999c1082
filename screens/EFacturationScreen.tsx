import { PendingScreen } from '../components/PendingScreen';

export function EFacturationScreen() {
  return <PendingScreen title="E-Facturation" />;
}
