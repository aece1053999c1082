// What an expense row shows, and how its stored values read.
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../../rules/format';
import { colors } from '../../components/theme';
import type { DepenseHistorique } from '../../services/depenses';
import { texteNombre } from '../../rules/nombres';

export const texte = (v: string | null) => v ?? '';
// The stored number as its shortest decimal text: 85.5, 100, 5.5.
export const nombreTexte = (v: number | null) => (v === null || v === undefined ? '' : texteNombre(v));

/** The lines of a row card, above its buttons or its form. */
export function LignesDepense(d: DepenseHistorique) {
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

const styles = StyleSheet.create({
  // The amount stays beside the supplier's first line, however many lines the supplier takes.
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  // minWidth 0: a long word must wrap instead of pushing the amount off screen.
  rowSupplier: { fontWeight: '700', fontSize: 16, color: colors.text, flexShrink: 1, minWidth: 0, marginRight: 8 },
  rowAmount: { fontWeight: '700', fontSize: 16, color: colors.navy },
  rowLine: { fontSize: 13, color: colors.muted, marginTop: 3 },
});
