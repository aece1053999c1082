import { PendingScreen } from '../components/PendingScreen';

export function PdfGeneresScreen() {
  return <PendingScreen title="Mes PDF générés" />;
}
