import { PendingScreen } from '../components/PendingScreen';

export function ParametresScreen() {
  return <PendingScreen title="Paramètres" />;
}
