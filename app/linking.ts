import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, StackRoute, TabRoute } from '../navigation/types';
import { APP_NAME, STACK_TITLES, TAB_LABELS } from './routes';

// The browser's addresses of the screens: each has its own, so that the
// browser's back and forward move through the app and a reload shows the
// same screen, with the tabs under it to go back to. Only the web build
// uses them; a phone's back button works on the navigation state alone.

export const TAB_PATHS: Record<TabRoute, string> = {
  Accueil: '',
  Recettes: 'recettes',
  Dépenses: 'depenses',
  Factures: 'facturation',
  Plus: 'plus',
};

export const STACK_PATHS: Record<StackRoute, string> = {
  HistoriqueRecettes: 'recettes/historique',
  HistoriqueDepenses: 'depenses/historique',
  ImportFactureRecue: 'depenses/import',
  PdfGeneres: 'pdf',
  JustificatifsDepenses: 'justificatifs',
  'E-Facturation': 'e-facturation',
  Documents: 'documents',
  ExportRecettesPdf: 'recettes/pdf',
  Notifications: 'notifications',
  Parametres: 'parametres',
  Sauvegarde: 'sauvegarde',
  InfoFacturation: 'facturation-electronique',
  Rgpd: 'confidentialite',
};

export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A stack screen opened from its address has the tabs beneath it.
    initialRouteName: 'Principal',
    screens: {
      Principal: { path: '', screens: TAB_PATHS },
      ...STACK_PATHS,
    },
  },
};

/** The page's title: the screen's, then the app's. */
export const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (_options, route) => {
    const name = route?.name;
    const title =
      name != null && name in STACK_TITLES
        ? STACK_TITLES[name as StackRoute]
        : name != null && name in TAB_LABELS
          ? TAB_LABELS[name as TabRoute]
          : undefined;
    return title ? `${title} · ${APP_NAME}` : APP_NAME;
  },
};
