import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../components/theme';
import { DashboardScreen } from '../screens/DashboardScreen';
import { DepensesScreen } from '../screens/DepensesScreen';
import { JustificatifsDepensesScreen as DocumentsScreen } from '../screens/documents/JustificatifsDepensesScreen';
import { EFacturationScreen } from '../screens/EFacturationScreen';
import { ExportRecettesPdfScreen } from '../screens/ExportRecettesPdfScreen';
import { FacturesScreen } from '../screens/FacturesScreen';
import { HistoriqueDepensesScreen } from '../screens/HistoriqueDepensesScreen';
import { HistoriqueRecettesScreen } from '../screens/HistoriqueRecettesScreen';
import { InfoFacturationScreen } from '../screens/InfoFacturationScreen';
import { JustificatifsDepensesScreen } from '../screens/JustificatifsDepensesScreen';
import { NotificationsScreen } from '../screens/NotificationsScreen';
import { ParametresScreen } from '../screens/ParametresScreen';
import { PdfGeneresScreen } from '../screens/PdfGeneresScreen';
import { RecettesScreen } from '../screens/RecettesScreen';
import { RgpdScreen } from '../screens/RgpdScreen';
import { SauvegardeScreen } from '../screens/SauvegardeScreen';
import { MoreScreen } from './MoreScreen';
import type { RootStackParamList, StackRoute, TabParamList, TabRoute } from './navigationTypes';
import { STACK_TITLES, TAB_LABELS, tabGlyph } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const TAB_SCREENS: readonly [TabRoute, ComponentType][] = [
  ['Accueil', DashboardScreen],
  ['Recettes', RecettesScreen],
  ['Dépenses', DepensesScreen],
  ['Factures', FacturesScreen],
  ['Plus', MoreScreen],
];

// In the order of the route table; "Principal" comes first, outside this list.
const STACK_SCREENS: readonly [StackRoute, ComponentType][] = [
  ['HistoriqueRecettes', HistoriqueRecettesScreen],
  ['HistoriqueDepenses', HistoriqueDepensesScreen],
  ['PdfGeneres', PdfGeneresScreen],
  ['JustificatifsDepenses', JustificatifsDepensesScreen],
  ['E-Facturation', EFacturationScreen],
  ['Documents', DocumentsScreen],
  ['ExportRecettesPdf', ExportRecettesPdfScreen],
  ['Notifications', NotificationsScreen],
  ['Parametres', ParametresScreen],
  ['Sauvegarde', SauvegardeScreen],
  ['InfoFacturation', InfoFacturationScreen],
  ['Rgpd', RgpdScreen],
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
