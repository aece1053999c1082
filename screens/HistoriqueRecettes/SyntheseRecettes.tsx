// The summary card of the income history: the period's rows in all and by origin.
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../../rules/format';
import { colors } from '../../components/theme';
import { ORIGINES } from '../../services/origines';
import type { TotauxRecettes } from '../../services/recettes';

export function SyntheseRecettes({ totaux }: { totaux: TotauxRecettes }) {
  // A row whose code is none of the four counts in the total only.
  const parOrigine = ORIGINES.map((o) => ({ ...o, total: totaux.parOrigine.get(o.code) ?? 0 }));

  return (
    <View style={styles.summary} testID="synthese">
      <Text style={styles.summaryCaption}>TOTAL RECETTES TTC · {totaux.nombre} enregistrement(s)</Text>
      <Text style={styles.summaryTotal} adjustsFontSizeToFit numberOfLines={1} testID="total-historique">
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
  return (
    <View style={styles.summaryRow} accessible accessibilityLabel={`${label} : ${amount}`}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 14 },
  summaryCaption: { color: '#BFD3EE', fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  summaryTotal: { color: colors.white, fontSize: 32, fontWeight: '800', marginTop: 6, marginBottom: 8 },
  summaryDivider: { height: 1, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryLabel: { color: '#DCE6F5', fontSize: 14 },
  summaryValue: { color: colors.white, fontSize: 14, fontWeight: '600' },
});
