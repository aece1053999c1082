import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../components/theme';
import { DashboardScreen } from '../screens/DashboardScreen';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList, StackRoute, TabParamList, TabRoute } from './navigationTypes';
import { STACK_TITLES, TAB_LABELS, tabGlyph } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

type Screens = typeof import('./screens');

// Only the first tab's screen comes with the app's first script; the others
// are fetched the first time one of them is shown.
const later = (name: keyof Screens) => lazyScreen(() => import('./screens').then((screens) => screens[name]));

const TAB_SCREENS: readonly [TabRoute, ComponentType][] = [
  ['Accueil', DashboardScreen],
  ['Recettes', later('RecettesScreen')],
  ['Dépenses', later('DepensesScreen')],
  ['Factures', later('FacturesScreen')],
  ['Plus', later('MoreScreen')],
];

// In the order of the route table; "Principal" comes first, outside this list.
const STACK_SCREENS: readonly [StackRoute, ComponentType][] = [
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
];

export function Tabs() {
  const insets = useSafeAreaInsets();
  const bottom = Math.max(insets.bottom, 24);
  return (
    <Tab.Navigator
      initialRouteName="Accueil"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.active,
        tabBarInactiveTintColor: colors.inactive,
        tabBarStyle: { paddingBottom: bottom, height: 56 + bottom },
        tabBarLabel: TAB_LABELS[route.name],
        tabBarAccessibilityLabel: TAB_LABELS[route.name],
        tabBarIcon: ({ color }) => <Text style={[styles.glyph, { color }]}>{tabGlyph(route.name)}</Text>,
      })}
    >
      {TAB_SCREENS.map(([name, component]) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}

export function AppNavigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{
          headerTintColor: colors.navy,
          headerBackTitle: 'Retour',
          headerBackButtonDisplayMode: 'minimal',
          headerStyle: { backgroundColor: colors.page },
          headerTitleStyle: { color: colors.navy },
        }}
      >
        <Stack.Screen name="Principal" component={Tabs} options={{ headerShown: false }} />
        {STACK_SCREENS.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title: STACK_TITLES[name] }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 20, fontWeight: '700' },
});
