import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Theme } from '../components/theme';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { loadLater } from './later';
import { lazyScreen } from './lazyScreen';
import type { StackRoute, TabRoute } from '../navigation/types';
import { BACK_LABEL, TAB_LABELS, tabGlyph } from './routes';

// The screens of the navigator, shared by its phone and browser variants.
type Later = Awaited<ReturnType<typeof loadLater>>;
type ScreenName = { [K in keyof Later]: K extends `${string}Screen` ? K : never }[keyof Later];

// Only the first tab's screen comes with the app's first script; the others
// are fetched the first time one of them is shown.
const later = (name: ScreenName) => lazyScreen(() => loadLater().then((screens) => screens[name] as ComponentType));

export const TAB_SCREENS: readonly [TabRoute, ComponentType][] = [
  ['Accueil', DashboardScreen],
  ['Recettes', later('RecettesScreen')],
  ['Dépenses', later('DepensesScreen')],
  ['Factures', later('FacturesScreen')],
  ['Plus', later('MoreScreen')],
];

// In the order of the route table; "Principal" comes first, outside this list.
export const STACK_SCREENS: readonly [StackRoute, ComponentType][] = [
  ['HistoriqueRecettes', later('HistoriqueRecettesScreen')],
  ['HistoriqueDepenses', later('HistoriqueDepensesScreen')],
  ['PdfGeneres', later('PdfGeneresScreen')],
  ['JustificatifsDepenses', later('JustificatifsDepensesScreen')],
  ['E-Facturation', later('EFacturationScreen')],
  ['Documents', later('DocumentsScreen')],
  ['ExportRecettesPdf', later('ExportRecettesPdfScreen')],
  ['Notifications', later('NotificationsScreen')],
  ['Parametres', later('ParametresScreen')],
  ['Sauvegarde', later('SauvegardeScreen')],
  ['InfoFacturation', later('InfoFacturationScreen')],
  ['Rgpd', later('RgpdScreen')],
  ['ImportFactureRecue', later('ImportFactureRecueScreen')],
];

/** The options of every tab; `bottom` is the space kept under the tab bar. */
export function tabOptions(route: { name: string }, bottom: number, theme: Theme) {
  const name = route.name as TabRoute;
  return {
    headerShown: false,
    tabBarActiveTintColor: theme.colors.tabActive,
    tabBarInactiveTintColor: theme.colors.tabInactive,
    // Room for the label at the reader's text size under a 48-high touch area.
    tabBarStyle: { paddingBottom: bottom, height: Math.max(56, theme.type.caption + 44) + bottom },
    tabBarLabel: TAB_LABELS[name],
    tabBarAccessibilityLabel: TAB_LABELS[name],
    // 12 at least, where the library's bar writes 10: read at arm's length.
    tabBarLabelStyle: { fontSize: theme.type.caption },
    // The tab is named by its label: the glyph is not read.
    tabBarIcon: ({ color }: { color: string }) => (
      <Text
        aria-hidden
        importantForAccessibility="no"
        // Within the bar's 28-high icon box at any text size.
        style={{ color, fontSize: Math.min(theme.type.headline - 2, 24), fontWeight: theme.weights.bold }}
      >
        {tabGlyph(route.name)}
      </Text>
    ),
  };
}

/** The space kept under the tab bar: the bottom inset, and never less than 24. */
export const tabBarBottom = (insetBottom: number) => Math.max(insetBottom, 24);

export function stackOptions(theme: Theme) {
  return {
    headerTintColor: theme.colors.heading,
    headerBackTitle: BACK_LABEL,
    headerBackButtonDisplayMode: 'minimal',
    headerStyle: { backgroundColor: theme.colors.page },
    // At the reader's text size, as every other text.
    headerTitleStyle: { color: theme.colors.heading, fontSize: theme.type.subtitle },
  } as const;
}
