import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Route names are declared once here; screens navigate only through them.
export type TabParamList = {
  Accueil: undefined;
  Recettes: undefined;
  Dépenses: undefined;
  Factures: undefined;
  Plus: undefined;
};

export type RootStackParamList = {
  Principal: NavigatorScreenParams<TabParamList> | undefined;
  HistoriqueRecettes: undefined;
  HistoriqueDepenses: undefined;
  PdfGeneres: undefined;
  /** `depense`: the expense to select on arrival (a number, or its text in a web address). */
  JustificatifsDepenses: { depense?: number | string } | undefined;
  'E-Facturation': undefined;
  /** Kept so that its address still opens: it leads to "JustificatifsDepenses". */
  Documents: undefined;
  ExportRecettesPdf: undefined;
  Notifications: undefined;
  Parametres: undefined;
  Sauvegarde: undefined;
  InfoFacturation: undefined;
  Rgpd: undefined;
  ImportFactureRecue: { uri: string; nom?: string | null; taille?: number | null };
};

export type StackRoute = Exclude<keyof RootStackParamList, 'Principal'>;
export type TabRoute = keyof TabParamList;
/** The stack routes opened without parameters. */
export type PlainStackRoute = { [K in StackRoute]: undefined extends RootStackParamList[K] ? K : never }[StackRoute];

export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type TabNavigation = BottomTabNavigationProp<TabParamList>;

/**
 * A tab screen pushes a stack screen through its parent (the stack). A screen
 * rendered on its own, with no parent, falls back to its own navigator.
 */
export function pushStackRoute(
  navigation: { getParent: () => unknown; navigate: (...args: never[]) => void },
  route: PlainStackRoute,
): void {
  const parent = navigation.getParent() as RootStackNavigation | undefined;
  if (parent) parent.navigate(route);
  else (navigation as unknown as RootStackNavigation).navigate(route);
}
