// Every screen but the first tab's. The web build fetches this module as one
// chunk the first time one of them is shown: kept in one piece, the code they
// share stays out of the app's first script.
export { JustificatifsDepensesScreen as DocumentsScreen } from '../screens/documents/JustificatifsDepensesScreen';
export { DepensesScreen } from '../screens/DepensesScreen';
export { EFacturationScreen } from '../screens/EFacturationScreen';
export { ExportRecettesPdfScreen } from '../screens/ExportRecettesPdfScreen';
export { FacturesScreen } from '../screens/FacturesScreen';
export { HistoriqueDepensesScreen } from '../screens/HistoriqueDepensesScreen';
export { HistoriqueRecettesScreen } from '../screens/HistoriqueRecettesScreen';
export { InfoFacturationScreen } from '../screens/InfoFacturationScreen';
export { JustificatifsDepensesScreen } from '../screens/JustificatifsDepensesScreen';
export { NotificationsScreen } from '../screens/NotificationsScreen';
export { ParametresScreen } from '../screens/ParametresScreen';
export { PdfGeneresScreen } from '../screens/PdfGeneresScreen';
export { RecettesScreen } from '../screens/RecettesScreen';
export { RgpdScreen } from '../screens/RgpdScreen';
export { SauvegardeScreen } from '../screens/SauvegardeScreen';
export { MoreScreen } from './MoreScreen';
