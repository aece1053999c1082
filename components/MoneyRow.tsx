import { StyleSheet, Text, View } from 'react-native';

import { euro } from '../rules/format';
import { makeStyles } from './ThemeProvider';

type Props = {
  label: string;
  value?: number | null;
  bold?: boolean;
  /** Shown instead of the amount (the franchise's mention where a VAT figure would stand). */
  texte?: string;
};

export function MoneyRow({ label, value, bold = false, texte }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold, texte !== undefined && styles.texte]}>
        {texte ?? euro(value)}
      </Text>
    </View>
  );
}

// The amount goes under its label when both do not fit side by side (a large text size).
const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.textMuted, fontSize: type.label, flexShrink: 1 },
  value: { color: colors.text, fontSize: type.label, marginLeft: 'auto' },
  bold: { fontWeight: weights.heavy, fontSize: type.input },
  texte: { flexShrink: 1, textAlign: 'right', fontSize: type.small },
}));
