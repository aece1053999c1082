import { DOCUMENTS, ReceiptScreen } from '../JustificatifsDepensesScreen';

/** The screen of the route "Documents": the same receipts, its own texts, no export. */
export function JustificatifsDepensesScreen() {
  return <ReceiptScreen variant={DOCUMENTS} />;
}
