// A load that failed, said where its data would be, with the way to try
// again; a dialog is for an action the driver has just asked for.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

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
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>{`${titre} : ${erreur}`}</Text>
      {anciennes ? (
        <Text style={styles.note}>Les données affichées sont celles du dernier chargement réussi.</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nomBouton}
        accessibilityState={{ disabled: enCours, busy: enCours }}
        disabled={enCours}
        onPress={onReessayer}
        style={({ pressed }) => [styles.retry, (pressed || enCours) && styles.pressed]}
      >
        <Text style={styles.retryText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FEECEC',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F8C4C4',
    padding: 14,
    marginBottom: 14,
  },
  text: { color: colors.danger, fontSize: 14, marginBottom: 10 },
  note: { color: colors.text, fontSize: 13, marginBottom: 10 },
  retry: {
    alignSelf: 'flex-start',
    backgroundColor: colors.danger,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  retryText: { color: colors.white, fontWeight: '700' },
});
