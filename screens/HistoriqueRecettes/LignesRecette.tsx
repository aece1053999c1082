// What an income row shows, and how the stored values read.
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../../rules/format';
import { colors } from '../../components/theme';
import type { SqlValue } from '../../database';
import { texteNombre } from '../../rules/nombres';
import { labelHistorique } from '../../services/origines';
import type { LigneRecette } from '../../services/recettes';

/** A stored value as an amount: NULL or anything non-numeric counts as 0. */
export function nombre(v: SqlValue): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Plain number form with a decimal comma (7,5), NULL as 0. */
function brut(v: SqlValue): string {
  return texteNombre(nombre(v));
}

/** Text of a stored number for the editor, with a decimal comma; empty when NULL. */
export function texteChiffre(v: SqlValue): string {
  return typeof v === 'number' ? texteNombre(v) : texte(v);
}

/** Text of a stored value for the editor; empty when NULL. */
export function texte(v: SqlValue): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Takings of a row: meter and service, the bonus kept apart. */
export const montantLigne = (ligne: LigneRecette) => nombre(ligne.recette) + nombre(ligne.service);

/** What a taking linked to a document is to it: the payment of an invoice, the refund of a credit note. */
export const libelleFacture = (ligne: LigneRecette) =>
  texte(ligne.facture_numero ?? null).startsWith('AV-') ? 'Remboursement de l’avoir' : 'Encaissement de la facture';

/** The lines of a row card, above its buttons or its editor. */
export function LignesRecette(ligne: LigneRecette) {
  return (
    <>
      <View style={styles.rowHead}>
        <View style={styles.rowTitleBox}>
          <Text style={styles.rowTitle}>{labelHistorique(texte(ligne.type_course))}</Text>
          <Text style={styles.rowDate}>{texte(ligne.date_recette)}</Text>
        </View>
        <Text style={styles.rowAmount}>{money(montantLigne(ligne))}</Text>
      </View>
      <Text style={styles.detail}>
        {`Compteur ${money(nombre(ligne.recette))} · Service ${money(nombre(ligne.service))}`}
      </Text>
      <Text style={styles.detail}>{`Bonus / Avoirs (séparés) : ${money(nombre(ligne.bonus_attente_approche))}`}</Text>
      <Text style={styles.detail}>{`Km : ${brut(ligne.km)} · Heures : ${brut(ligne.heures)}`}</Text>
      {ligne.facture_numero ? (
        <Text style={styles.facture}>{`${libelleFacture(ligne)} ${texte(ligne.facture_numero)}`}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  rowTitleBox: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.navy },
  rowDate: { fontSize: 13, color: colors.muted, marginTop: 2 },
  rowAmount: { fontSize: 16, fontWeight: '800', color: colors.text },
  detail: { fontSize: 13, color: colors.text, marginBottom: 3 },
  facture: { fontSize: 13, color: colors.navy, fontWeight: '700', marginBottom: 3 },
});
