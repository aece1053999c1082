import { Text, View } from 'react-native';

import { Button, ButtonRow } from '../../components/Button';
import { Choices } from '../../components/Choices';
import { DateField } from '../../components/DateField';
import { Field } from '../../components/Field';
import { makeStyles } from '../../components/ThemeProvider';
import { money } from '../../rules/format';
import { MODES_PAIEMENT, type RecetteCandidate } from '../../services/encaissements';
import { labelHistorique } from '../../services/origines';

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
  const styles = useStyles();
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
      <View style={styles.champ}>
        <Text style={styles.label}>{remboursement ? 'Date du remboursement' : 'Date de l’encaissement'}</Text>
        <DateField
          accessibilityLabel={remboursement ? 'Date du remboursement' : 'Date de l’encaissement'}
          value={saisie.date}
          onChangeText={(date) => onChange({ ...saisie, date })}
        />
      </View>
      {choisie ? (
        <Text style={styles.help}>{`Montant de la recette choisie : ${money(Math.abs(choisie.montant))}`}</Text>
      ) : (
        <Field
          label="Montant (€)"
          keyboardType="decimal-pad"
          value={saisie.montant}
          onChangeText={(montant) => onChange({ ...saisie, montant })}
        />
      )}
      <Text style={styles.label}>Mode de paiement</Text>
      <Choices
        label="Mode de paiement"
        choices={MODES_PAIEMENT.map((mode) => ({ value: mode, label: mode }))}
        value={saisie.mode}
        onChange={(mode) => onChange({ ...saisie, mode })}
        style={styles.choices}
      />
      {liste.length > 0 ? (
        <View>
          <Text style={styles.label}>Déjà saisi dans les recettes ?</Text>
          <Text style={styles.help}>
            Choisissez la recette qui correspond : elle sera rattachée au document au lieu d’être comptée deux fois.
          </Text>
          <Choices
            label="Déjà saisi dans les recettes ?"
            look="rows"
            choices={liste.map((r) => {
              const proche = candidates.memeMontant.some((m) => m.id === r.id);
              return {
                value: String(r.id),
                label: `Recette du ${r.date} · ${money(r.montant)} · ${labelHistorique(r.origine)}${proche ? ' (même montant)' : ''}`,
              };
            })}
            value={saisie.recetteId === null ? null : String(saisie.recetteId)}
            // Pressed again, the chosen taking lets go: the payment becomes a taking of its own.
            onChange={(id) => onChange({ ...saisie, recetteId: String(saisie.recetteId) === id ? null : Number(id) })}
            style={styles.choices}
          />
        </View>
      ) : null}
      <ButtonRow style={styles.actions}>
        <Button label="Enregistrer" onPress={onEnregistrer} disabled={disabled} style={styles.half} />
        <Button label="Annuler" variant="secondary" onPress={onAnnuler} disabled={disabled} style={styles.half} />
      </ButtonRow>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginTop: spacing.sm,
  },
  title: { fontWeight: weights.heavy, color: colors.heading, fontSize: type.body, marginBottom: spacing.sm },
  champ: { marginBottom: spacing.md },
  label: {
    fontSize: type.label,
    fontWeight: weights.medium,
    color: colors.heading,
    marginTop: spacing.xs,
    marginBottom: spacing.xs + 2,
  },
  help: { fontSize: type.caption, color: colors.textMuted, marginBottom: spacing.sm },
  choices: { marginBottom: spacing.sm },
  actions: { marginTop: spacing.xs + 2 },
  half: { flexGrow: 1, flexShrink: 1, minWidth: 120 },
}));
