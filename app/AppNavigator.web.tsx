import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../components/ThemeProvider';
import { createStackNavigator } from './navigators/StackNavigator';
import { createTabNavigator } from './navigators/TabNavigator';
import { DOCUMENT_TITLE, LINKING } from './linking';
import type { RootStackParamList, TabParamList } from '../navigation/types';
import { STACK_TITLES } from './routes';
import { navigationTheme } from './navigationTheme';
import { STACK_SCREENS, TAB_SCREENS, stackOptions, tabBarBottom, tabOptions } from './screenTable';

// In the browser: the same routes, options and looks as on a phone, through
// navigators whose first screen and tab bar need no animation code, so they
// come with the app's first scripts (./navigators). Each screen has its own
// address, so the browser's back goes back in the app (./linking).
const Stack = createStackNavigator<RootStackParamList>();
const Tab = createTabNavigator<TabParamList>();

export function Tabs() {
  const bottom = tabBarBottom(useSafeAreaInsets().bottom);
  const theme = useTheme();
  return (
    <Tab.Navigator initialRouteName="Accueil" screenOptions={({ route }) => tabOptions(route, bottom, theme)}>
      {TAB_SCREENS.map(([name, component]) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}

export function AppNavigator() {
  const theme = useTheme();
  const options = useMemo(() => stackOptions(theme), [theme]);
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer linking={LINKING} documentTitle={DOCUMENT_TITLE} theme={navigation}>
      <Stack.Navigator screenOptions={options}>
        <Stack.Screen name="Principal" component={Tabs} options={{ headerShown: false }} />
        {STACK_SCREENS.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title: STACK_TITLES[name] }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
