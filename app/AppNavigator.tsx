import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, TabParamList } from '../navigation/types';
import { STACK_TITLES } from './routes';
import { useFichiersRecus } from './useFichiersRecus';
import { STACK_OPTIONS, STACK_SCREENS, TAB_SCREENS, tabBarBottom, tabOptions } from './screenTable';

// On a phone: the native stack and the library's tab bar. The browser has a
// lighter pair of its own (AppNavigator.web.tsx), drawn with the same looks.
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export function Tabs() {
  useFichiersRecus();
  const bottom = tabBarBottom(useSafeAreaInsets().bottom);
  return (
    <Tab.Navigator initialRouteName="Accueil" screenOptions={({ route }) => tabOptions(route, bottom)}>
      {TAB_SCREENS.map(([name, component]) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}

export function AppNavigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        <Stack.Screen name="Principal" component={Tabs} options={{ headerShown: false }} />
        {STACK_SCREENS.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title: STACK_TITLES[name] }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
