import { PendingScreen } from '../components/PendingScreen';

export function RecettesScreen() {
  return <PendingScreen title="Recettes" />;
}
