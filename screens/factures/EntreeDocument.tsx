import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { DocumentListe } from '../../services/emission';
import { STATUT_BROUILLON } from '../../services/factures';
import { euro as moneyText } from '../../rules/format';
import { Bouton } from './Bouton';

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
  const emis = doc.numero_emis !== null && doc.numero_emis !== undefined;
  const brouillon = doc.statut === STATUT_BROUILLON;
  const estAvoir = (doc.numero_emis ?? doc.numero ?? '').startsWith('AV-');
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
      <Bouton label="Créer le PDF" onPress={onPdf} disabled={disabled} />
      {brouillon ? (
        <>
          <View style={styles.row}>
            <View style={styles.half}>
              <Bouton label="Modifier" look="secondary" onPress={onModifier} disabled={disabled} />
            </View>
            <View style={styles.half}>
              <Bouton label="Supprimer" look="danger" onPress={onSupprimer} disabled={disabled} />
            </View>
          </View>
          {panneau ?? <Bouton label="Émettre" look="definitive" onPress={onEmettre} disabled={disabled} />}
        </>
      ) : null}
      {emis && !estAvoir ? (
        <Bouton label="Créer un avoir" look="secondary" onPress={onAvoir} disabled={disabled} />
      ) : null}
      {emis && onEncaisser && encaissable
        ? (panneauEncaissement ?? (
            <Bouton
              label={estAvoir ? 'Enregistrer un remboursement' : 'Enregistrer un encaissement'}
              onPress={onEncaisser}
              disabled={disabled}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingVertical: 12 },
  numero: { fontWeight: '800', color: colors.text, fontSize: 15 },
  reference: { color: colors.muted, fontSize: 12, marginTop: 2 },
  meta: { color: colors.muted, fontSize: 13, marginTop: 2 },
  ttc: { fontSize: 22, fontWeight: '800', color: colors.navy, marginTop: 6 },
  statut: { color: colors.muted, fontSize: 13, marginTop: 2 },
  etat: { color: colors.navy, fontSize: 14, fontWeight: '700', marginTop: 4 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
