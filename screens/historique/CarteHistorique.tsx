// One row of a history: the screen's own lines, then either the row's two
// buttons or, when the row is being corrected, its editor.
import { memo, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { Button, ButtonRow } from '../../components/Button';
import { makeStyles } from '../../components/ThemeProvider';

type Props<T> = {
  ligne: T;
  testID: string;
  /** The row's lines; a function of the row alone, so an unchanged row is not drawn again. */
  contenu: (ligne: T) => ReactNode;
  /**
   * The row as its buttons name it for a screen reader ("la recette du
   * 28/12/2026, 190,40 €"): every row has its own "Modifier" and "Supprimer".
   */
  nom: (ligne: T) => string;
  /** The open editor of this row, or null when the row is not being corrected. */
  editeur: ReactElement | null;
  onModifier: (ligne: T) => void;
  onSupprimer: (ligne: T) => void;
};

function CarteHistoriqueBase<T>({ ligne, testID, contenu, nom, editeur, onModifier, onSupprimer }: Props<T>) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {contenu(ligne)}
      {editeur ?? (
        <ButtonRow style={styles.actions}>
          <Button
            label="Modifier"
            variant="secondary"
            compact
            accessibilityLabel={`Modifier ${nom(ligne)}`}
            onPress={() => onModifier(ligne)}
          />
          <Button
            label="Supprimer"
            variant="danger"
            compact
            accessibilityLabel={`Supprimer ${nom(ligne)}`}
            onPress={() => onSupprimer(ligne)}
          />
        </ButtonRow>
      )}
    </View>
  );
}

export const CarteHistorique = memo(CarteHistoriqueBase) as typeof CarteHistoriqueBase;

const useStyles = makeStyles(({ colors, radius, spacing }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md + 2,
    marginBottom: spacing.md - 2,
  },
  actions: { marginTop: spacing.sm },
}));
