// Everything fetched after the first screen (see ./later): every screen but
// the first tab's, the headers of the screens pushed on the browser's stack,
// the resumption of a stopped restore, the automatic backup and the
// browser's reminders. The web build fetches this module as one chunk: kept in
// one piece, the code these share stays out of the app's first scripts.

// The browser fires the reminders itself, overdue ones first, from the moment
// this module is loaded: fetching this chunk arms them (see App).
import '../platform/notifications';

export { DepensesScreen } from '../screens/DepensesScreen';
export { EFacturationScreen } from '../screens/EFacturationScreen';
export { ExportRecettesPdfScreen } from '../screens/ExportRecettesPdfScreen';
export { FacturesScreen } from '../screens/factures/FacturesScreen';
export { HistoriqueDepensesScreen } from '../screens/historiqueDepenses/HistoriqueDepensesScreen';
export { HistoriqueRecettesScreen } from '../screens/historiqueRecettes/HistoriqueRecettesScreen';
export { ImportFactureRecueScreen } from '../screens/importFactureRecue/ImportFactureRecueScreen';
export { InfoFacturationScreen } from '../screens/information/InfoFacturationScreen';
// "Documents", the former address of a second view of the receipts, leads to them.
export {
  DocumentsRedirect as DocumentsScreen,
  JustificatifsDepensesScreen,
} from '../screens/JustificatifsDepensesScreen';
export { NotificationsScreen } from '../screens/NotificationsScreen';
export { ParametresScreen } from '../screens/ParametresScreen';
export { PdfGeneresScreen } from '../screens/PdfGeneresScreen';
export { RecettesScreen } from '../screens/RecettesScreen';
export { RgpdScreen } from '../screens/information/RgpdScreen';
export { SauvegardeScreen } from '../screens/sauvegarde/SauvegardeScreen';
export { MoreScreen } from './MoreScreen';
export { StackScenes } from './navigators/StackScenes';
export { reprendreRestauration } from '../services/restauration';
export { demarrerSauvegardeAuto } from '../services/sauvegardeAuto';
