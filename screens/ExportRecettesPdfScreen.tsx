import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../components/Card';
import { FormInput } from '../components/FormInput';
import { colors } from '../components/theme';
import { errorMessage } from '../rules/errors';
import { monthLabel } from '../rules/months';
import { showDialog } from '../platform/dialogs';
import { currentMonth, monthKey, validMonth } from '../rules/dates';
import { exportRecettesPdf, refusMoisRecettes } from '../services/pdf';
import { nomDuFichier, proposerPdf } from './pdfCree';

const PREVIEW_LINES = [
  '• Recettes et services',
  '• Bonus / Avoirs dans une colonne distincte',
  '• Total des recettes et services',
  '• Total des Bonus / Avoirs',
  '• Synthèse mensuelle',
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
      showDialog('PDF non créé', errorMessage(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const disabled = busy || !valid;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading">
        PDF recettes et Bonus / Avoirs
      </Text>
      <Text style={styles.subtitle}>Préparez votre relevé mensuel avant de le générer.</Text>

      <Card title="1. Choisir la période">
        <Text style={styles.label}>Mois (AAAA-MM)</Text>
        <FormInput
          value={month}
          onChangeText={setMonth}
          placeholder="2026-10"
          maxLength={7}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Mois (AAAA-MM)"
          style={styles.input}
        />
        <Text style={styles.period}>{period}</Text>
      </Card>

      <Card title="2. Document à générer">
        <View style={styles.preview}>
          <Text style={styles.previewIcon}>📄</Text>
          <Text style={styles.previewTitle}>Relevé mensuel des recettes</Text>
          <Text style={styles.previewPeriod}>{period}</Text>
          <View style={styles.divider} />
          <Text style={styles.previewHeading}>Informations prévues</Text>
          {PREVIEW_LINES.map((line) => (
            <Text key={line} style={styles.previewLine}>
              {line}
            </Text>
          ))}
        </View>
        <Text style={styles.note}>
          Cette fiche décrit le relevé à produire. Les montants réels seront calculés lors de la génération du PDF.
        </Text>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Générer le PDF mensuel"
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={generer}
        style={({ pressed }) => [styles.button, disabled && styles.buttonDisabled, pressed && styles.buttonPressed]}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>Générer le PDF mensuel</Text>
        )}
      </Pressable>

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 4, marginBottom: 18 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: { marginBottom: 8 },
  period: { fontSize: 15, fontWeight: '700', color: colors.active },
  preview: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 12,
    padding: 16,
    backgroundColor: colors.page,
    alignItems: 'center',
  },
  previewIcon: { fontSize: 34, marginBottom: 6 },
  previewTitle: { fontSize: 16, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  previewPeriod: { fontSize: 14, color: colors.active, fontWeight: '600', marginTop: 2 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border, marginVertical: 12 },
  previewHeading: { alignSelf: 'stretch', fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 6 },
  previewLine: { alignSelf: 'stretch', fontSize: 14, color: colors.text, marginBottom: 3 },
  note: { fontSize: 13, color: colors.muted, marginTop: 12, lineHeight: 18 },
  button: {
    backgroundColor: colors.active,
    borderRadius: 12,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginBottom: 14,
  },
  buttonDisabled: { opacity: 0.5 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  success: {
    backgroundColor: '#ECFDF5',
    borderWidth: 1,
    borderColor: '#A7F3D0',
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
  },
  // A darker green than the theme's, readable on the pale green box.
  successTitle: { fontSize: 15, fontWeight: '800', color: '#15803D', marginBottom: 4 },
  successFile: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 4 },
  successNote: { fontSize: 13, color: colors.muted },
  info: {
    backgroundColor: '#EAF1FF',
    borderRadius: 12,
    padding: 14,
  },
  infoTitle: { fontSize: 15, fontWeight: '800', color: colors.navy, marginBottom: 6 },
  infoText: { fontSize: 13, color: colors.text, lineHeight: 18, marginBottom: 4 },
});
