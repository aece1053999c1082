// The filter card of the income history: the period, its reference date and the origin.
import { StyleSheet, Text, View } from 'react-native';

import { DateField } from '../../components/DateField';

import { colors } from '../../components/theme';
import { FILTRES_ORIGINE, type FiltreOrigine } from '../../services/origines';
import type { Periode } from '../../services/recettes';
import { Chips } from '../historique/Chip';

const PERIODES: readonly { code: Periode; label: string }[] = [
  { code: 'jour', label: 'Jour' },
  { code: 'mois', label: 'Mois' },
  { code: 'annee', label: 'Année' },
];

type Props = {
  periode: Periode;
  onPeriode: (periode: Periode) => void;
  dateReference: string;
  onDateReference: (text: string) => void;
  filtreOrigine: FiltreOrigine;
  onFiltreOrigine: (filtre: FiltreOrigine) => void;
};

export function FiltresRecettes(props: Props) {
  const { periode, onPeriode, dateReference, onDateReference, filtreOrigine, onFiltreOrigine } = props;
  return (
    <View style={styles.card} testID="filtres">
      <Text style={styles.label}>Période</Text>
      <Chips choix={PERIODES} selection={periode} onChoix={onPeriode} />
      <Text style={styles.label}>Date de référence</Text>
      <DateField value={dateReference} onChangeText={onDateReference} accessibilityLabel="Date de référence" />
      <Text style={styles.label}>Origine</Text>
      <Chips choix={FILTRES_ORIGINE} selection={filtreOrigine} onChoix={onFiltreOrigine} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 14,
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6, marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
    color: colors.text,
    backgroundColor: colors.white,
    fontSize: 16,
  },
});
