// The draft form at the top of the invoicing tab: a new invoice or credit
// note, or the draft being edited, with its lines that can be added, removed
// and moved.
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { Card } from '../../components/Card';
import { DateField } from '../../components/DateField';
import { FormInput } from '../../components/FormInput';
import { colors } from '../../components/theme';
import { frenchDate, today } from '../../rules/dates';
import type { TypeDocument } from '../../services/factures';
import { filtrerSiret, SIRET_LONGUEUR_MAX } from '../../services/settings';
import { Bouton } from './Bouton';
import { Champ, champStyles } from './Champ';

export type LigneFormulaire = {
  /** Keeps a line's fields on their line when another one moves or goes. */
  cle: number;
  description: string;
  quantite: string;
  prixHt: string;
  taux: string;
};

export type Formulaire = {
  client: string;
  siret: string;
  date: string;
  type: TypeDocument;
  lignes: LigneFormulaire[];
};

let prochaineCle = 1;

/** A new line: one unit at the default rate of the settings, the rest to type. */
export function ligneVide(taux: string): LigneFormulaire {
  return { cle: prochaineCle++, description: '', quantite: '1', prixHt: '', taux };
}

export function ligneChargee(l: Omit<LigneFormulaire, 'cle'>): LigneFormulaire {
  return { ...l, cle: prochaineCle++ };
}

/** The default VAT rate of the settings when they cannot be read. */
export const TAUX_DEFAUT = '10';

export function formulaireVide(taux: string = TAUX_DEFAUT): Formulaire {
  return {
    client: '',
    siret: '',
    date: frenchDate(today()),
    type: 'facture',
    lignes: [ligneVide(taux)],
  };
}

type ChampLigne = Exclude<keyof LigneFormulaire, 'cle'>;

// A line's fields in the form's order; the figures get a decimal keypad.
const CHAMPS_LIGNE: readonly { cle: ChampLigne; label: string; placeholder?: string; clavier?: KeyboardTypeOptions }[] =
  [
    { cle: 'description', label: 'Description', placeholder: 'Ex. : Transport gare – aéroport' },
    { cle: 'quantite', label: 'Quantité', clavier: 'decimal-pad' },
    { cle: 'prixHt', label: 'Prix unitaire HT', placeholder: 'Montant en €', clavier: 'decimal-pad' },
    { cle: 'taux', label: 'TVA (%)', clavier: 'decimal-pad' },
  ];

/** A line's field label: the first line's are the plain ones, the others name their line. */
export function labelLigne(label: string, index: number): string {
  return index === 0 ? label : `${label} (ligne ${index + 1})`;
}

type Props = {
  form: Formulaire;
  setForm: Dispatch<SetStateAction<Formulaire>>;
  /** The id of the draft being edited, or null for a new document. */
  editId: number | null;
  busy: boolean;
  /** The rate a new line starts with. */
  tauxDefaut: string;
  /** For a credit note bound to its invoice: the client cannot change. */
  clientFige: boolean;
  onEnregistrer: () => void;
  onAnnuler: () => void;
  /** Under the client's field: the known clients that match what is typed. */
  suggestions?: ReactNode;
};

export function FormulaireDocument({
  form,
  setForm,
  editId,
  busy,
  tauxDefaut,
  clientFige,
  onEnregistrer,
  onAnnuler,
  suggestions,
}: Props) {
  const edition = editId !== null;
  const set = (field: 'client' | 'date') => (text: string) => setForm((f) => ({ ...f, [field]: text }));
  const setLigne = (cle: number, champ: ChampLigne) => (text: string) =>
    setForm((f) => ({ ...f, lignes: f.lignes.map((l) => (l.cle === cle ? { ...l, [champ]: text } : l)) }));
  const ajouter = () => setForm((f) => ({ ...f, lignes: [...f.lignes, ligneVide(tauxDefaut)] }));
  const supprimer = (cle: number) => setForm((f) => ({ ...f, lignes: f.lignes.filter((l) => l.cle !== cle) }));
  const deplacer = (index: number, vers: number) =>
    setForm((f) => {
      if (vers < 0 || vers >= f.lignes.length) return f;
      const lignes = [...f.lignes];
      [lignes[index], lignes[vers]] = [lignes[vers], lignes[index]];
      return { ...f, lignes };
    });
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
          editable={!clientFige}
        />
        {clientFige ? (
          <Text style={styles.help}>Le client d’un avoir est celui de la facture qu’il corrige.</Text>
        ) : (
          suggestions
        )}
      </Champ>
      <Champ label="SIRET du client (facultatif)">
        <FormInput
          accessibilityLabel="SIRET du client (facultatif)"
          placeholder="12345678200010"
          keyboardType="number-pad"
          maxLength={SIRET_LONGUEUR_MAX}
          value={form.siret}
          onChangeText={(text) => setForm((f) => ({ ...f, siret: filtrerSiret(text) }))}
          editable={!clientFige}
          style={styles.inputWithHelp}
        />
        <Text style={styles.help}>14 chiffres pour un client professionnel. Laissez vide pour un particulier.</Text>
      </Champ>
      <Champ label="Date d’émission">
        <DateField accessibilityLabel="Date d’émission" value={form.date} onChangeText={set('date')} />
      </Champ>

      {form.lignes.map((ligne, index) => (
        <View key={ligne.cle} style={styles.ligne} role="group" aria-label={`Ligne ${index + 1}`}>
          <Text style={styles.ligneTitre}>{`Ligne ${index + 1}`}</Text>
          {CHAMPS_LIGNE.map((c) => (
            // The box names its line; screen readers hear it in each field's name.
            <Champ key={c.cle} label={c.label}>
              <FormInput
                accessibilityLabel={labelLigne(c.label, index)}
                placeholder={c.placeholder}
                keyboardType={c.clavier}
                value={ligne[c.cle]}
                onChangeText={setLigne(ligne.cle, c.cle)}
              />
            </Champ>
          ))}
          {form.lignes.length > 1 ? (
            <View style={styles.ligneActions}>
              <Bouton
                label="Monter"
                nom={`Monter la ligne ${index + 1}`}
                look="secondary"
                compact
                onPress={() => deplacer(index, index - 1)}
                disabled={busy || index === 0}
              />
              <Bouton
                label="Descendre"
                nom={`Descendre la ligne ${index + 1}`}
                look="secondary"
                compact
                onPress={() => deplacer(index, index + 1)}
                disabled={busy || index === form.lignes.length - 1}
              />
              <Bouton
                label="Supprimer la ligne"
                nom={`Supprimer la ligne ${index + 1}`}
                look="danger"
                compact
                onPress={() => supprimer(ligne.cle)}
                disabled={busy}
              />
            </View>
          ) : null}
        </View>
      ))}
      <Bouton label="Ajouter une ligne" look="secondary" onPress={ajouter} disabled={busy} />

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
  ligne: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  ligneTitre: { fontWeight: '700', color: colors.navy, marginBottom: 6 },
  ligneActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
