// The draft form at the top of the invoicing tab: a new invoice or credit
// note, or the draft being edited, with its lines that can be added, removed
// and moved.
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { Pressable, Text, View, type KeyboardTypeOptions } from 'react-native';

import { Button, ButtonRow } from '../../components/Button';
import { Card } from '../../components/Card';
import { DateField } from '../../components/DateField';
import { Field } from '../../components/Field';
import { makeStyles } from '../../components/ThemeProvider';
import { frenchDate, today } from '../../rules/dates';
import type { TypeDocument } from '../../services/factures';
import { filtrerSiret, SIRET_LONGUEUR_MAX } from '../../services/settings';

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
  const styles = useStyles();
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

      <Field
        label="Client / Destinataire"
        placeholder="DUPONT, G7, CPAM..."
        wrapPlaceholder
        autoCapitalize="words"
        value={form.client}
        onChangeText={set('client')}
        editable={!clientFige}
        hint={clientFige ? 'Le client d’un avoir est celui de la facture qu’il corrige.' : undefined}
      />
      {clientFige ? null : suggestions}
      <Field
        label="SIRET du client (facultatif)"
        placeholder="12345678200010"
        keyboardType="number-pad"
        maxLength={SIRET_LONGUEUR_MAX}
        value={form.siret}
        onChangeText={(text) => setForm((f) => ({ ...f, siret: filtrerSiret(text) }))}
        editable={!clientFige}
        hint="14 chiffres pour un client professionnel. Laissez vide pour un particulier."
      />
      <View style={styles.champ}>
        <Text style={styles.label}>Date d’émission</Text>
        <DateField accessibilityLabel="Date d’émission" value={form.date} onChangeText={set('date')} />
      </View>

      {form.lignes.map((ligne, index) => (
        <View key={ligne.cle} style={styles.ligne} role="group" aria-label={`Ligne ${index + 1}`}>
          <Text style={styles.ligneTitre}>{`Ligne ${index + 1}`}</Text>
          {CHAMPS_LIGNE.map((c) => (
            // The box names its line; screen readers hear it in each field's name.
            <Field
              key={c.cle}
              label={c.label}
              accessibilityLabel={labelLigne(c.label, index)}
              placeholder={c.placeholder}
              wrapPlaceholder={c.cle === 'description'}
              keyboardType={c.clavier}
              value={ligne[c.cle]}
              onChangeText={setLigne(ligne.cle, c.cle)}
            />
          ))}
          {form.lignes.length > 1 ? (
            <ButtonRow>
              <Button
                label="Monter"
                accessibilityLabel={`Monter la ligne ${index + 1}`}
                variant="secondary"
                compact
                style={styles.ligneAction}
                onPress={() => deplacer(index, index - 1)}
                disabled={busy || index === 0}
              />
              <Button
                label="Descendre"
                accessibilityLabel={`Descendre la ligne ${index + 1}`}
                variant="secondary"
                compact
                style={styles.ligneAction}
                onPress={() => deplacer(index, index + 1)}
                disabled={busy || index === form.lignes.length - 1}
              />
              <Button
                label="Supprimer la ligne"
                accessibilityLabel={`Supprimer la ligne ${index + 1}`}
                variant="danger"
                compact
                style={styles.ligneAction}
                onPress={() => supprimer(ligne.cle)}
                disabled={busy}
              />
            </ButtonRow>
          ) : null}
        </View>
      ))}
      <Button label="Ajouter une ligne" variant="secondary" onPress={ajouter} disabled={busy} />

      <Text style={[styles.label, styles.kindsLabel]}>Type de document</Text>
      <View style={styles.kinds} role="radiogroup" aria-label="Type de document">
        {(['facture', 'avoir'] as const).map((kind) => {
          const selected = form.type === kind;
          const nom = kind === 'facture' ? 'Facture' : 'Avoir';
          const fige = edition || busy;
          return (
            <Pressable
              key={kind}
              role="radio"
              aria-checked={selected}
              aria-disabled={fige || undefined}
              aria-label={nom}
              disabled={fige}
              onPress={() => setForm((f) => ({ ...f, type: kind }))}
              style={[styles.kind, selected && styles.kindSelected, fige && styles.disabled]}
            >
              <Text style={[styles.kindText, selected && styles.kindTextSelected]}>
                {/* The mark repeats the checked state the radio already tells. */}
                <Text aria-hidden importantForAccessibility="no">
                  {selected ? '✓ ' : '○ '}
                </Text>
                {nom}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Button label={mainLabel} onPress={onEnregistrer} disabled={busy} />
      {edition ? (
        <Button
          label="Annuler la modification"
          variant="secondary"
          onPress={onAnnuler}
          disabled={busy}
          style={styles.suivant}
        />
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius, touch }) => ({
  notice: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    color: colors.warningText,
    fontSize: type.label,
    fontWeight: weights.medium,
  },
  champ: { marginBottom: spacing.md },
  label: { fontSize: type.label, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
  ligne: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  ligneTitre: {
    fontSize: type.label,
    fontWeight: weights.bold,
    color: colors.heading,
    marginBottom: spacing.xs + 2,
  },
  // A label too long for the line wraps inside its button rather than past the card.
  ligneAction: { flexShrink: 1 },
  kindsLabel: { marginTop: spacing.lg },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.lg },
  kind: {
    flexGrow: 1,
    minWidth: 120,
    minHeight: touch,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  kindSelected: { borderColor: colors.primaryText, backgroundColor: colors.selected },
  kindText: { fontSize: type.body, color: colors.text, textAlign: 'center' },
  kindTextSelected: { color: colors.primaryText, fontWeight: weights.bold },
  disabled: { opacity: 0.5 },
  suivant: { marginTop: spacing.sm },
}));
