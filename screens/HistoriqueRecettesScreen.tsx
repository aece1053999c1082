import { PendingScreen } from '../components/PendingScreen';

export function HistoriqueRecettesScreen() {
  return <PendingScreen title="Historique des recettes" />;
}
