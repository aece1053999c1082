import { StatusBar } from 'expo-status-bar';
import { Activity, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { premierEcranComplet } from '../components/premierEcran';
import { makeStyles, ThemeProvider, useTheme } from '../components/ThemeProvider';
import { DialogHost, showDialog } from '../platform/dialogs';
import { registerServiceWorker } from '../platform/serviceWorker';
import { isStartupRefusal } from '../platform/startupRefusal';
import { errorMessage } from '../rules/errors';
import { loadLater } from './later';
import { once } from './lazyScreen';
import { startup, whenFileOpen } from './startup';

// The navigator and the first tab come in their own chunk of the web build,
// fetched while the database is being prepared, once its file is open.
const loadNavigator = once(() => import('./AppNavigator').then((m) => m.AppNavigator));

// In the browser the navigator is drawn, hidden and with none of its effects
// running, while the database is prepared, so that it only has to be shown
// once start-up has succeeded. A phone draws it afterwards, as before.
const DRAW_AHEAD = Platform.OS === 'web';

// The longest the code for later waits for the first screen to be whole.
const FIRST_SCREEN_WAIT_MS = 3000;

// The browser's idle callback where there is one, lest the fetch and the
// evaluation of that code hold back the first screen's own work.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0);

/**
 * Pads the app once, here, by the status bar and the sides, and tells what
 * it holds that those edges are taken: a header or a tab screen that added
 * the top inset again would double the gap under the status bar. The bottom
 * inset stays for the tab bar.
 */
function SafeRoot({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const inside = useMemo(() => ({ ...insets, top: 0, left: 0, right: 0 }), [insets]);
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <SafeAreaInsetsContext.Provider value={inside}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <SafeRoot>
          <Demarrage />
        </SafeRoot>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The status bar's text and icons, light on the dark theme. */
function BarreEtat() {
  return <StatusBar style={useTheme().scheme === 'dark' ? 'light' : 'dark'} />;
}

function Demarrage() {
  const styles = useStyles();
  const theme = useTheme();
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  // The heading of a refusal that is no database fault; empty for a failure.
  const [refusal, setRefusal] = useState('');
  const [Navigator, setNavigator] = useState<ComponentType | null>(null);

  useEffect(() => {
    let mounted = true;
    let started = false;
    let stopAutoBackup: (() => void) | null = null;
    whenFileOpen()
      .then(loadNavigator)
      .then(
        (component) => mounted && setNavigator(() => component),
        (e) => {
          if (!mounted) return;
          if (isStartupRefusal(e)) setRefusal(e.heading);
          setError(errorMessage(e));
        },
      );
    const initialize = async () => {
      try {
        // Writes "[SQLite] Initialisation..." as it begins; undoes a restore stopped midway.
        const restauration = await startup();
        if (!mounted) return;
        console.log('[SQLite] Initialisation terminée');
        started = true;
        setReady(true);
        if (restauration) showDialog('Restauration interrompue', restauration);
      } catch (e) {
        if (!mounted) return;
        console.error('[SQLite] Erreur initialisation:', e);
        if (isStartupRefusal(e)) setRefusal(e.heading);
        setError(errorMessage(e));
      }
      // The code of the other screens comes once the page is idle after
      // start-up, whatever became of the database: with it come the
      // browser's reminders, which fire themselves, overdue ones first, from
      // the moment it is loaded, with no screen opened. So does the offline
      // copy of the build, whose caching must not compete with start-up.
      // The automatic backup, when the driver has switched it on, comes with
      // them and watches the data from then on. All of it waits for the
      // dashboard to be whole (its chart drawn), for a few seconds at most.
      whenIdle(() => {
        void premierEcranComplet(FIRST_SCREEN_WAIT_MS).then(() => {
          void loadLater()
            .then((later) => {
              if (mounted && started) stopAutoBackup = later.demarrerSauvegardeAuto();
            })
            .catch(() => undefined);
          registerServiceWorker();
        });
      });
    };
    void initialize();
    return () => {
      mounted = false;
      stopAutoBackup?.();
    };
  }, []);

  return (
    <>
      <BarreEtat />
      {error ? (
        <View style={styles.center}>
          <Text style={[styles.errorTitle, refusal !== '' && styles.noticeTitle]} role="heading">
            {refusal || 'Erreur SQLite'}
          </Text>
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : (
        <>
          {ready && Navigator ? null : <Waiting />}
          {Navigator && (ready || DRAW_AHEAD) ? (
            <Activity mode={ready ? 'visible' : 'hidden'}>
              <Navigator />
            </Activity>
          ) : null}
        </>
      )}
      <DialogHost started={ready} looks={theme} />
    </>
  );
}

function Waiting() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.primaryText} />
      <Text style={styles.waiting}>Initialisation de la base de données...</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  root: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorTitle: {
    color: colors.dangerText,
    fontSize: type.headline,
    fontWeight: weights.heavy,
    marginBottom: spacing.md,
  },
  // Not a fault: the heading is in the app's blue, not in red.
  noticeTitle: { color: colors.heading },
  errorText: { color: colors.text, fontSize: type.body, textAlign: 'center' },
  waiting: { marginTop: spacing.lg, fontSize: type.input, color: colors.heading },
}));
