import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationProvider, useLinkBuilder, useTheme, type Route } from '@react-navigation/native';
import { memo, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { TabDescriptor } from './types';

// The browser's tab bar: React Navigation's bottom tab bar, as it draws itself
// for this app (labels under the icons on a phone, beside them on a wide or
// landscape screen; no badges, no hiding), with the same sizes, colours and
// roles, written with the plain views of React Native so that it needs none of
// the animation code that the library's own bar brings.

export type Frame = { width: number; height: number };

const ICON_SIZE = 25;
// The width past which the labels go beside the icons, when every tab fits
// in at most this much.
const TABLET_WIDTH = 768;
const MAX_TAB_WIDTH = 125;

type Props = BottomTabBarProps & { frame: Frame };

/** Labels beside the icons: on a wide screen where all tabs fit, or in landscape. */
export function labelsBeside(frame: Frame, tabs: number): boolean {
  if (frame.width >= TABLET_WIDTH) return tabs * MAX_TAB_WIDTH <= frame.width;
  return frame.width > frame.height;
}

export function TabBar({ state, descriptors, navigation, insets, frame }: Props) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  // The app gives the bar a plain style, never an animated one.
  const tabBarStyle = descriptors[state.routes[state.index].key].options.tabBarStyle as StyleProp<ViewStyle>;
  const height = StyleSheet.flatten(tabBarStyle)?.height;
  const beside = labelsBeside(frame, state.routes.length);
  return (
    <View
      pointerEvents="auto"
      style={[
        styles.bar,
        { borderTopWidth: StyleSheet.hairlineWidth },
        { backgroundColor: colors.card, borderColor: colors.border },
        [
          { transform: [{ translateY: 0 }] },
          {
            // At least the height the options ask for; more when the tabs go on two rows.
            minHeight: typeof height === 'number' ? height : 49 + insets.bottom,
            paddingBottom: insets.bottom,
            paddingTop: 0,
            paddingHorizontal: Math.max(insets.left, insets.right),
          },
        ],
        tabBarStyle,
        { height: 'auto' },
      ]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill} />
      <View role="tablist" style={styles.content}>
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            route={route}
            descriptor={descriptors[route.key]}
            focused={index === state.index}
            beside={beside}
            href={buildHref(route.name, route.params)}
            onPress={() => {
              const focused = index === state.index;
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
                data: { behavior: { scrollToTop: focused, popToTop: focused } },
              }) as unknown as { defaultPrevented: boolean };
              if (!focused && !event.defaultPrevented) {
                navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
              }
            }}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
          />
        ))}
      </View>
    </View>
  );
}

type ItemProps = {
  route: Route<string>;
  descriptor: TabDescriptor;
  focused: boolean;
  beside: boolean;
  href: string | undefined;
  onPress: () => void;
  onLongPress: () => void;
};

const TabItem = memo(function TabItem({ route, descriptor, focused, beside, href, onPress, onLongPress }: ItemProps) {
  const { colors, fonts } = useTheme();
  const { options } = descriptor;
  const active = options.tabBarActiveTintColor ?? colors.primary;
  const inactive = options.tabBarInactiveTintColor ?? colors.text;
  const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
  const tint = focused ? active : inactive;
  const icon = options.tabBarIcon;

  // On the web a tab is a link: a press with a modifier key, or not with the
  // main button, is left to the browser (a new tab, say).
  const press = (e: GestureResponderEvent) => {
    const event = e as unknown as Partial<MouseEvent> & { currentTarget?: { target?: string } | null };
    if (href != null) {
      const modified = event.metaKey || event.altKey || event.ctrlKey || event.shiftKey;
      const leftClick = event.button == null || event.button === 0;
      const selfTarget = [undefined, null, '', '_self'].includes(event.currentTarget?.target);
      if (modified || !leftClick || !selfTarget) return;
      event.preventDefault?.();
    }
    onPress();
  };

  const link = { href } as PressableProps;
  return (
    <NavigationProvider route={route} navigation={descriptor.navigation}>
      <View style={[{ borderRadius: 0, overflow: 'visible' }, styles.item, options.tabBarItemStyle]}>
        <Pressable
          {...link}
          accessible
          onPress={press}
          onLongPress={onLongPress}
          testID={options.tabBarButtonTestID}
          aria-label={options.tabBarAccessibilityLabel}
          role="tab"
          aria-selected={focused}
          style={[
            { cursor: 'pointer', opacity: 1 },
            [
              styles.tab,
              { flex: 1, backgroundColor: 'transparent', borderRadius: 0 },
              beside ? styles.tabBeside : styles.tabBeneath,
            ],
          ]}
        >
          {icon ? (
            // The tab is named by its label: the glyph is not read.
            <View aria-hidden style={[styles.icons, options.tabBarIconStyle as StyleProp<ViewStyle>]}>
              <View style={[styles.icon, { opacity: focused ? 1 : 0, minWidth: ICON_SIZE }]}>
                {icon({ focused: true, size: ICON_SIZE, color: active }) as ReactNode}
              </View>
              <View style={[styles.icon, { opacity: focused ? 0 : 1 }]}>
                {icon({ focused: false, size: ICON_SIZE, color: inactive }) as ReactNode}
              </View>
            </View>
          ) : null}
          {options.tabBarShowLabel === false ? null : (
            // Never cut: a tab whose label does not fit takes the room it needs (./styles.item).
            <Text
              style={[
                { color: colors.text },
                fonts.regular,
                [
                  styles.label,
                  { color: tint },
                  [beside ? [styles.labelBeside, !icon && { marginStart: 0 }] : styles.labelBeneath, fonts.medium],
                  options.tabBarLabelStyle,
                ],
              ]}
            >
              {label}
            </Text>
          )}
        </Pressable>
      </View>
    </NavigationProvider>
  );
});

const styles = StyleSheet.create({
  bar: { start: 0, end: 0, bottom: 0, elevation: 8 },
  // The tabs share the width; when their labels do not fit on one row (a
  // large text size, a small phone) they go on two, each as wide as its label.
  content: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap' },
  item: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 48 },
  // A touch target 48 high at least.
  tab: { alignItems: 'center', borderRadius: 10, borderCurve: 'continuous', minHeight: 48, minWidth: 48 },
  tabBeneath: { justifyContent: 'flex-start', flexDirection: 'column', padding: 5 },
  tabBeside: { justifyContent: 'center', alignItems: 'center', flexDirection: 'row', padding: 5 },
  // The icon is drawn twice, active and inactive, one over the other.
  icons: { width: 31, height: 28 },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
  },
  label: { textAlign: 'center', backgroundColor: 'transparent' },
  // 12 at least until the options give the size at the reader's text scale.
  labelBeneath: { fontSize: 12, paddingHorizontal: 4 },
  labelBeside: { marginEnd: 12, fontSize: 13, marginStart: 5 },
});
