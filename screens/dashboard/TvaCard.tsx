import { Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { MENTION_FRANCHISE } from '../../services/settings';
import type { EstimationTva } from '../../services/tableauDeBord';
import { montant, TRIMESTRES, deMois } from './formats';

type Props = {
  year: number;
  month: number;
  trimestre: 1 | 2 | 3 | 4;
  tvaMois: EstimationTva;
  tvaTrimestre: EstimationTva;
  franchise: boolean;
  /** The settings could not be read: whether the franchise applies is unknown. */
  regimeInconnu: boolean;
};

/** "TVA à reverser (estimation)": collected minus deductible VAT, for the month and its quarter. */
export function TvaCard({ year, month, trimestre, tvaMois, tvaTrimestre, franchise, regimeInconnu }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Card title="TVA à reverser (estimation)" accent={colors.chart.vat}>
      {franchise ? (
        <>
          <Text style={styles.franchise}>Franchise en base de TVA : aucune TVA à reverser</Text>
          <Text style={styles.detail}>{`TVA collectée : ${montant(0)} · ${MENTION_FRANCHISE}`}</Text>
          <Text style={styles.note}>
            La TVA payée sur vos dépenses n’est pas récupérable en franchise : elle reste dans leur coût.
          </Text>
        </>
      ) : (
        <>
          <Periode titre={`Mois ${deMois(month)} ${year}`} tva={tvaMois} />
          <View style={styles.divider} />
          <Periode titre={`${TRIMESTRES[trimestre - 1]} ${year}`} tva={tvaTrimestre} />
          {regimeInconnu ? (
            <Text style={styles.warning}>
              Paramètres illisibles : le régime de TVA (franchise ou non) n’a pas pu être vérifié.
            </Text>
          ) : null}
          <Text style={styles.note}>
            Estimation à partir de vos saisies (courses à 10 %, factures encaissées à leurs taux, bonus à 20 %, TVA des
            dépenses) : à vérifier avec votre comptable avant toute déclaration.
          </Text>
        </>
      )}
    </Card>
  );
}

function Periode({ titre, tva }: { titre: string; tva: EstimationTva }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const credit = tva.aReverser < 0;
  return (
    <View>
      <Text style={styles.periode} role="heading" aria-level={3}>
        {titre}
      </Text>
      <Ligne label="TVA collectée" value={montant(tva.collectee)} />
      <Text style={styles.detail}>
        {`dont courses et factures ${montant(tva.collecteeCourses)} · bonus (20 %) ${montant(tva.collecteeBonus)}`}
      </Text>
      <Ligne
        label="TVA déductible (dépenses)"
        value={Math.abs(tva.deductible) < 0.005 ? montant(0) : `− ${montant(tva.deductible)}`}
      />
      <Ligne
        label={credit ? 'Crédit de TVA' : 'TVA à reverser'}
        value={montant(Math.abs(tva.aReverser))}
        strong
        color={credit ? colors.chart.income : colors.text}
      />
    </View>
  );
}

function Ligne({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.ligne}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.value, strong && styles.strongValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  franchise: { color: colors.text, fontSize: type.body, fontWeight: weights.medium },
  periode: { color: colors.heading, fontSize: type.label, fontWeight: weights.bold, marginBottom: spacing.xs },
  // The amount goes under its label when both do not fit on one line.
  ligne: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingVertical: 3,
  },
  label: { color: colors.textMuted, fontSize: type.label, flexShrink: 1, marginRight: spacing.sm },
  value: {
    color: colors.text,
    fontSize: type.label,
    fontWeight: weights.medium,
    textAlign: 'right',
    marginLeft: 'auto',
  },
  strong: { color: colors.text, fontWeight: weights.bold },
  strongValue: { fontSize: type.input, fontWeight: weights.heavy },
  detail: { color: colors.textMuted, fontSize: type.caption, marginBottom: spacing.xxs },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  warning: { color: colors.dangerText, fontSize: type.small, marginTop: spacing.sm },
  note: { color: colors.textMuted, fontSize: type.caption, marginTop: spacing.sm },
}));
