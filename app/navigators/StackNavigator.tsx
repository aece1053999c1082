import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { memo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadLater } from '../later';
import { lazyScreen } from '../lazyScreen';
import type { NativeStackDescriptor, StackScenesProps } from './types';

// The stack of the browser build: the router, events and options of React
// Navigation's native stack, drawn by a view of this app's own. Its first
// screen (the tabs, without a header) is drawn here and never moves; the
// screens pushed on top of it, with their headers, are drawn by the
// library's own header and screen components, fetched with the other
// screens' code (StackScenes, in the chunk that comes after the first
// screen). So the first screen needs none of that code, and nothing under it
// is drawn again when a screen is pushed or popped.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function StackNavigator({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  return render(<StackView state={state} descriptors={descriptors} onBack={navigation.goBack} />);
}

// Until that code has come, a pushed screen shows an empty page, as a screen
// fetched on first showing does; a failed fetch says so, with a retry and,
// the header being part of what could not come, a way back.
const Pushed = lazyScreen<StackScenesProps & { onBack: () => void }>(
  () =>
    loadLater().then(
      (later) => later.StackScenes as unknown as ComponentType<StackScenesProps & { onBack: () => void }>,
    ),
  ({ onBack }) => onBack(),
);

function StackView({ state, descriptors, onBack }: StackScenesProps & { onBack: () => void }) {
  const [first] = state.routes;
  return (
    <View style={styles.container}>
      <FirstScene key={first.key} descriptor={descriptors[first.key]} focused={state.index === 0} />
      {state.routes.length > 1 ? (
        <View style={StyleSheet.absoluteFill}>
          <Pushed state={state} descriptors={descriptors} onBack={onBack} />
        </View>
      ) : null}
    </View>
  );
}

/** The first screen, as the native stack draws a screen without a header. */
const FirstScene = memo(function FirstScene({
  descriptor,
  focused,
}: {
  descriptor: NativeStackDescriptor;
  focused: boolean;
}) {
  const { colors } = useTheme();
  // Every pushed screen is opaque: the first is drawn only while in front.
  return (
    <View
      aria-hidden={!focused}
      style={[
        { flex: 1, backgroundColor: colors.background },
        [styles.container, [StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]],
      ]}
      collapsable={false}
    >
      <View style={styles.content} collapsable={false}>
        <View style={[styles.container, descriptor.options.contentStyle]}>{descriptor.render()}</View>
      </View>
    </View>
  );
});

type StackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: NativeStackNavigationOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof StackNavigator;
};

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = StackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(StackNavigator)(config);
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  // A numeric flex would take a percentage basis in browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
