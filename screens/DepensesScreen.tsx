import { PendingScreen } from '../components/PendingScreen';

export function DepensesScreen() {
  return <PendingScreen title="Dépenses" />;
}
