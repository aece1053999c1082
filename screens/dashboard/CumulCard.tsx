import { Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { daysInMonth } from '../../rules/dates';
import { evolution, type TotauxPeriode } from '../../services/tableauDeBord';
import { montant, moisEnLettres, variation } from './formats';

type Props = { year: number; month: number; cumul: TotauxPeriode; precedent: TotauxPeriode };

// For expenses a rise is the unwelcome way.
const LIGNES: readonly { key: keyof TotauxPeriode; label: string; hausseFavorable: boolean }[] = [
  { key: 'ca', label: 'Recettes cumulées', hausseFavorable: true },
  { key: 'depenses', label: 'Dépenses cumulées', hausseFavorable: false },
  { key: 'resultat', label: 'Résultat cumulé', hausseFavorable: true },
];

/** "Cumul de l'année": 1 January to the end of the selected month, against the same months a year before. */
export function CumulCard({ year, month, cumul, precedent }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const fin = daysInMonth(year, month);
  const periode =
    month === 1 ? `Du 1er au 31 janvier ${year}` : `Du 1er janvier au ${fin} ${moisEnLettres(year, month)}`;
  return (
    <Card title="Cumul de l'année" accent={colors.chart.objective}>
      <Text style={styles.periode}>{`${periode}, comparé à la même période de ${year - 1}`}</Text>
      {LIGNES.map(({ key, label, hausseFavorable }) => {
        const change = evolution(cumul[key], precedent[key]);
        const favorable = change !== null && change !== 0 && change > 0 === hausseFavorable;
        return (
          <View key={key} style={styles.ligne}>
            <View style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <Text style={[styles.value, key === 'resultat' && styles.result]}>{montant(cumul[key])}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.before}>{`${year - 1} : ${montant(precedent[key])}`}</Text>
              <Text
                style={[
                  styles.change,
                  change === null || Math.round(change * 10) === 0
                    ? null
                    : { color: favorable ? colors.chart.income : colors.chart.alert },
                ]}
              >
                {change === null ? 'non comparable' : variation(change)}
              </Text>
            </View>
          </View>
        );
      })}
      {LIGNES.some(({ key }) => evolution(cumul[key], precedent[key]) === null) ? (
        <Text style={styles.note}>{`Non comparable : le montant de ${year - 1} sur la période est nul.`}</Text>
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  periode: { color: colors.textMuted, fontSize: type.small, marginBottom: spacing.xs },
  ligne: { paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', flexWrap: 'wrap' },
  label: { color: colors.text, fontSize: type.body, fontWeight: weights.bold, marginRight: spacing.sm },
  value: { color: colors.text, fontSize: type.input, fontWeight: weights.heavy, flexShrink: 1, textAlign: 'right' },
  result: { color: colors.heading },
  before: { color: colors.textMuted, fontSize: type.small, marginRight: spacing.sm, flexShrink: 1 },
  change: { color: colors.textMuted, fontSize: type.small, fontWeight: weights.bold },
  note: { color: colors.textMuted, fontSize: type.caption, marginTop: spacing.xs },
}));
