import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from './ThemeProvider';
import { DESTRUCTIVE_GAP } from './theme';

/**
 * - primary: the screen's main action, filled blue;
 * - secondary: outlined, beside or under a primary one;
 * - danger: deletes or clears, red;
 * - definitive: what cannot be undone once done (issuing), navy;
 * - quiet: a text-like action inside a row or a card ("Actualiser").
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'definitive' | 'quiet';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner instead of the label while its operation runs. */
  busy?: boolean;
  /** What a screen reader says when the label alone is ambiguous ("Modifier la recette du 28/12/2026, 190,40 €"). */
  accessibilityLabel?: string;
  /** Less padding around the label, for rows of actions; the touch area stays 48 high. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one button of the app: every look, at least 48 × 48, its state told to screen readers. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  accessibilityLabel,
  compact = false,
  style,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const filled = variant === 'primary' || variant === 'danger' || variant === 'definitive';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        styles[variant],
        compact && styles.compact,
        pressed && styles.pressed,
        (disabled || busy) && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? colors.onPrimary : colors.primaryText} />
      ) : (
        <Text style={[styles.label, filled ? styles.labelFilled : styles.labelOutlined]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Buttons side by side, wrapping to the next line when they do not fit (a
 * large text size), with room enough between them that a thumb meant for
 * one never lands on a destructive neighbour.
 */
export function ButtonRow({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.row, style]}>{children}</View>;
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  // Every look has a border, so buttons side by side keep one height.
  button: {
    minHeight: touch,
    minWidth: touch,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { paddingHorizontal: spacing.md },
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  secondary: { backgroundColor: colors.surface, borderColor: colors.primaryText },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
  definitive: { backgroundColor: colors.definitive, borderColor: colors.definitive },
  quiet: { backgroundColor: 'transparent', borderColor: 'transparent' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { fontSize: type.body, fontWeight: weights.bold, textAlign: 'center' },
  labelFilled: { color: colors.onPrimary },
  labelOutlined: { color: colors.primaryText },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: DESTRUCTIVE_GAP },
}));
