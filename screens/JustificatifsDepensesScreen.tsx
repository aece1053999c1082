import { PendingScreen } from '../components/PendingScreen';

export function JustificatifsDepensesScreen() {
  return <PendingScreen title="Justificatifs des dépenses" />;
}
