import { PendingScreen } from '../components/PendingScreen';

export function RgpdScreen() {
  return <PendingScreen title="Confidentialité et RGPD" />;
}
