import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DateField } from '../../components/DateField';
import { FormInput } from '../../components/FormInput';
import { money } from '../../rules/format';
import { colors } from '../../components/theme';
import { MODES_PAIEMENT, type RecetteCandidate } from '../../services/encaissements';
import { labelHistorique } from '../../services/origines';
import { Bouton } from './Bouton';
import { Champ } from './Champ';

export type SaisiePanneau = {
  date: string;
  montant: string;
  mode: string;
  /** The taking chosen to be this payment, or null to add one. */
  recetteId: number | null;
};

/**
 * What a payment (or a refund) asks, under the document's entry: the date,
 * the amount and the mode, or a taking already typed for that money.
 */
export function PanneauEncaissement({
  remboursement,
  saisie,
  onChange,
  candidates,
  onEnregistrer,
  onAnnuler,
  disabled,
}: {
  remboursement: boolean;
  saisie: SaisiePanneau;
  onChange: (saisie: SaisiePanneau) => void;
  candidates: { memeMontant: RecetteCandidate[]; autres: RecetteCandidate[] };
  onEnregistrer: () => void;
  onAnnuler: () => void;
  disabled: boolean;
}) {
  const titre = remboursement ? 'Enregistrer un remboursement' : 'Enregistrer un encaissement';
  const liste = [...candidates.memeMontant, ...candidates.autres];
  const choisie = liste.find((r) => r.id === saisie.recetteId) ?? null;
  return (
    <View
      style={styles.panel}
      role="group"
      aria-label={remboursement ? 'Remboursement de l’avoir' : 'Encaissement de la facture'}
    >
      <Text style={styles.title}>{titre}</Text>
      <Champ label={remboursement ? 'Date du remboursement' : 'Date de l’encaissement'}>
        <DateField
          accessibilityLabel={remboursement ? 'Date du remboursement' : 'Date de l’encaissement'}
          value={saisie.date}
          onChangeText={(date) => onChange({ ...saisie, date })}
        />
      </Champ>
      {choisie ? (
        <Text style={styles.help}>{`Montant de la recette choisie : ${money(Math.abs(choisie.montant))}`}</Text>
      ) : (
        <Champ label="Montant (€)">
          <FormInput
            accessibilityLabel="Montant (€)"
            keyboardType="decimal-pad"
            value={saisie.montant}
            onChangeText={(montant) => onChange({ ...saisie, montant })}
          />
        </Champ>
      )}
      <Text style={styles.label}>Mode de paiement</Text>
      <View style={styles.chips}>
        {MODES_PAIEMENT.map((mode) => (
          <Pressable
            key={mode}
            accessibilityRole="radio"
            accessibilityLabel={mode}
            accessibilityState={{ checked: saisie.mode === mode }}
            aria-checked={saisie.mode === mode}
            onPress={() => onChange({ ...saisie, mode })}
            style={[styles.chip, saisie.mode === mode && styles.chipOn]}
          >
            <Text style={[styles.chipText, saisie.mode === mode && styles.chipTextOn]}>{mode}</Text>
          </Pressable>
        ))}
      </View>
      {liste.length > 0 ? (
        <View>
          <Text style={styles.label}>Déjà saisi dans les recettes ?</Text>
          <Text style={styles.help}>
            Choisissez la recette qui correspond : elle sera rattachée au document au lieu d’être comptée deux fois.
          </Text>
          {liste.map((r) => {
            const on = saisie.recetteId === r.id;
            const proche = candidates.memeMontant.some((m) => m.id === r.id);
            const label = `Recette du ${r.date} · ${money(r.montant)} · ${labelHistorique(r.origine)}${proche ? ' (même montant)' : ''}`;
            return (
              <Pressable
                key={r.id}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => onChange({ ...saisie, recetteId: on ? null : r.id })}
                style={[styles.chip, styles.recette, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <Bouton label="Enregistrer" onPress={onEnregistrer} disabled={disabled} />
        </View>
        <View style={styles.half}>
          <Bouton label="Annuler" look="secondary" onPress={onAnnuler} disabled={disabled} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12, marginTop: 8 },
  title: { fontWeight: '800', color: colors.navy, fontSize: 15, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: '600', color: colors.navy, marginTop: 6, marginBottom: 6 },
  help: { fontSize: 12, color: colors.muted, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  recette: { borderRadius: 10, marginBottom: 6 },
  chipOn: { borderColor: colors.active, backgroundColor: '#EAF1FF' },
  chipText: { fontSize: 13, color: colors.text },
  chipTextOn: { color: colors.active, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, marginTop: 6 },
  half: { flex: 1 },
});
