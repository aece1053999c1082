// What an income row shows, and how the stored values read.
import { Text, View } from 'react-native';

import { money } from '../../rules/format';
import { frenchDate } from '../../rules/dates';
import { makeStyles } from '../../components/ThemeProvider';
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

/** The row as its buttons name it: "la recette du 28/12/2026, 190,40 €". */
export const nomRecette = (ligne: LigneRecette) =>
  `la recette du ${frenchDate(texte(ligne.date_recette))}, ${money(montantLigne(ligne))}`;

/** The lines of a row card, above its buttons or its editor. */
export function LignesRecette(ligne: LigneRecette) {
  return <Lignes ligne={ligne} />;
}

function Lignes({ ligne }: { ligne: LigneRecette }) {
  const styles = useStyles();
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

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  rowHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: spacing.sm,
    marginBottom: spacing.sm,
  },
  rowTitleBox: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  rowTitle: { fontSize: type.input, fontWeight: weights.bold, color: colors.heading },
  rowDate: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xxs },
  rowAmount: { fontSize: type.input, fontWeight: weights.heavy, color: colors.text },
  detail: { fontSize: type.small, color: colors.text, marginBottom: spacing.xxs + 1 },
  facture: { fontSize: type.small, color: colors.heading, fontWeight: weights.bold, marginBottom: spacing.xxs + 1 },
}));
