import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Choices } from '../../components/Choices';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { errorMessage } from '../../rules/errors';
import { MONTH_NAMES } from '../../rules/months';
import { showDialog } from '../../platform/dialogs';
import { currentYear } from '../../rules/dates';
import { creerExport, EXPORTS, offrirExport, type TypeExport } from '../../services/exportsComptables';
import type { OperationProps } from './useOperation';

// The month's whole name, seen and heard alike; "0" is the whole year.
const PERIODES = [
  { value: '0', label: 'Toute l’année' },
  ...MONTH_NAMES.map((nom, i) => ({ value: String(i + 1), label: nom })),
];

const DOCUMENTS = EXPORTS.map((e) => ({ value: e.type, label: e.label }));

export function CarteExports({ running, run }: OperationProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [annee, setAnnee] = useState(() => currentYear());
  const [mois, setMois] = useState<number | null>(null);
  const [type, setType] = useState<TypeExport>('dossier-zip');
  const [dernier, setDernier] = useState('');

  const exporter = () =>
    run('export', async () => {
      try {
        const fichier = await creerExport(type, { annee, mois });
        if (await offrirExport(fichier)) setDernier(fichier.fileName);
      } catch (error) {
        showDialog('Export impossible', errorMessage(error));
      }
    });

  const periode = mois ? `${MONTH_NAMES[mois - 1]} ${annee}` : `Année ${annee}`;

  return (
    <Card title="Exports pour le comptable" accent={colors.primaryText}>
      <View style={styles.yearBar}>
        <Button
          label="‹"
          variant="quiet"
          accessibilityLabel="Année précédente"
          onPress={() => setAnnee((a) => a - 1)}
        />
        <Text style={styles.year}>{annee}</Text>
        <Button label="›" variant="quiet" accessibilityLabel="Année suivante" onPress={() => setAnnee((a) => a + 1)} />
      </View>
      <Choices
        label={`Période de ${annee}`}
        choices={PERIODES}
        value={String(mois ?? 0)}
        onChange={(valeur) => setMois(valeur === '0' ? null : Number(valeur))}
        style={styles.choices}
      />
      <Text style={styles.heading}>Document</Text>
      <Choices label="Document" choices={DOCUMENTS} value={type} onChange={setType} style={styles.choices} />
      <Text style={styles.note}>
        CSV pour tableur (séparateur « ; », virgule décimale, dates AAAA-MM-JJ). Le dossier complet réunit les trois
        registres, les justificatifs et les PDF des factures de la période, avec le XML Factur-X des factures émises.
        Une facture émise compte à sa date d’émission, sous son numéro définitif.
      </Text>
      <Text style={styles.period}>{`Période : ${periode}`}</Text>
      <Button
        label="Exporter"
        onPress={() => void exporter()}
        disabled={running !== null}
        busy={running === 'export'}
        style={styles.action}
      />
      {dernier !== '' ? <Text style={styles.done}>{`Fichier exporté : ${dernier}`}</Text> : null}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  yearBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  year: { fontSize: type.title, fontWeight: weights.heavy, color: colors.heading, textAlign: 'center' },
  choices: { marginBottom: 0 },
  heading: {
    fontSize: type.label,
    fontWeight: weights.bold,
    color: colors.heading,
    marginTop: spacing.lg,
    marginBottom: spacing.xs + 2,
  },
  note: {
    fontSize: type.caption,
    color: colors.textMuted,
    marginTop: spacing.md,
    lineHeight: Math.round(type.caption * 1.45),
  },
  period: {
    fontSize: type.label,
    color: colors.primaryText,
    fontWeight: weights.bold,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  action: { marginTop: spacing.md },
  done: { fontSize: type.small, color: colors.text, marginTop: spacing.xs + 2, textAlign: 'center' },
}));
