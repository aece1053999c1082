import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button, ButtonRow } from '../components/Button';
import { makeStyles } from '../components/ThemeProvider';
import { errorMessage } from '../rules/errors';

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

/** A screen's code that could not be fetched, as opposed to a failure of the screen itself. */
class ScreenNotLoaded extends Error {}

type BoundaryProps = { onRetry: () => void; onLeave?: () => void; children: ReactNode };

// Only a failed fetch is caught here; any other failure goes on as before.
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    // Thrown on, to whatever would have received it without this boundary.
    if (!(error instanceof ScreenNotLoaded)) throw error;
    return <NotLoaded message={errorMessage(error)} onRetry={this.props.onRetry} onLeave={this.props.onLeave} />;
  }
}

function NotLoaded({ message, onRetry, onLeave }: { message: string; onRetry: () => void; onLeave?: () => void }) {
  const styles = useStyles();
  return (
    <View style={[styles.page, styles.center]}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Impossible d’afficher cet écran
      </Text>
      <Text style={styles.message}>{message}</Text>
      <ButtonRow style={styles.buttons}>
        <Button label="Réessayer" onPress={onRetry} />
        {onLeave ? <Button label="Retour" variant="secondary" onPress={onLeave} /> : null}
      </ButtonRow>
    </View>
  );
}

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is shown (its own chunk of
 * the web build) instead of with the app's first script. Until it has come,
 * the screen shows an empty page; a fetch that fails says so, with a retry,
 * and with a way back when `leave` is given (for a view that covers the
 * one it came from, header included).
 */
export function lazyScreen<P extends object>(load: Loader<P>, leave?: (props: P) => void): LazyScreen<P> {
  const preload = once(load);
  const fetchScreen = () =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (error) {
        throw new ScreenNotLoaded(errorMessage(error));
      }
    });
  // A failed fetch stays failed inside React.lazy: a retry takes a new one.
  let Screen = fetchScreen();
  const Lazy = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = fetchScreen();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry} onLeave={leave && (() => leave(props))}>
        <Suspense fallback={<Blank />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  return Object.assign(Lazy, { preload });
}

function Blank() {
  return <View style={useStyles().page} />;
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    color: colors.heading,
    fontSize: type.title,
    fontWeight: weights.bold,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  message: { color: colors.text, fontSize: type.body, textAlign: 'center', marginBottom: spacing.lg },
  buttons: { justifyContent: 'center' },
}));
