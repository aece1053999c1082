import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';

/** A choice of a filter or of the editor; its text may be a long typed category. */
export function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One choice among several, as chips side by side. */
export function Chips<T extends string>(props: {
  choix: readonly { code: T; label: string }[];
  selection: T;
  onChoix: (code: T) => void;
}) {
  const { choix, selection, onChoix } = props;
  return (
    <View style={chipStyles.chips}>
      {choix.map((c) => (
        <Chip key={c.code} label={c.label} selected={selection === c.code} onPress={() => onChoix(c.code)} />
      ))}
    </View>
  );
}

/** Chips side by side, wrapping. Gaps rather than margins, so a chip as wide as the card still fits inside it. */
export const chipStyles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
});

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  chipSelected: { backgroundColor: '#EAF1FF', borderColor: colors.active },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.active, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
