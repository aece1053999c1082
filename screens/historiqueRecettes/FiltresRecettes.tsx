// The filter card of the income history: the period, its reference date and the origin.
import { Text, View } from 'react-native';

import { Choices } from '../../components/Choices';
import { DateField } from '../../components/DateField';
import { makeStyles } from '../../components/ThemeProvider';
import { FILTRES_ORIGINE, type FiltreOrigine } from '../../services/origines';
import type { Periode } from '../../services/recettes';

/**
 * Listed in the order the choices are handed over; each `value` is what the screen gives to its
 * load.
 */
const PERIODES: readonly { value: Periode; label: string }[] = [
  { value: 'jour', label: 'Jour' },
  { value: 'mois', label: 'Mois' },
  { value: 'annee', label: 'Année' },
];

/**
 * Derived from the service's list, so an origin filter added there appears here without a change
 * to this card.
 */
const ORIGINES_FILTRE = FILTRES_ORIGINE.map((f) => ({ value: f.code, label: f.label }));

type Props = {
  periode: Periode;
  onPeriode: (periode: Periode) => void;
  /**
   * The text as typed, possibly incomplete; parsing it is left to the parent.
   */
  dateReference: string;
  onDateReference: (text: string) => void;
  filtreOrigine: FiltreOrigine;
  onFiltreOrigine: (filtre: FiltreOrigine) => void;
};

/**
 * Keeps no state of its own: a choice goes up through its callback and comes back as a prop. In
 * the income screen the three values are all dependencies of the load, so a change to any of them
 * reads the history again.
 */
export function FiltresRecettes(props: Props) {
  const { periode, onPeriode, dateReference, onDateReference, filtreOrigine, onFiltreOrigine } = props;
  const styles = useStyles();
  return (
    <View style={styles.card} testID="filtres">
      <Text style={styles.label}>Période</Text>
      <Choices label="Période" choices={PERIODES} value={periode} onChange={onPeriode} />
      <Text style={styles.label}>Date de référence</Text>
      <DateField value={dateReference} onChangeText={onDateReference} accessibilityLabel="Date de référence" />
      <Text style={styles.label}>Origine</Text>
      <Choices label="Origine" choices={ORIGINES_FILTRE} value={filtreOrigine} onChange={onFiltreOrigine} />
    </View>
  );
}

/**
 * The label's top margin sets each group apart from the control above it.
 */
const useStyles = makeStyles(({ colors, type, weights, radius, spacing }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md + 2,
  },
  label: {
    fontSize: type.label,
    fontWeight: weights.medium,
    color: colors.text,
    marginBottom: spacing.xs + 2,
    marginTop: spacing.xs,
  },
}));
