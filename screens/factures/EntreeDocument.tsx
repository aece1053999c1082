import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ButtonRow } from '../../components/Button';
import { makeStyles } from '../../components/ThemeProvider';
import type { DocumentListe } from '../../services/emission';
import { STATUT_BROUILLON } from '../../services/factures';
import { euro as moneyText } from '../../rules/format';

/** How a document is named in the list and to screen readers: its definitive number once issued. */
export function nomDocument(doc: DocumentListe): string {
  return doc.numero_emis ?? doc.numero ?? `#${doc.id}`;
}

/**
 * One document of the history. A draft can be printed, edited, deleted and
 * issued; an issued document shows its definitive number first, can be
 * printed and, for an invoice, corrected by a credit note.
 */
export function EntreeDocument({
  doc,
  disabled,
  onPdf,
  onModifier,
  onSupprimer,
  onEmettre,
  onAvoir,
  panneau,
  etat = null,
  onEncaisser,
  encaissable = false,
  panneauEncaissement = null,
}: {
  doc: DocumentListe;
  disabled: boolean;
  onPdf: () => void;
  onModifier: () => void;
  onSupprimer: () => void;
  onEmettre: () => void;
  onAvoir: () => void;
  /** The issuing form, when it is open on this draft. */
  panneau: ReactNode;
  /** What an issued document has received: "Encaissée le …", "À encaisser — échéance le …". */
  etat?: string | null;
  onEncaisser?: () => void;
  /** Something remains to receive (an invoice) or to refund (a credit note). */
  encaissable?: boolean;
  /** The payment form, when it is open on this document. */
  panneauEncaissement?: ReactNode;
}) {
  const styles = useStyles();
  const emis = doc.numero_emis !== null && doc.numero_emis !== undefined;
  const brouillon = doc.statut === STATUT_BROUILLON;
  const estAvoir = (doc.numero_emis ?? doc.numero ?? '').startsWith('AV-');
  // Each action names its document: heard out of the entry, "Modifier" alone would not say which.
  const nom = nomDocument(doc);
  return (
    <View style={styles.entry} role="group" accessibilityLabel={nomDocument(doc)}>
      <Text style={styles.numero}>{emis ? doc.numero_emis : doc.numero}</Text>
      {emis ? <Text style={styles.reference}>{`Référence du brouillon : ${doc.numero ?? ''}`}</Text> : null}
      <Text style={styles.meta}>{`${doc.date_facture} · ${doc.client_nom ? doc.client_nom : 'Sans client'}`}</Text>
      {emis && doc.date_emission ? <Text style={styles.meta}>{`Date d’émission : ${doc.date_emission}`}</Text> : null}
      {doc.facture_origine_numero ? (
        <Text style={styles.meta}>{`Avoir sur la facture ${doc.facture_origine_numero}`}</Text>
      ) : null}
      <Text style={styles.ttc}>{moneyText(doc.montant_ttc)}</Text>
      <Text style={styles.statut}>{`Statut : ${doc.statut ?? ''}`}</Text>
      {emis && etat ? <Text style={styles.etat}>{etat}</Text> : null}
      <Button
        label="Créer le PDF"
        accessibilityLabel={`Créer le PDF de ${nom}`}
        onPress={onPdf}
        disabled={disabled}
        style={styles.action}
      />
      {brouillon ? (
        <>
          <ButtonRow style={styles.action}>
            <Button
              label="Modifier"
              accessibilityLabel={`Modifier ${nom}`}
              variant="secondary"
              onPress={onModifier}
              disabled={disabled}
              style={styles.half}
            />
            <Button
              label="Supprimer"
              accessibilityLabel={`Supprimer ${nom}`}
              variant="danger"
              onPress={onSupprimer}
              disabled={disabled}
              style={styles.half}
            />
          </ButtonRow>
          {panneau ?? (
            <Button
              label="Émettre"
              accessibilityLabel={`Émettre ${nom}`}
              variant="definitive"
              onPress={onEmettre}
              disabled={disabled}
              style={styles.action}
            />
          )}
        </>
      ) : null}
      {emis && !estAvoir ? (
        <Button
          label="Créer un avoir"
          accessibilityLabel={`Créer un avoir sur ${nom}`}
          variant="secondary"
          onPress={onAvoir}
          disabled={disabled}
          style={styles.action}
        />
      ) : null}
      {emis && onEncaisser && encaissable
        ? (panneauEncaissement ?? (
            <Button
              label={estAvoir ? 'Enregistrer un remboursement' : 'Enregistrer un encaissement'}
              accessibilityLabel={`${estAvoir ? 'Enregistrer un remboursement de' : 'Enregistrer un encaissement de'} ${nom}`}
              onPress={onEncaisser}
              disabled={disabled}
              style={styles.action}
            />
          ))
        : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  entry: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingVertical: spacing.md },
  numero: { fontWeight: weights.heavy, color: colors.text, fontSize: type.body },
  reference: { color: colors.textMuted, fontSize: type.caption, marginTop: spacing.xxs },
  meta: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.xxs },
  ttc: { fontSize: type.headline, fontWeight: weights.heavy, color: colors.heading, marginTop: spacing.xs + 2 },
  statut: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.xxs },
  etat: { color: colors.heading, fontSize: type.label, fontWeight: weights.bold, marginTop: spacing.xs },
  action: { marginTop: spacing.sm },
  // Side by side while both fit, one under the other at a large text size.
  half: { flexGrow: 1, flexShrink: 1, minWidth: 120 },
}));
