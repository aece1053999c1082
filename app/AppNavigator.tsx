import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../components/ThemeProvider';
import type { RootStackParamList, TabParamList } from '../navigation/types';
import { STACK_TITLES } from './routes';
import { useFichiersRecus } from './useFichiersRecus';
import { navigationTheme } from './navigationTheme';
import { STACK_SCREENS, TAB_SCREENS, stackOptions, tabBarBottom, tabOptions } from './screenTable';

// On a phone: the native stack and the library's tab bar. The browser has a
// lighter pair of its own (AppNavigator.web.tsx), drawn with the same looks.
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export function Tabs() {
  useFichiersRecus();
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
    <NavigationContainer theme={navigation}>
      <Stack.Navigator screenOptions={options}>
        <Stack.Screen name="Principal" component={Tabs} options={{ headerShown: false }} />
        {STACK_SCREENS.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title: STACK_TITLES[name] }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
