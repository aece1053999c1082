import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

type Props = {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  /** The arrows' names, when they move by another period than a month. */
  previousLabel?: string;
  nextLabel?: string;
};

/** "‹ Février 2027 ›": the month shown by a screen and the two arrows that change it. */
export function MonthBar({
  label,
  onPrevious,
  onNext,
  previousLabel = 'Mois précédent',
  nextLabel = 'Mois suivant',
}: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={previousLabel}
        onPress={onPrevious}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <Text style={styles.arrowText}>‹</Text>
      </Pressable>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        onPress={onNext}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <Text style={styles.arrowText}>›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 6,
    paddingVertical: 4,
    marginBottom: 14,
  },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  arrowText: { fontSize: 28, fontWeight: '700', color: colors.navy, lineHeight: 32 },
  label: { fontSize: 17, fontWeight: '700', color: colors.navy },
  pressed: { opacity: 0.6 },
});
