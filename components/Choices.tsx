import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from './ThemeProvider';

export type Choice<T extends string> = { value: T; label: string; description?: string };

type ChoicesProps<T extends string> = {
  /** The group's name, said before its choices ("Mode de paiement"). */
  label: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T) => void;
  /** Chips side by side (short labels) or one row per choice (labels with a description). */
  look?: 'chips' | 'rows';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * One choice among several, as a radio group: each choice tells screen
 * readers whether it is the one checked, so cash and card are told apart
 * without seeing the colour.
 */
export function Choices<T extends string>({
  label,
  choices,
  value,
  onChange,
  look = 'chips',
  disabled = false,
  style,
}: ChoicesProps<T>) {
  const styles = useStyles();
  return (
    <View role="radiogroup" aria-label={label} style={[look === 'chips' ? styles.chips : styles.rows, style]}>
      {choices.map((choice) => {
        const checked = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled || undefined}
            aria-label={choice.description ? `${choice.label}, ${choice.description}` : choice.label}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
            style={({ pressed }) => [
              look === 'chips' ? styles.chip : styles.row,
              checked && styles.checked,
              pressed && styles.pressed,
              disabled && styles.disabled,
            ]}
          >
            {look === 'rows' ? (
              <View aria-hidden style={[styles.dot, checked && styles.dotChecked]}>
                {checked ? <View style={styles.dotInner} /> : null}
              </View>
            ) : null}
            <View style={styles.texts}>
              <Text style={[styles.label, checked && styles.labelChecked]}>{choice.label}</Text>
              {choice.description ? <Text style={styles.description}>{choice.description}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

type ToggleProps = {
  label: string;
  /** A line under the label saying what the switch does. */
  description?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/**
 * A switch with its label, the whole row pressable (a bare switch is 40 × 20),
 * said as a switch that is on or off.
 */
export function Toggle({ label, description, value, onChange, disabled = false }: ToggleProps) {
  const styles = useStyles();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {/* Drawn, not a second control: the row is the switch. */}
      <View aria-hidden style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.lg },
  rows: { gap: spacing.sm, marginBottom: spacing.lg },
  // In a row, so the label sits in the middle of the chip's height.
  chip: {
    minHeight: touch,
    minWidth: touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    maxWidth: '100%',
  },
  row: {
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  checked: { backgroundColor: colors.selected, borderColor: colors.primaryText },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.inputBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotChecked: { borderColor: colors.primaryText },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primaryText },
  texts: { flexShrink: 1, flexGrow: 1 },
  label: { fontSize: type.label, color: colors.text, fontWeight: weights.medium },
  labelChecked: { color: colors.primaryText, fontWeight: weights.bold },
  description: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xxs },
  track: {
    width: 46,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: colors.inputBorder,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.primary },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.onPrimary },
  thumbOn: { alignSelf: 'flex-end' },
  toggle: {
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
}));
