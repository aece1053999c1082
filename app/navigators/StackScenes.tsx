import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  HeaderTitle,
  SafeAreaProviderCompat,
  Screen,
} from '@react-navigation/elements';
import { useLinkBuilder } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Image, StyleSheet, View, type ViewProps } from 'react-native';

import { BACK_LABEL, TITLED_BY_SCREEN } from '../routes';

import type { NativeStackDescriptor, StackScenesProps } from './types';

// The screens pushed on the browser's stack (./StackNavigator), each under
// its header, drawn as React Navigation's native stack draws them in a
// browser: the same header, back button and screen components, with the same
// options. The first screen of the stack is not drawn here. A screen left
// behind (under a transparent one) is inert: out of the focus order and of
// what a screen reader reads.

const TRANSPARENT = ['transparentModal', 'containedTransparentModal'];

export function StackScenes({ state, descriptors }: StackScenesProps) {
  const parentHeaderBack = useContext(HeaderBackContext);
  const { buildHref } = useLinkBuilder();
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex((route) => {
    const presentation = descriptors[route.key]?.options.presentation;
    return presentation == null || !TRANSPARENT.includes(presentation);
  });
  return (
    <SafeAreaProviderCompat>
      {state.routes.map((route, i) => {
        if (i === 0) return null;
        const previous = descriptors[state.routes[i - 1].key];
        const headerBack = previous
          ? {
              title: getHeaderTitle(previous.options, previous.route.name),
              href: buildHref(previous.route.name, previous.route.params),
            }
          : parentHeaderBack;
        return (
          <Scene
            key={route.key}
            descriptor={descriptors[route.key]}
            headerBack={headerBack}
            focused={state.index === i}
            visible={i >= lastOpaque && i <= state.index}
          />
        );
      })}
    </SafeAreaProviderCompat>
  );
}

type SceneProps = {
  descriptor: NativeStackDescriptor;
  headerBack: { title: string | undefined; href: string | undefined } | undefined;
  focused: boolean;
  visible: boolean;
};

const Scene = memo(function Scene({ descriptor, headerBack, focused, visible }: SceneProps) {
  const { options, navigation, route, render } = descriptor;
  const {
    header,
    headerShown,
    headerBackIcon,
    headerBackImageSource,
    headerLeft,
    headerTransparent,
    headerBackTitle,
    presentation,
    contentStyle,
    ...rest
  } = options;
  const canGoBack = headerBack != null;
  // One level-1 heading per screen: a screen that draws its own title as a
  // heading keeps the header's title as plain text.
  const titledByScreen = TITLED_BY_SCREEN.has(route.name);
  const backImage =
    headerBackIcon !== undefined || headerBackImageSource !== undefined
      ? ({ tintColor }: { tintColor?: string }) => (
          <Image
            source={headerBackIcon?.source ?? headerBackImageSource}
            resizeMode="contain"
            tintColor={tintColor}
            style={styles.backImage}
          />
        )
      : undefined;
  const screen = (
    <Screen
      focused={focused}
      route={route}
      navigation={navigation}
      headerShown={headerShown}
      headerTransparent={headerTransparent}
      header={
        header !== undefined ? (
          header({ back: headerBack, options, route, navigation })
        ) : (
          <Header
            {...(rest as object)}
            back={headerBack}
            title={getHeaderTitle(options, route.name)}
            headerLeft={
              typeof headerLeft === 'function'
                ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
                : headerLeft === undefined && canGoBack
                  ? ({ tintColor, label, ...props }) => (
                      <HeaderBackButton
                        {...props}
                        label={headerBackTitle ?? label}
                        // Its name alone: the library's default adds ", back".
                        accessibilityLabel={BACK_LABEL}
                        tintColor={tintColor}
                        backImage={backImage}
                        onPress={navigation.goBack}
                        style={styles.back}
                      />
                    )
                  : headerLeft
            }
            // The title wraps at a large text size instead of being cut, the
            // header growing with it.
            headerStyle={[rest.headerStyle, styles.header]}
            headerTitleContainerStyle={styles.headerTitle}
            headerTitle={
              typeof rest.headerTitle === 'function'
                ? rest.headerTitle
                : (props) => (
                    <HeaderTitle {...props} numberOfLines={undefined} {...(titledByScreen ? NOT_A_HEADING : null)} />
                  )
            }
            headerTransparent={headerTransparent}
          />
        )
      }
      style={[
        styles.content,
        presentation != null && TRANSPARENT.includes(presentation) ? { backgroundColor: 'transparent' } : null,
      ]}
    >
      <HeaderBackContext.Provider value={headerBack}>
        <View style={[styles.content, contentStyle]}>{render()}</View>
      </HeaderBackContext.Provider>
    </Screen>
  );
  return (
    <View
      {...({ inert: !focused } as ViewProps)}
      style={[StyleSheet.absoluteFill, { display: visible ? 'flex' : 'none' }]}
    >
      {screen}
    </View>
  );
});

// The header title's own role and level, taken off.
const NOT_A_HEADING = { role: undefined, 'aria-level': undefined } as object;

const styles = StyleSheet.create({
  content: { flex: 1 },
  header: { height: 'auto', minHeight: 64 },
  headerTitle: { paddingVertical: 8 },
  // A touch target of 48 by 48 at least, the arrow in its middle.
  back: { minWidth: 48, minHeight: 48, marginVertical: 0, marginHorizontal: 4, justifyContent: 'center' },
  backImage: { height: 24, width: 24, margin: 3 },
});
