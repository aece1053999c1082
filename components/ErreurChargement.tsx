// A load that failed, said where its data would be, with the way to try
// again; a dialog is for an action the driver has just asked for.
import { Text, View } from 'react-native';

import { Button } from './Button';
import { makeStyles } from './ThemeProvider';

type Props = {
  /** What could not be loaded, as a sentence: "Impossible de charger les statistiques". */
  titre: string;
  /** The failure's message. */
  erreur: string;
  onReessayer: () => void;
  /** The data of an earlier load is still shown under the message. */
  anciennes?: boolean;
  /** A retry is already under way. */
  enCours?: boolean;
  /** The button's accessible name, where two such messages may show at once. */
  nomBouton?: string;
};

export function ErreurChargement({
  titre,
  erreur,
  onReessayer,
  anciennes = false,
  enCours = false,
  nomBouton = 'Réessayer',
}: Props) {
  const styles = useStyles();
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>{`${titre} : ${erreur}`}</Text>
      {anciennes ? (
        <Text style={styles.note}>Les données affichées sont celles du dernier chargement réussi.</Text>
      ) : null}
      <Button
        variant="danger"
        label="Réessayer"
        accessibilityLabel={nomBouton}
        busy={enCours}
        onPress={onReessayer}
        style={styles.retry}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, radius, spacing }) => ({
  banner: {
    backgroundColor: colors.dangerBackground,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  text: { color: colors.dangerText, fontSize: type.label, marginBottom: spacing.sm },
  note: { color: colors.text, fontSize: type.small, marginBottom: spacing.sm },
  retry: { alignSelf: 'flex-start' },
}));
