import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';

/** A form field of the invoicing tab under its label. */
export function Champ({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Text style={champStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

export const champStyles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
});
