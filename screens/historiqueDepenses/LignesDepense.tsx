// What an expense row shows, and how its stored values read.
import { Text, View } from 'react-native';

import { money } from '../../rules/format';
import { makeStyles } from '../../components/ThemeProvider';
import type { DepenseHistorique } from '../../services/depenses';
import { frenchDate } from '../../rules/dates';
import { texteNombre } from '../../rules/nombres';

export const texte = (v: string | null) => v ?? '';
// The stored number as its shortest decimal text: 85.5, 100, 5.5.
export const nombreTexte = (v: number | null) => (v === null || v === undefined ? '' : texteNombre(v));

/** The row as its buttons name it: "la dépense du 28/12/2026, 85,50 €". */
export const nomDepense = (d: DepenseHistorique) =>
  `la dépense du ${frenchDate(texte(d.date_depense))}, ${money(d.montant_ttc)}`;

/** The lines of a row card, above its buttons or its form. */
export function LignesDepense(d: DepenseHistorique) {
  return <Lignes d={d} />;
}

function Lignes({ d }: { d: DepenseHistorique }) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.rowTop}>
        <Text style={styles.rowSupplier}>{texte(d.fournisseur)}</Text>
        <Text style={styles.rowAmount}>{money(d.montant_ttc)}</Text>
      </View>
      <Text style={styles.rowLine}>
        {texte(d.date_depense)} · {texte(d.categorie)}
      </Text>
      <Text style={styles.rowLine}>
        HT {money(d.montant_ht)} · TVA {money(d.montant_tva)} · Taux {nombreTexte(d.taux_tva)} %
      </Text>
    </>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  // The amount stays beside the supplier's first line, however many lines the supplier takes.
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  // minWidth 0: a long word must wrap instead of pushing the amount off screen.
  rowSupplier: {
    fontWeight: weights.bold,
    fontSize: type.input,
    color: colors.text,
    flexShrink: 1,
    minWidth: 0,
    marginRight: spacing.sm,
  },
  rowAmount: { fontWeight: weights.bold, fontSize: type.input, color: colors.heading },
  rowLine: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xxs + 1 },
}));
