import { Pressable, Text, View } from 'react-native';

import { makeStyles } from './ThemeProvider';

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
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={previousLabel}
        onPress={onPrevious}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <Text aria-hidden importantForAccessibility="no" style={styles.arrowText}>
          ‹
        </Text>
      </Pressable>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        onPress={onNext}
        style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      >
        <Text aria-hidden importantForAccessibility="no" style={styles.arrowText}>
          ›
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: spacing.xs,
    marginBottom: spacing.md + 2,
  },
  arrow: {
    minWidth: touch,
    minHeight: touch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  arrowText: {
    fontSize: type.display,
    fontWeight: weights.bold,
    color: colors.heading,
    lineHeight: Math.round(type.display * 1.15),
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: type.subtitle,
    fontWeight: weights.bold,
    color: colors.heading,
  },
  pressed: { opacity: 0.6 },
}));
