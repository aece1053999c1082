import type { PlainStackRoute, StackRoute, TabRoute } from '../navigation/types';

export const APP_NAME = 'Nuvadel';

export const TAB_GLYPHS: Record<string, string> = {
  Accueil: '⌂',
  Recettes: '€',
  Dépenses: '−',
  Factures: '▤',
  Plus: '☰',
};

export const tabGlyph = (route: string): string => TAB_GLYPHS[route] ?? '•';

export const TAB_LABELS: Record<TabRoute, string> = {
  Accueil: 'Accueil',
  Recettes: 'Recettes',
  Dépenses: 'Dépenses',
  Factures: 'Facturation',
  Plus: 'Plus',
};

export const STACK_TITLES: Record<StackRoute, string> = {
  HistoriqueRecettes: 'Historique des recettes',
  HistoriqueDepenses: 'Historique des dépenses',
  PdfGeneres: 'Mes PDF générés',
  JustificatifsDepenses: 'Justificatifs des dépenses',
  'E-Facturation': 'E-Facturation',
  Documents: 'Documents photo / PDF',
  ExportRecettesPdf: 'PDF recettes et avoirs',
  Notifications: 'Notifications et rappels',
  Parametres: 'Paramètres',
  Sauvegarde: 'Sauvegarde et export',
  InfoFacturation: 'Facturation électronique',
  Rgpd: 'Confidentialité et RGPD',
  ImportFactureRecue: 'Importer une facture reçue',
};

/** The name of the stack header's back button, as a screen reader says it. */
export const BACK_LABEL = 'Retour';

/**
 * The stack screens that draw their title as a level-1 heading of their own:
 * their header's title is then plain text, so each screen has one.
 */
export const TITLED_BY_SCREEN: ReadonlySet<string> = new Set<StackRoute>([
  'HistoriqueRecettes',
  'PdfGeneres',
  'E-Facturation',
  'ExportRecettesPdf',
  'Notifications',
  'Parametres',
  'Sauvegarde',
  'InfoFacturation',
  'Rgpd',
]);

export type MenuEntry =
  | { label: string; icon: string; route: TabRoute; inStack: false }
  | { label: string; icon: string; route: PlainStackRoute; inStack: true };

export const MENU: readonly MenuEntry[] = [
  { label: 'Factures / Clients', route: 'Factures', icon: '🧾', inStack: false },
  { label: 'Mes PDF générés', route: 'PdfGeneres', icon: '📄', inStack: true },
  { label: 'Justificatifs des dépenses', route: 'JustificatifsDepenses', icon: '📎', inStack: true },
  // "Documents", the former second view of the receipts, now leads to "Justificatifs des dépenses".
  { label: 'Notifications', route: 'Notifications', icon: '🔔', inStack: true },
  { label: 'Paramètres', route: 'Parametres', icon: '⚙️', inStack: true },
  { label: 'Sauvegarde et export', route: 'Sauvegarde', icon: '💾', inStack: true },
  { label: 'Facturation électronique : obligations', route: 'InfoFacturation', icon: '📋', inStack: true },
  { label: 'Confidentialité et RGPD', route: 'Rgpd', icon: '🔒', inStack: true },
];
