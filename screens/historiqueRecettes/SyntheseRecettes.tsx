// The summary card of the income history: the period's rows in all and by origin.
import { Text, View } from 'react-native';

import { money } from '../../rules/format';
import { panneau } from '../../components/theme';
import { makeStyles } from '../../components/ThemeProvider';
import { ORIGINES } from '../../services/origines';
import type { TotauxRecettes } from '../../services/recettes';

export function SyntheseRecettes({ totaux }: { totaux: TotauxRecettes }) {
  // A row whose code is none of the four counts in the total only.
  const styles = useStyles();
  const parOrigine = ORIGINES.map((o) => ({ ...o, total: totaux.parOrigine.get(o.code) ?? 0 }));

  return (
    <View style={styles.summary} testID="synthese">
      <Text style={styles.summaryCaption}>TOTAL RECETTES TTC · {totaux.nombre} enregistrement(s)</Text>
      <Text style={styles.summaryTotal} testID="total-historique">
        {money(totaux.recettes)}
      </Text>
      <SummaryRow label="Bonus / Avoirs TTC (séparés)" amount={money(totaux.bonus)} />
      <View style={styles.summaryDivider} />
      {parOrigine.map((o) => (
        <SummaryRow key={o.code} label={o.labelHistorique} amount={money(o.total)} />
      ))}
    </View>
  );
}

function SummaryRow({ label, amount }: { label: string; amount: string }) {
  const styles = useStyles();
  return (
    <View style={styles.summaryRow} role="group" accessible accessibilityLabel={`${label} : ${amount}`}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{amount}</Text>
    </View>
  );
}

// The total is never cut: at a large text size it takes the whole line, and
// each origin's amount goes under its label when both do not fit.
const useStyles = makeStyles((theme) => {
  const { colors, type, weights, spacing } = theme;
  const p = panneau(theme);
  return {
    summary: p.cadre,
    summaryCaption: { ...p.legende, letterSpacing: 0.5 },
    summaryTotal: { ...p.total, fontSize: type.display + 4, marginBottom: spacing.sm },
    summaryDivider: { height: 1, backgroundColor: colors.panelLine, marginVertical: spacing.sm },
    summaryRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: spacing.sm,
      paddingVertical: spacing.xxs + 1,
    },
    summaryLabel: { color: colors.onPanelMuted, fontSize: type.label, flexShrink: 1 },
    summaryValue: { color: colors.onPanel, fontSize: type.label, fontWeight: weights.medium, marginLeft: 'auto' },
  };
});
