// The filter card of the income history: the period, its reference date and the origin.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../components/theme';
import { FILTRES_ORIGINE, type FiltreOrigine } from '../../services/origines';
import type { Periode } from '../../services/recettes';
import { Chip, chipStyles } from '../historique/Chip';

const PERIODES: readonly { mode: Periode; label: string }[] = [
  { mode: 'jour', label: 'Jour' },
  { mode: 'mois', label: 'Mois' },
  { mode: 'annee', label: 'Année' },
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
      <View style={chipStyles.chips}>
        {PERIODES.map((p) => (
          <Chip key={p.mode} label={p.label} selected={periode === p.mode} onPress={() => onPeriode(p.mode)} />
        ))}
      </View>
      <Text style={styles.label}>Date de référence (AAAA-MM-JJ)</Text>
      <TextInput
        value={dateReference}
        onChangeText={onDateReference}
        placeholder="2026-10-13"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Date de référence (AAAA-MM-JJ)"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Text style={styles.label}>Origine</Text>
      <View style={chipStyles.chips}>
        {FILTRES_ORIGINE.map((f) => (
          <Chip
            key={f.code}
            label={f.label}
            selected={filtreOrigine === f.code}
            onPress={() => onFiltreOrigine(f.code)}
          />
        ))}
      </View>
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
