import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { colors } from '../components/theme';
import { initDatabase } from '../database';
import { DialogHost, showDialog } from '../platform/dialogs';
import { isStartupRefusal } from '../platform/startupRefusal';
import { reprendreRestauration } from '../services/restauration';
import { AppNavigator } from './AppNavigator';

/** The text of a start-up failure, as the database layer gives it. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Pads the app once, here, by the status bar and the sides, and tells what
 * it holds that those edges are taken: a header or a tab screen that added
 * the top inset again would double the gap under the status bar. The bottom
 * inset stays for the tab bar.
 */
function SafeRoot({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const inside = useMemo(() => ({ ...insets, top: 0, left: 0, right: 0 }), [insets]);
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <SafeAreaInsetsContext.Provider value={inside}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

export default function App() {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  // The heading of a refusal that is no database fault; empty for a failure.
  const [refusal, setRefusal] = useState('');

  useEffect(() => {
    let mounted = true;
    const initialize = async () => {
      console.log('[SQLite] Initialisation...');
      try {
        // A restore stopped midway is undone before anything reads the data.
        const restauration = await reprendreRestauration();
        await initDatabase();
        if (!mounted) return;
        console.log('[SQLite] Initialisation terminée');
        setReady(true);
        if (restauration) showDialog('Restauration interrompue', restauration);
      } catch (e) {
        if (!mounted) return;
        console.error('[SQLite] Erreur initialisation:', e);
        if (isStartupRefusal(e)) setRefusal(e.heading);
        setError(errorText(e));
      }
    };
    void initialize();
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeRoot>
        <StatusBar style="dark" />
        {error ? (
          <View style={styles.center}>
            <Text style={[styles.errorTitle, refusal !== '' && styles.noticeTitle]} role="heading">
              {refusal || 'Erreur SQLite'}
            </Text>
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : ready ? (
          <AppNavigator />
        ) : (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.active} />
            <Text style={styles.waiting}>Initialisation de la base de données...</Text>
          </View>
        )}
        <DialogHost />
      </SafeRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { color: colors.danger, fontSize: 22, fontWeight: '800', marginBottom: 12 },
  // Not a fault: the heading is in the app's blue, not in red.
  noticeTitle: { color: colors.navy },
  errorText: { color: colors.text, fontSize: 15, textAlign: 'center' },
  waiting: { marginTop: 16, fontSize: 16, color: colors.navy },
});
