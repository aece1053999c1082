/*
 * Draws a button that lets the driver choose a file and passes that file to the import screen as
 * its route parameters. One asynchronous handler does the work; while it runs, a ref turns further
 * presses away and a matching state drives the spinner and the disabled look. A failure ends in a
 * dialog and leaves the driver where they were.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import type { RootStackNavigation } from '../../navigation/types';
import { errorMessage } from '../../rules/errors';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { showDialog } from '../../platform/dialogs';
import { choisirFactureRecue } from '../../services/importFactureRecue';

export const LIBELLE_IMPORT = 'Importer une facture reçue';

/**
 * The entry point of the import, on the expense tab and the receipt screen:
 * the driver picks a PDF or XML file, and the import screen reads it.
 */
export function BoutonImportFacture() {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas the state shows only after the next render, so a second tap before
  // that render is stopped here.
  const busyRef = useRef(false);

  const importer = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const fichier = await choisirFactureRecue();
      // With no file there is nothing to open and no message to show; the finally block still
      // frees the button.
      if (!fichier) return;
      // Uses the parent navigator when there is one, as under a tab, and the current one
      // otherwise.
      const parent = (navigation.getParent() ?? navigation) as unknown as RootStackNavigation;
      parent.navigate('ImportFactureRecue', fichier);
    } catch (error) {
      showDialog('Import impossible', errorMessage(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={LIBELLE_IMPORT}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void importer()}
      style={({ pressed }) => [styles.button, busy && styles.dimmed, pressed && styles.pressed]}
    >
      {/* Named by its words (above): the tray glyph is drawn, not said. */}
      {busy ? (
        <ActivityIndicator color={colors.primaryText} />
      ) : (
        <Text style={styles.text}>{`📥 ${LIBELLE_IMPORT}`}</Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  button: {
    minHeight: touch,
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.infoBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    marginBottom: spacing.md + 2,
  },
  text: { color: colors.primaryText, fontWeight: weights.bold, fontSize: type.body, textAlign: 'center' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
}));
