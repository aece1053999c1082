import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../components/theme';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * Fetches a module once; a failed fetch (the network, on the web) is
 * forgotten so that the next call tries again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load().catch((error) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is shown (its own chunk of
 * the web build) instead of with the app's first script. Until it has come,
 * the screen shows an empty page.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  const preload = once(load);
  const Screen = lazy(async () => ({ default: await preload() }));
  const Lazy = (props: P) => (
    <Suspense fallback={<View style={styles.page} />}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
