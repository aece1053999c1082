import { PendingScreen } from '../../components/PendingScreen';

export function JustificatifsDepensesScreen() {
  return <PendingScreen title="Factures et justificatifs" />;
}
