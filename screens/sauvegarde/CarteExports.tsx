import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { errorMessage } from '../../rules/errors';
import { MONTH_NAMES } from '../../rules/months';
import { colors } from '../../components/theme';
import { showDialog } from '../../platform/dialogs';
import { currentYear } from '../../rules/dates';
import { creerExport, EXPORTS, offrirExport, type TypeExport } from '../../services/exportsComptables';
import { Bouton } from './Bouton';
import type { OperationProps } from './useOperation';

const MOIS_COURTS = ['Janv.', 'Févr.', 'Mars', 'Avr.', 'Mai', 'Juin', 'Juil.', 'Août', 'Sept.', 'Oct.', 'Nov.', 'Déc.'];

export function CarteExports({ running, run }: OperationProps) {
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
    <Card title="Exports pour le comptable" accent={colors.active}>
      <View style={styles.yearBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Année précédente"
          onPress={() => setAnnee((a) => a - 1)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text style={styles.year}>{annee}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Année suivante"
          onPress={() => setAnnee((a) => a + 1)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        <Chip label="Toute l’année" selected={mois === null} onPress={() => setMois(null)} />
        {MOIS_COURTS.map((label, i) => (
          <Chip
            key={label}
            label={label}
            accessibilityLabel={MONTH_NAMES[i]}
            selected={mois === i + 1}
            onPress={() => setMois(i + 1)}
          />
        ))}
      </View>
      <Text style={styles.heading}>Document</Text>
      <View style={styles.chips}>
        {EXPORTS.map((e) => (
          <Chip key={e.type} label={e.label} selected={type === e.type} onPress={() => setType(e.type)} />
        ))}
      </View>
      <Text style={styles.note}>
        CSV pour tableur (séparateur « ; », virgule décimale, dates AAAA-MM-JJ). Le dossier complet réunit les trois
        registres, les justificatifs et les PDF des factures de la période, avec le XML Factur-X des factures émises.
        Une facture émise compte à sa date d’émission, sous son numéro définitif.
      </Text>
      <Text style={styles.period}>{`Période : ${periode}`}</Text>
      <Bouton
        label="Exporter"
        onPress={() => void exporter()}
        disabled={running !== null}
        busy={running === 'export'}
      />
      {dernier !== '' ? <Text style={styles.done}>{`Fichier exporté : ${dernier}`}</Text> : null}
    </Card>
  );
}

type ChipProps = { label: string; selected: boolean; onPress: () => void; accessibilityLabel?: string };

function Chip({ label, selected, onPress, accessibilityLabel }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  yearBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 26, fontWeight: '700', color: colors.navy },
  year: { fontSize: 18, fontWeight: '800', color: colors.navy, minWidth: 70, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.active, borderColor: colors.active },
  chipText: { fontSize: 13, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  heading: { fontSize: 14, fontWeight: '700', color: colors.navy, marginTop: 14, marginBottom: 6 },
  note: { fontSize: 12, color: colors.muted, marginTop: 10, lineHeight: 17 },
  period: { fontSize: 14, color: colors.active, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  done: { fontSize: 13, color: colors.text, marginTop: 6, textAlign: 'center' },
});
