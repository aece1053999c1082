import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
} from '@react-navigation/elements';
import { useLinkBuilder } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { NativeStackDescriptor, StackScenesProps } from './StackNavigator';

// The screens pushed on the browser's stack (./StackNavigator), each under
// its header, drawn as React Navigation's native stack draws them in a
// browser: the same header, back button and screen components, with the same
// options. The first screen of the stack is not drawn here.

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
  return (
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
                        tintColor={tintColor}
                        backImage={backImage}
                        onPress={navigation.goBack}
                      />
                    )
                  : headerLeft
            }
            headerTransparent={headerTransparent}
          />
        )
      }
      style={[
        StyleSheet.absoluteFill,
        { display: visible ? 'flex' : 'none' },
        presentation != null && TRANSPARENT.includes(presentation) ? { backgroundColor: 'transparent' } : null,
      ]}
    >
      <HeaderBackContext.Provider value={headerBack}>
        <View style={[styles.content, contentStyle]}>{render()}</View>
      </HeaderBackContext.Provider>
    </Screen>
  );
});

const styles = StyleSheet.create({
  content: { flex: 1 },
  backImage: { height: 24, width: 24, margin: 3 },
});
