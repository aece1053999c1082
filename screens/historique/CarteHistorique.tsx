// One row of a history: the screen's own lines, then either the row's two
// buttons or, when the row is being corrected, its editor.
import { memo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';

type Props<T> = {
  ligne: T;
  testID: string;
  /** The row's lines; a function of the row alone, so an unchanged row is not drawn again. */
  contenu: (ligne: T) => ReactNode;
  /** The open editor of this row, or null when the row is not being corrected. */
  editeur: ReactElement | null;
  onModifier: (ligne: T) => void;
  onSupprimer: (ligne: T) => void;
};

function CarteHistoriqueBase<T>({ ligne, testID, contenu, editeur, onModifier, onSupprimer }: Props<T>) {
  return (
    <View style={styles.card} testID={testID}>
      {contenu(ligne)}
      {editeur ?? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Modifier"
            onPress={() => onModifier(ligne)}
            style={styles.rowButton}
          >
            <Text style={styles.modifier}>Modifier</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Supprimer"
            onPress={() => onSupprimer(ligne)}
            style={styles.rowButton}
          >
            <Text style={styles.supprimer}>Supprimer</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

export const CarteHistorique = memo(CarteHistoriqueBase) as typeof CarteHistoriqueBase;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 10,
  },
  actions: { flexDirection: 'row', marginTop: 8 },
  rowButton: { paddingVertical: 6, paddingRight: 18 },
  modifier: { color: colors.active, fontWeight: '700', fontSize: 15 },
  supprimer: { color: colors.danger, fontWeight: '700', fontSize: 15 },
});
