import type {
  BottomTabBarProps,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { memo, useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabBar, type Frame } from './TabBar';
import type { TabDescriptor } from './types';

// The tabs of the browser build: the router, events and options of React
// Navigation's bottom tabs, drawn by a view of this app's own that needs no
// animation code, so that the first screen and its tab bar come with the
// app's first scripts. The scenes are laid out as the library lays them out
// (each visited tab kept, the others stacked under it), and the bar looks
// the same (./TabBar).

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  BottomTabNavigationOptions,
  BottomTabNavigationEventMap,
  BottomTabNavigationProp<ParamListBase>
> &
  TabRouterOptions;

function TabNavigator({ id, initialRouteName, backBehavior, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    screenListeners,
    screenOptions,
  });
  return render(<TabView state={state} descriptors={descriptors} navigation={navigation} />);
}

export type TabViewProps = Omit<BottomTabBarProps, 'insets'>;

function TabView({ state, descriptors, navigation }: TabViewProps) {
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index].key;
  // A tab is drawn the first time it is shown, then kept.
  const [loaded, setLoaded] = useState([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);
  // The size of the navigator, which decides where the labels go.
  const [frame, setFrame] = useState<Frame>(() => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame((f) => (f.width === width && f.height === height ? f : { width, height }));
  };

  return (
    <View onLayout={onLayout} style={[styles.container, styles.column]}>
      <View style={styles.screens}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const preloaded = state.preloadedRouteKeys.includes(route.key);
          const { lazy = true } = descriptors[route.key].options;
          if (lazy && !loaded.includes(route.key) && !focused && !preloaded) return null;
          return <TabScene key={route.key} descriptor={descriptors[route.key]} focused={focused} />;
        })}
      </View>
      <TabBar state={state} descriptors={descriptors} navigation={navigation} insets={insets} frame={frame} />
    </View>
  );
}

const TabScene = memo(function TabScene({ descriptor, focused }: { descriptor: TabDescriptor; focused: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]} pointerEvents={focused ? 'box-none' : 'none'}>
      <View
        aria-hidden={!focused}
        // A tab drawn under the shown one is out of the focus order too.
        {...({ inert: !focused } as ViewProps)}
        style={[{ flex: 1, backgroundColor: colors.background }, [styles.container, descriptor.options.sceneStyle]]}
        collapsable={false}
      >
        <View style={styles.content} collapsable={false}>
          {descriptor.render()}
        </View>
      </View>
    </View>
  );
});

type TabTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: TabNavigationState<ParamList>;
  ScreenOptions: BottomTabNavigationOptions;
  EventMap: BottomTabNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: BottomTabNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = TabTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabNavigator)(config);
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  column: { flexDirection: 'column' },
  screens: { flex: 1, overflow: 'hidden' },
  // A numeric flex would take a percentage basis in browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
