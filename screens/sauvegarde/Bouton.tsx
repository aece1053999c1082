import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../components/theme';

type Props = { label: string; onPress: () => void; disabled: boolean; busy?: boolean; secondary?: boolean };

/** The screen's action buttons, disabled while any of its operations runs. */
export function Bouton({ label, onPress, disabled, busy = false, secondary = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary && styles.secondary,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={secondary ? colors.active : colors.white} />
      ) : (
        <Text style={[styles.text, secondary && styles.secondaryText]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.active,
    borderRadius: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
  },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.active },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  text: { color: colors.white, fontSize: 16, fontWeight: '700' },
  secondaryText: { color: colors.active },
});
