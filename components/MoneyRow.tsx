import { StyleSheet, Text, View } from 'react-native';

import { euro } from '../rules/format';
import { colors } from './theme';

type Props = {
  label: string;
  value?: number | null;
  bold?: boolean;
  /** Shown instead of the amount (the franchise's mention where a VAT figure would stand). */
  texte?: string;
};

export function MoneyRow({ label, value, bold = false, texte }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold, texte !== undefined && styles.texte]}>
        {texte ?? euro(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.muted, fontSize: 14, flexShrink: 1, marginRight: 8 },
  value: { color: colors.text, fontSize: 14 },
  bold: { fontWeight: '800', fontSize: 16 },
  texte: { flexShrink: 1, textAlign: 'right', fontSize: 13 },
});
