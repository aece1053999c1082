import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackNavigation } from '../../navigation/types';
import { errorMessage } from '../../rules/errors';
import { colors } from '../../components/theme';
import { showDialog } from '../../platform/dialogs';
import { choisirFactureRecue } from '../../services/importFactureRecue';

export const LIBELLE_IMPORT = 'Importer une facture reçue';

/**
 * The entry point of the import, on the expense tab and the receipt screen:
 * the driver picks a PDF or XML file, and the import screen reads it.
 */
export function BoutonImportFacture() {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const importer = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const fichier = await choisirFactureRecue();
      if (!fichier) return;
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
      {busy ? <ActivityIndicator color={colors.accent} /> : <Text style={styles.text}>{`📥 ${LIBELLE_IMPORT}`}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.white,
    borderColor: '#93c5fd',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginBottom: 14,
  },
  text: { color: '#1d4ed8', fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
