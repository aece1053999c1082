// Totals that must agree for every draft, and credit notes that can take off
// exactly what an invoice carries and never a cent more.
import * as fc from 'fast-check';

import { calculerTotaux, type LigneDocument } from '../documentEmis';
import { refusAvoir, resteParTaux } from '../emission';
import { validate, type LigneSaisie } from '../factures';

const ligne = fc.record({
  description: fc.constant('Course'),
  quantite: fc.integer({ min: 1, max: 400 }).map((n) => n / 4),
  prixCentimes: fc.integer({ min: 0, max: 50000 }),
  taux: fc.constantFrom(5.5, 10, 20),
});
const lignes = fc.array(ligne, { minLength: 1, maxLength: 8 });

const saisie = (l: { quantite: number; prixCentimes: number; taux: number }): LigneSaisie => ({
  description: 'Course',
  quantite: String(l.quantite).replace('.', ','),
  prixHt: (l.prixCentimes / 100).toFixed(2).replace('.', ','),
  taux: String(l.taux),
});
const document = (ls: { quantite: number; prixCentimes: number; taux: number }[], signe = 1): LigneDocument[] =>
  ls.map((l) => ({
    description: 'Course',
    quantite: l.quantite,
    prixUnitaireHt: (signe * l.prixCentimes) / 100,
    tauxTva: l.taux,
  }));
const cents = (n: number) => Math.round(n * 100);

it('stores the totals the issued document prints: HT and VAT summed over the rates, TTC their sum', () => {
  fc.assert(
    fc.property(lignes, fc.constantFrom('facture', 'avoir'), (ls, type) => {
      const m = validate({ date: '2027-03-10', clientId: 1, type, lignes: ls.map(saisie) });
      const signe = type === 'avoir' ? -1 : 1;
      const t = calculerTotaux(document(ls, signe));
      expect([m.ht, m.tva, m.ttc]).toEqual([t.ht, t.tva, t.ttc]);
      expect(cents(t.ht)).toBe(t.ventilation.reduce((s, v) => s + cents(v.base), 0));
      expect(cents(t.tva)).toBe(t.ventilation.reduce((s, v) => s + cents(v.tva), 0));
      expect(cents(t.ttc)).toBe(cents(t.ht) + cents(t.tva));
      // A credit note of the same lines is the invoice's exact opposite.
      expect(calculerTotaux(document(ls, -1)).ttc).toBe(-calculerTotaux(document(ls)).ttc + 0);
    }),
  );
});

it('lets a credit note take off the whole invoice, and refuses one cent more at any of its rates', () => {
  fc.assert(
    fc.property(lignes, fc.nat(), (ls, choix) => {
      const facture = { numero: 'F-2027-0001', clientId: 1, reste: resteParTaux(document(ls), []) };
      expect(refusAvoir({ clientId: 1, lignes: document(ls, -1) }, facture)).toEqual([]);
      const plus = [
        ...document(ls, -1),
        { description: 'Plus', quantite: 1, prixUnitaireHt: -0.01, tauxTva: ls[choix % ls.length].taux },
      ];
      expect(refusAvoir({ clientId: 1, lignes: plus }, facture)).not.toEqual([]);
      // After a first note of the whole, nothing is left at any rate.
      const reste = resteParTaux(document(ls), [document(ls, -1)]);
      expect(reste.every((r) => r.base === 0 && r.tva === 0)).toBe(true);
    }),
  );
});
