import * as fc from 'fast-check';

import { round2 } from '../../rules/format';
import { verifierTotaux, type FactureRecue, type TauxRecu } from '../factureRecue/lecture';
import { depensesProposees } from '../importFactureRecue';

// A breakdown as a supplier's software makes it: per rate a taxable amount
// in cents and its VAT rounded to the cent, and totals that are their sums.
const ventilation = fc.uniqueArray(
  fc.record({ taux: fc.constantFrom(0, 2.1, 5.5, 10, 20), centimes: fc.integer({ min: -50_000, max: 5_000_000 }) }),
  { selector: (v) => v.taux, minLength: 1, maxLength: 4 },
);

function facture(lignes: { taux: number; centimes: number }[], type: 'facture' | 'avoir'): FactureRecue {
  const bruts = lignes.map(({ taux, centimes }) => {
    const ht = centimes / 100;
    return { taux, categorie: taux === 0 ? 'Z' : 'S', ht, tva: round2((ht * taux) / 100) };
  });
  const totalHt = round2(bruts.reduce((s, b) => s + b.ht, 0));
  const totalTva = round2(bruts.reduce((s, b) => s + b.tva, 0));
  const v: TauxRecu[] = bruts.map((b) => ({ ...b, categories: [b.categorie], ttc: round2(b.ht + b.tva) }));
  return {
    syntaxe: 'CII',
    fournisseur: 'F',
    siren: null,
    siret: null,
    tvaIntracom: null,
    numero: '1',
    date: '2026-10-01',
    typeCode: type === 'avoir' ? '381' : '380',
    type,
    devise: 'EUR',
    ventilation: v,
    totalHt,
    totalTva,
    totalTtc: round2(totalHt + totalTva),
  };
}

const bruts = (f: FactureRecue) => f.ventilation.map((t) => ({ ...t, categorie: t.categories[0] }));
const sansLignes = { sommeLignes: null, totalLignes: null, remises: 0, charges: 0 };

test('consistent totals pass, and the expenses made add up to the invoice to the cent, sign included', () => {
  fc.assert(
    fc.property(ventilation, fc.constantFrom('facture' as const, 'avoir' as const), (lignes, type) => {
      const f = facture(lignes, type);
      expect(verifierTotaux(f, sansLignes, bruts(f))).toEqual([]);
      const depenses = depensesProposees(f);
      const signe = type === 'avoir' ? -1 : 1;
      // In whole cents, with -0 read as 0: a credit note of nothing is nothing.
      const cents = (n: number) => Math.round(n * 100) + 0;
      expect(depenses.reduce((s, d) => s + cents(d.montant_ttc), 0)).toBe(signe * cents(f.totalTtc) + 0);
      expect(depenses.reduce((s, d) => s + cents(d.montant_ht), 0)).toBe(signe * cents(f.totalHt) + 0);
      for (const d of depenses) expect(cents(d.montant_ht) + cents(d.montant_tva)).toBe(cents(d.montant_ttc));
    }),
  );
});

test('a total TTC off by one cent or more is always caught (BR-CO-15)', () => {
  fc.assert(
    fc.property(ventilation, fc.integer({ min: 1, max: 10_000 }), fc.boolean(), (lignes, ecart, plus) => {
      const f = facture(lignes, 'facture');
      const faux = { ...f, totalTtc: round2(f.totalTtc + ((plus ? 1 : -1) * ecart) / 100) };
      expect(verifierTotaux(faux, sansLignes, bruts(faux)).map((e) => e.regle)).toContain('BR-CO-15');
    }),
  );
});
