import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../components/theme';

export type Look = 'primary' | 'secondary' | 'danger' | 'definitive';

/** The invoices tab's buttons: filled, outlined, red, or navy for what cannot be undone; half opacity when disabled. */
export function Bouton({
  label,
  onPress,
  disabled,
  look = 'primary',
  compact = false,
  nom,
}: {
  label: string;
  /** The name screen readers say, when the visible label alone is ambiguous. */
  nom?: string;
  onPress: () => void;
  disabled: boolean;
  look?: Look;
  compact?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nom ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look === 'primary' && styles.primary,
        look === 'secondary' && styles.secondary,
        look === 'danger' && styles.danger,
        look === 'definitive' && styles.definitive,
        compact && styles.compact,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, look === 'secondary' && styles.secondaryText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Every look has a border, so buttons side by side keep one height.
  button: {
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  primary: { backgroundColor: colors.accent, borderColor: colors.accent },
  secondary: { backgroundColor: colors.white, borderColor: colors.inputBorder },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
  definitive: { backgroundColor: colors.navy, borderColor: colors.navy },
  compact: { marginTop: 0, paddingVertical: 6, paddingHorizontal: 10 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  secondaryText: { color: colors.navy },
});
