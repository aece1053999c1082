import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Field } from '../components/Field';
import { makeStyles } from '../components/ThemeProvider';
import { errorMessage } from '../rules/errors';
import { monthLabel } from '../rules/months';
import { showDialog } from '../platform/dialogs';
import { currentMonth, monthKey, validMonth } from '../rules/dates';
import { exportRecettesPdf, refusMoisRecettes } from '../services/pdf';
import { nomDuFichier, proposerPdf } from './pdfCree';

// Each shown after a bullet, which screen readers need not say.
const PREVIEW_LINES = [
  'Recettes et services',
  'Bonus / Avoirs dans une colonne distincte',
  'Total des recettes et services',
  'Total des Bonus / Avoirs',
  'Synthèse mensuelle',
];

function currentMonthKey(): string {
  const { year, month } = currentMonth();
  return monthKey(year, month);
}

function periodLabel(month: string): string {
  if (!validMonth(month)) return 'Période invalide';
  return monthLabel(month.slice(0, 4), Number(month.slice(5, 7)));
}

export function ExportRecettesPdfScreen() {
  const styles = useStyles();
  const [month, setMonth] = useState(currentMonthKey);
  const [busy, setBusy] = useState(false);
  const [resultPath, setResultPath] = useState('');
  const busyRef = useRef(false);

  const valid = refusMoisRecettes(month) === null;
  const period = periodLabel(month);
  const fileName = resultPath.slice(resultPath.lastIndexOf('/') + 1);

  const generer = async () => {
    if (busyRef.current) return;
    const refus = refusMoisRecettes(month);
    if (refus) {
      showDialog(refus.titre, refus.message);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setResultPath('');
    try {
      const path = await exportRecettesPdf(month);
      setResultPath(path);
      proposerPdf('PDF généré', `Votre relevé mensuel a été créé.\n\nFichier : ${nomDuFichier(path)}`, path);
    } catch (error) {
      showDialog('Erreur de génération', errorMessage(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading" aria-level={1}>
        PDF recettes et Bonus / Avoirs
      </Text>
      <Text style={styles.subtitle}>Préparez votre relevé mensuel avant de le générer.</Text>

      <Card title="1. Choisir la période">
        <Field
          label="Mois (AAAA-MM)"
          value={month}
          onChangeText={setMonth}
          placeholder="2026-10"
          maxLength={7}
          autoCapitalize="none"
          autoCorrect={false}
          containerStyle={styles.input}
        />
        <Text style={styles.period}>{period}</Text>
      </Card>

      <Card title="2. Document à générer">
        <View style={styles.preview}>
          <Text style={styles.previewIcon} aria-hidden importantForAccessibility="no">
            📄
          </Text>
          <Text style={styles.previewTitle}>Relevé mensuel des recettes</Text>
          <Text style={styles.previewPeriod}>{period}</Text>
          <View style={styles.divider} />
          <Text style={styles.previewHeading}>Informations prévues</Text>
          {PREVIEW_LINES.map((line) => (
            <Text key={line} style={styles.previewLine}>
              <Text aria-hidden importantForAccessibility="no">
                {'• '}
              </Text>
              {line}
            </Text>
          ))}
        </View>
        <Text style={styles.note}>
          Cette fiche décrit le relevé à produire. Les montants réels seront calculés lors de la génération du PDF.
        </Text>
      </Card>

      <Button
        label="Générer le PDF mensuel"
        disabled={!valid}
        busy={busy}
        onPress={() => void generer()}
        style={styles.button}
      />

      {resultPath !== '' ? (
        <View style={styles.success}>
          <Text style={styles.successTitle}>PDF généré</Text>
          <Text style={styles.successFile}>{fileName}</Text>
          <Text style={styles.successNote}>Retrouvez le document dans Plus → Mes PDF générés.</Text>
        </View>
      ) : null}

      <View style={styles.info}>
        <Text style={styles.infoTitle}>Information comptable</Text>
        <Text style={styles.infoText}>
          Les recettes et services sont totalisés ensemble. Les Bonus / Avoirs figurent dans une colonne et un total
          distincts.
        </Text>
        <Text style={styles.infoText}>Ce relevé est un document de synthèse, pas une déclaration fiscale.</Text>
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + 4, paddingBottom: spacing.xxl + 8 },
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  input: { marginBottom: spacing.sm },
  period: { fontSize: type.body, fontWeight: weights.bold, color: colors.primaryText },
  preview: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.lg,
    padding: spacing.lg,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
  },
  previewIcon: { fontSize: Math.round(type.display * 1.2), marginBottom: spacing.xs + 2 },
  previewTitle: { fontSize: type.subtitle, fontWeight: weights.heavy, color: colors.heading, textAlign: 'center' },
  previewPeriod: { fontSize: type.label, color: colors.primaryText, fontWeight: weights.medium, marginTop: 2 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  previewHeading: {
    alignSelf: 'stretch',
    fontSize: type.label,
    fontWeight: weights.bold,
    color: colors.text,
    marginBottom: spacing.xs + 2,
  },
  previewLine: { alignSelf: 'stretch', fontSize: type.label, color: colors.text, marginBottom: 3 },
  note: {
    fontSize: type.small,
    color: colors.textMuted,
    marginTop: spacing.md,
    lineHeight: Math.round(type.small * 1.4),
  },
  button: { marginBottom: spacing.md + 2 },
  success: {
    backgroundColor: colors.successBackground,
    borderWidth: 1,
    borderColor: colors.successBorder,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md + 2,
  },
  successTitle: { fontSize: type.body, fontWeight: weights.heavy, color: colors.successText, marginBottom: spacing.xs },
  successFile: { fontSize: type.label, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs },
  successNote: { fontSize: type.small, color: colors.textMuted },
  info: {
    backgroundColor: colors.infoBackground,
    borderWidth: 1,
    borderColor: colors.infoBorder,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  infoTitle: { fontSize: type.body, fontWeight: weights.heavy, color: colors.heading, marginBottom: spacing.xs + 2 },
  infoText: {
    fontSize: type.small,
    color: colors.text,
    lineHeight: Math.round(type.small * 1.4),
    marginBottom: spacing.xs,
  },
}));
