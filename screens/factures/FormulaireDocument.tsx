// The draft form at the top of the invoicing tab: a new invoice or credit
// note, or the draft being edited.
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { Card } from '../../components/Card';
import { FormInput } from '../../components/FormInput';
import { colors } from '../../components/theme';
import { today } from '../../rules/dates';
import type { TypeDocument } from '../../services/factures';
import { filtrerSiret, SIRET_LONGUEUR_MAX } from '../../services/settings';
import { Bouton } from './Bouton';
import { Champ, champStyles } from './Champ';

export type Formulaire = {
  client: string;
  siret: string;
  date: string;
  description: string;
  quantite: string;
  prixHt: string;
  taux: string;
  type: TypeDocument;
};

export function formulaireVide(): Formulaire {
  return {
    client: '',
    siret: '',
    date: today(),
    description: '',
    quantite: '',
    prixHt: '',
    taux: '',
    type: 'facture',
  };
}

type ChampTexte = { cle: Exclude<keyof Formulaire, 'client' | 'siret' | 'type'>; label: string; placeholder: string };

// The fields after the client's, in the form's order; the figures get a decimal keypad.
const CHAMPS: readonly (ChampTexte & { clavier?: KeyboardTypeOptions })[] = [
  { cle: 'date', label: 'Date (AAAA-MM-JJ)', placeholder: '2026-10-21' },
  { cle: 'description', label: 'Description', placeholder: 'Transport taxi' },
  { cle: 'quantite', label: 'Quantité', placeholder: '1', clavier: 'decimal-pad' },
  { cle: 'prixHt', label: 'Prix unitaire HT', placeholder: '45,00', clavier: 'decimal-pad' },
  { cle: 'taux', label: 'TVA (%)', placeholder: '10', clavier: 'decimal-pad' },
];

type Props = {
  form: Formulaire;
  setForm: Dispatch<SetStateAction<Formulaire>>;
  /** The id of the draft being edited, or null for a new document. */
  editId: number | null;
  busy: boolean;
  onEnregistrer: () => void;
  onAnnuler: () => void;
};

export function FormulaireDocument({ form, setForm, editId, busy, onEnregistrer, onAnnuler }: Props) {
  const edition = editId !== null;
  const set = (field: keyof Formulaire) => (text: string) => setForm((f) => ({ ...f, [field]: text }));
  const mainLabel = busy
    ? 'Veuillez patienter...'
    : edition
      ? 'Enregistrer les modifications'
      : 'Enregistrer le brouillon';

  return (
    <Card title={edition ? 'Modifier le brouillon' : 'Nouvelle facture ou avoir'}>
      {edition ? (
        <Text style={styles.notice}>{`Modification du document #${editId}. Le numéro de facture est conservé.`}</Text>
      ) : null}

      <Champ label="Client / Destinataire">
        <FormInput
          accessibilityLabel="Client / Destinataire"
          placeholder="DUPONT, G7, CPAM..."
          autoCapitalize="words"
          value={form.client}
          onChangeText={set('client')}
        />
      </Champ>
      <Champ label="SIRET du client (facultatif)">
        <FormInput
          accessibilityLabel="SIRET du client (facultatif)"
          placeholder="12345678900012"
          keyboardType="number-pad"
          maxLength={SIRET_LONGUEUR_MAX}
          value={form.siret}
          onChangeText={(text) => setForm((f) => ({ ...f, siret: filtrerSiret(text) }))}
          style={styles.inputWithHelp}
        />
        <Text style={styles.help}>14 chiffres pour un client professionnel. Laissez vide pour un particulier.</Text>
      </Champ>
      {CHAMPS.map((c) => (
        <Champ key={c.cle} label={c.label}>
          <FormInput
            accessibilityLabel={c.label}
            placeholder={c.placeholder}
            keyboardType={c.clavier}
            value={form[c.cle]}
            onChangeText={set(c.cle)}
          />
        </Champ>
      ))}

      <Text style={champStyles.label}>Type de document</Text>
      <View style={styles.kinds}>
        {(['facture', 'avoir'] as const).map((kind) => {
          const selected = form.type === kind;
          const label = `${selected ? '✓ ' : '○ '}${kind === 'facture' ? 'Facture' : 'Avoir'}`;
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected, disabled: edition || busy }}
              disabled={edition || busy}
              onPress={() => setForm((f) => ({ ...f, type: kind }))}
              style={[styles.kind, selected && styles.kindSelected, (edition || busy) && styles.disabled]}
            >
              <Text style={[styles.kindText, selected && styles.kindTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Bouton label={mainLabel} onPress={onEnregistrer} disabled={busy} />
      {edition ? <Bouton label="Annuler la modification" look="secondary" onPress={onAnnuler} disabled={busy} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#FEF3C7',
    borderColor: '#F59E0B',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
    color: '#92400E',
    fontWeight: '600',
  },
  inputWithHelp: { marginBottom: 4 },
  help: { fontSize: 12, color: colors.muted, marginBottom: 12 },
  kinds: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  kind: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  kindSelected: { borderColor: colors.accent, backgroundColor: '#EAF1FF' },
  kindText: { fontSize: 15, color: colors.text },
  kindTextSelected: { color: colors.accent, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
