import { PendingScreen } from '../components/PendingScreen';

export function ExportRecettesPdfScreen() {
  return <PendingScreen title="PDF recettes et avoirs" />;
}
