import { PendingScreen } from '../components/PendingScreen';

export function HistoriqueDepensesScreen() {
  return <PendingScreen title="Historique des dépenses" />;
}
