// One set of books: on randomly made books (takings of every origin,
// expenses, drafts, issued invoices at several rates, partial payments,
// credit notes and refunds, across months and a year end, in each regime
// with and without the débits option), every figure of a month agrees with
// every other.
import * as fc from 'fast-check';
import Papa from 'papaparse';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { CLIENT_PARTICULIER, CLIENT_PRO, ENTREPRISE } from '../../jest/fixtures';
import { clearPdfRequests, pdfRequests } from '../../jest/doubles/pdf';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { getDashboard } from '../aggregates';
import { calculerTotaux } from '../documentEmis';
import { creerAvoirDepuis, emettre } from '../emission';
import { enregistrerEncaissement, etatsDocuments, MODES_PAIEMENT } from '../encaissements';
import { getEReportingPeriode, periodeDe, sommeParts } from '../eReporting';
import { facturesCsv, livreRecettesCsv, registreDepensesCsv } from '../exportsComptables';
import { createInvoice, findOrCreateClient } from '../factures';
import { exportRecettesPdf } from '../pdf';
import { INSERT_NOMBRE_COURSES, INSERT_RECETTE, insererRecette } from '../recettes';
import { ANCIENS_CODES_RADIO } from '../origines';
import { PARAMETRES_KEY, type RegimeTva } from '../settings';
import { getTableauDeBord } from '../tableauDeBord';
import { regimeDe } from '../ventilation';

/**
 * Dates are drawn from these four months and verifierMois is run on the same four, so an entry
 * cannot fall in a month that goes unchecked. They straddle two quarters as well as two years.
 */
const MOIS: [number, number][] = [
  [2026, 11],
  [2026, 12],
  [2027, 1],
  [2027, 2],
];
const jourDe = ([y, m]: [number, number], d: number) =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
const PRO = CLIENT_PRO;
const PARTICULIER = CLIENT_PARTICULIER;

/**
 * Days stop at 28 so that the date exists in February too. The zero-padded text from jourDe sorts
 * like the dates themselves, which the comparisons in ecrire rely on.
 */
const date = fc.tuple(fc.constantFrom(...MOIS), fc.integer({ min: 1, max: 28 })).map(([m, d]) => jourDe(m, d));
/**
 * Amounts are drawn as whole cents and then divided, so 1235 becomes 12.35 and no amount has a
 * third decimal.
 */
const cents = (max: number) => fc.integer({ min: 0, max }).map((c) => c / 100);

const recetteArb = fc
  .record({
    date,
    code: fc.constantFrom('B2C_RADIO', 'B2C_ESPECES', 'B2C_TPE_PERSO', 'B2B', 'B2C_G7'),
    recette: cents(30000),
    service: cents(2000),
    bonus: fc.oneof(fc.constant(0), cents(3000)),
    courses: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null }),
    // No entry of nothing: the app refuses one, new, corrected or restored.
  })
  .filter((r) => r.recette + r.service + r.bonus > 0);
const depenseArb = fc.record({ date, ht: cents(50000), taux: fc.constantFrom(0, 5.5, 10, 20) });
const factureArb = fc.record({
  professionnel: fc.boolean(),
  // Issued when it has a day of issue; a draft otherwise.
  emission: fc.option(date, { nil: null }),
  lignes: fc.array(fc.record({ prix: fc.integer({ min: 100, max: 40000 }), taux: fc.constantFrom(10, 20) }), {
    minLength: 1,
    maxLength: 3,
  }),
  // Fractions of what remains, paid on the days given.
  paiements: fc.array(fc.record({ date, part: fc.integer({ min: 1, max: 100 }) }), { maxLength: 3 }),
  // A credit note of this share of the invoice, issued, then refunded when overpaid.
  avoir: fc.option(fc.record({ date, part: fc.integer({ min: 1, max: 100 }), rembourse: fc.boolean() }), {
    nil: null,
  }),
  lierRecette: fc.boolean(),
});
/**
 * The regime and the débits option are drawn independently, so the franchise can also come with
 * the option switched on.
 */
const livreArb = fc.record({
  regimeTva: fc.constantFrom<RegimeTva>(
    'franchise',
    'reel_simplifie',
    'reel_normal_mensuel',
    'reel_normal_trimestriel',
  ),
  debits: fc.boolean(),
  recettes: fc.array(recetteArb, { maxLength: 12 }),
  depenses: fc.array(depenseArb, { maxLength: 5 }),
  factures: fc.array(factureArb, { maxLength: 4 }),
});
type Livre = typeof livreArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Built from its parts, because new Date('2026-11-05') means midnight UTC and is still the 4th in
 * zones west of Greenwich. Noon local time stays clear of both ends of the day.
 */
const midi = (jour: string) => {
  const [y, m, d] = jour.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0);
};

/** Sets the lines of a draft and its stored amounts as the lines make them. */
async function lignesDuBrouillon(id: number, lignes: { prix: number; taux: number }[], signe: 1 | -1) {
  // The lines already on the draft go first; left in place, they would disagree with the totals
  // computed below from the new lines alone.
  await exec('DELETE FROM lignes_facture WHERE facture_id = ?', [id]);
  const docs = lignes.map((l) => ({
    description: 'Course',
    quantite: 1,
    prixUnitaireHt: (signe * l.prix) / 100,
    tauxTva: l.taux,
  }));
  for (const l of docs) {
    await exec(
      'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)',
      [id, l.description, l.quantite, l.prixUnitaireHt, l.tauxTva],
    );
  }
  const t = calculerTotaux(docs);
  await exec('UPDATE factures SET montant_ht = ?, montant_tva = ?, montant_ttc = ? WHERE id = ?', [
    t.ht,
    t.tva,
    t.ttc,
    id,
  ]);
}

/** Writes the books; gives the ids of the issued documents and of the drafts. */
async function ecrire(livre: Livre): Promise<{ brouillons: number[] }> {
  // Invoices are issued at their rates; the regime read back may be another one (a switch later on).
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
  for (const r of livre.recettes) {
    // The order of these keys matters: the former codes pass them through Object.values to the
    // positional parameters of INSERT_RECETTE.
    const valeurs = {
      date_recette: r.date,
      type_course: r.code,
      recette: r.recette,
      service: r.service,
      bonus_attente_approche: r.bonus,
      km: 0,
      heures: 0,
    };
    if (ANCIENS_CODES_RADIO.includes(r.code)) {
      // A former code is only ever found in books kept before: no form writes it any more.
      const { insertId } = await exec(INSERT_RECETTE, Object.values(valeurs));
      // A count of 0 is still written; null alone leaves the taking without one.
      if (r.courses !== null) await exec(INSERT_NOMBRE_COURSES, [insertId ?? null, r.courses]);
    } else {
      await insererRecette(valeurs, r.courses);
    }
  }
  for (const d of livre.depenses) {
    // Euros times a percentage gives cents, hence one division by 100: 12.35 at 5.5 % is 67.925,
    // rounded to 68, so 0.68 of VAT and 13.03 in all.
    const tva = Math.round(d.ht * d.taux) / 100;
    await exec(
      'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [d.date, 'Fournisseur', 'Carburant', d.ht, tva, Math.round((d.ht + tva) * 100) / 100, d.taux],
    );
  }
  const brouillons: number[] = [];
  const pro = await findOrCreateClient('Société Durand', '');
  const particulier = await findOrCreateClient('Mme Petit', '');
  // Issued in the order of their dates, as a series must be.
  const parEmission = [...livre.factures].sort((a, b) => (a.emission ?? '9999').localeCompare(b.emission ?? '9999'));
  // Drafts come last, since '9999' sorts after the generated dates.
  for (const f of parEmission) {
    // The quantity and price here are placeholders that lignesDuBrouillon replaces. A draft is
    // dated 2026-11-01, inside a checked month, so one counted by mistake would upset November's
    // figures.
    const id = await createInvoice({
      clientId: f.professionnel ? pro : particulier,
      description: 'Course',
      quantite: '1',
      prixHt: '1',
      taux: '10',
      type: 'facture',
      date: f.emission ?? '2026-11-01',
    });
    // The lines are set before emettre runs, so that the document is issued with its final
    // amounts.
    await lignesDuBrouillon(id, f.lignes, 1);
    if (f.emission === null) {
      brouillons.push(id);
      continue;
    }
    const details = f.professionnel ? PRO : PARTICULIER;
    await emettre(id, details, midi(f.emission));
    for (const [i, p] of f.paiements.entries()) {
      // The balance is read again on each pass because the previous payment has lowered it. With
      // 1999 cents left and a part of 50, the payment is 999 cents.
      const etat = (await etatsDocuments()).get(id)!;
      const montant = Math.max(1, Math.floor((etat.reste * p.part) / 100));
      // Without this stop, the minimum of one cent would ask for a payment on an invoice already
      // settled.
      if (etat.reste <= 0) break;
      const mode = MODES_PAIEMENT[i % MODES_PAIEMENT.length];
      if (f.lierRecette && i === 0) {
        // Typed first as a taking, then linked to the invoice.
        const recetteId = await insererRecette({
          date_recette: p.date,
          type_course: f.professionnel ? 'B2B' : 'B2C_ESPECES',
          recette: montant / 100,
          service: 0,
          bonus_attente_approche: 0,
          km: 0,
          heures: 0,
        });
        // The amount stays empty on a link, since the taking named by recetteId already carries
        // it.
        await enregistrerEncaissement(id, { date: p.date, montant: '', mode, recetteId: Number(recetteId) });
      } else {
        await enregistrerEncaissement(id, { date: p.date, montant: (montant / 100).toFixed(2), mode });
      }
    }
    // The share is rounded down line by line: 999 cents at 50 % credits 499. Prices start at 100
    // cents, so the minimum of one cent never exceeds the line it credits.
    if (f.avoir) {
      // A refusal here is an accepted outcome: the invoice simply goes without a credit note.
      const avoir = await creerAvoirDepuis(id).catch(() => null);
      if (avoir === null) continue;
      // The credit note takes a share of each line, so that it stays within the invoice.
      await lignesDuBrouillon(
        avoir,
        f.lignes.map((l) => ({ ...l, prix: Math.max(1, Math.floor((l.prix * f.avoir!.part) / 100)) })),
        -1,
      );
      // The later of the two dates is used, so a credit note never predates its invoice. If
      // issuing is refused, the document stays a draft and joins the list that must appear in no
      // total.
      const emis = await emettre(avoir, details, midi(f.avoir.date > f.emission ? f.avoir.date : f.emission)).catch(
        () => null,
      );
      if (emis === null) {
        brouillons.push(avoir);
        continue;
      }
      const etat = (await etatsDocuments()).get(avoir)!;
      if (f.avoir.rembourse && etat.reste > 0) {
        await enregistrerEncaissement(avoir, {
          date: f.avoir.date,
          montant: (etat.reste / 100).toFixed(2),
          mode: 'Virement',
        });
      }
    }
  }
  // These settings must describe the same regime that verifierMois derives from the book, or the
  // exports and the figures passed a regime explicitly would be computed on different bases.
  seedText(
    PARAMETRES_KEY,
    JSON.stringify({
      ...ENTREPRISE,
      regimeTva: livre.regimeTva,
      franchiseTva: livre.regimeTva === 'franchise',
      tvaSurLesDebits: livre.debits,
    }),
  );
  return { brouillons };
}

/**
 * The first character of an export is dropped before parsing: it belongs to no header, and kept,
 * it would become part of the first column's name.
 */
function csv(text: string): Record<string, string>[] {
  return Papa.parse<Record<string, string>>(text.slice(1), { delimiter: ';', header: true, skipEmptyLines: true }).data;
}
/**
 * Reads '12,30' as 1230 cents, and a missing column as 0. Grouping spaces would give NaN, so the
 * caller removes them beforehand.
 */
const c = (text: string | undefined) => Math.round(Number(String(text ?? '0').replace(',', '.')) * 100);
const colonnes = (ligne: Record<string, string>, prefixe: string) =>
  Object.keys(ligne)
    .filter((k) => k.startsWith(prefixe))
    .reduce((s, k) => s + c(ligne[k]), 0);

async function verifierMois(livre: Livre, brouillons: number[], [annee, mois]: [number, number]) {
  const regime = regimeDe({ regimeTva: livre.regimeTva, tvaSurLesDebits: livre.debits });
  const periode = { annee, mois };
  // This turnover is the reference for the checks below. Comparisons are made in whole cents
  // because sums of decimal euros are not exact in floating point.
  const ca = Math.round((await getDashboard(annee, mois)).ca * 100);

  const registre = csv(await livreRecettesCsv(periode, regime));
  // A total row inside the register would be added to the rows it sums and double the next figure.
  expect(registre.some((l) => l.Date.startsWith('Total'))).toBe(false);
  expect(registre.reduce((s, l) => s + c(l['Total TTC']), 0)).toBe(ca);

  // Emptied first, so that index 0 below is this month's statement and not that of the month
  // before.
  clearPdfRequests();
  await exportRecettesPdf(`${annee}-${String(mois).padStart(2, '0')}`);
  const releve = /Recettes et services : (-?[\d\s\u202f\u00a0]+,\d\d) €/.exec(pdfRequests[0].html)![1];
  expect(c(releve.replace(/[\s\u202f\u00a0]/g, ''))).toBe(ca);

  // The regime is fixed here whatever the book's own is, because the turnover it is compared with
  // covers one month.
  const mensuel = periodeDe('reel_simplifie', `${annee}-${String(mois).padStart(2, '0')}-01`);
  const er = await getEReportingPeriode(mensuel, regime);
  const particuliers = sommeParts(er.particuliers);
  const professionnels = sommeParts(er.professionnels);
  // Joining on emissions leaves drafts out, and credit notes come in with their negative amounts.
  // The end of the period is exclusive.
  const documentsDuMois = (
    await rows<{ ttc: number }>(
      'SELECT f.montant_ttc AS ttc FROM emissions e JOIN factures f ON f.id = e.facture_id WHERE e.date_emission >= ? AND e.date_emission < ?',
      [mensuel.debut, mensuel.fin],
    )
  ).reduce((s, d) => s + Math.round(d.ttc * 100), 0);
  // Bonuses are left out, as they are from the turnover. With 500 of turnover, 120 of it paying
  // invoices, and 300 issued in the month, the débits option expects 500 - 120 + 300 = 680.
  const paiementsDuMois = (
    await rows<{ ttc: number }>(
      'SELECT r.recette + r.service AS ttc FROM encaissements enc JOIN recettes r ON r.id = enc.recette_id WHERE r.date_recette >= ? AND r.date_recette < ?',
      [mensuel.debut, mensuel.fin],
    )
  ).reduce((s, d) => s + Math.round(d.ttc * 100), 0);
  // With the débits option invoices count when issued rather than when paid.
  expect(particuliers.ttc + professionnels.ttc).toBe(regime.debits ? ca - paiementsDuMois + documentsDuMois : ca);

  const cartes = await getTableauDeBord(annee, mois, regime);
  const carte = cartes.tvaMois;
  // The VAT on bonuses is added here although the bonuses are not in the turnover, because the
  // card's collected VAT includes it.
  const tvaEr = particuliers.tva + professionnels.tva + er.bonus.tva;
  expect(Math.round(carte.collectee * 100)).toBe(tvaEr);
  // The quarter's card: the same split over the quarter's three months.
  const premier = mois - ((mois - 1) % 3);
  // November gives 11 - (10 % 3) = 10, so the quarter runs from 2026-10-01 to 2027-01-01,
  // excluded; February gives 2027-01-01 to 2027-04-01.
  const trimestre = await getEReportingPeriode(
    {
      ...mensuel,
      debut: `${annee}-${String(premier).padStart(2, '0')}-01`,
      fin: premier === 10 ? `${annee + 1}-01-01` : `${annee}-${String(premier + 3).padStart(2, '0')}-01`,
    },
    regime,
  );
  expect(Math.round(cartes.tvaTrimestre.collectee * 100)).toBe(
    sommeParts(trimestre.particuliers).tva + sommeParts(trimestre.professionnels).tva + trimestre.bonus.tva,
  );
  // The register follows payments, so its VAT can be compared only when invoices count on payment
  // too.
  if (!regime.debits) {
    const tvaRegistre = registre.reduce((s, l) => s + c(l['Total TVA']) + c(l['TVA bonus / avoirs']), 0);
    expect(tvaRegistre).toBe(tvaEr);
  }

  const depenses = csv(await registreDepensesCsv(periode, regime));
  expect(Math.round(carte.deductible * 100)).toBe(depenses.reduce((s, l) => s + c(l.TVA), 0));

  const factures = csv(await facturesCsv(periode, regime));
  // With no draft the list becomes IN (NULL), which matches no row.
  const numerosBrouillons = (
    await rows<{ numero: string }>(
      `SELECT numero FROM factures WHERE id IN (${brouillons.map(() => '?').join(',') || 'NULL'})`,
      brouillons,
    )
  ).map((b) => b.numero);
  expect(factures.filter((l) => numerosBrouillons.includes(l['Référence du brouillon']))).toEqual([]);
  expect(factures.reduce((s, l) => s + c(l.TTC), 0)).toBe(documentsDuMois);
  // The space that ends each prefix matters: it picks the columns that go on after HT or TVA, and
  // a new column starting that way would enter the sum.
  for (const l of factures) expect(colonnes(l, 'HT ') + colonnes(l, 'TVA ')).toBe(c(l.TTC));

  if (regime.franchise) {
    expect([carte.collectee, carte.deductible, carte.aReverser]).toEqual([0, 0, 0]);
    expect([particuliers.tva, professionnels.tva, er.bonus.tva]).toEqual([0, 0, 0]);
    // Two prefixes are needed because a column named 'Total TVA' does not start with 'TVA'.
    for (const l of [...registre, ...factures, ...depenses]) {
      expect(colonnes(l, 'TVA')).toBe(0);
      expect(colonnes(l, 'Total TVA')).toBe(0);
    }
  }
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('every figure of every month agrees, drafts are in no total, and the franchise shows no VAT', async () => {
  await fc.assert(
    fc.asyncProperty(livreArb, async (livre) => {
      // Reset inside the property, since beforeEach runs once for the whole test while fast-check
      // calls this function for each book it tries, including when shrinking a failure.
      await freshDatabase();
      clearStorage();
      const { brouillons } = await ecrire(livre);
      // The months go one after the other because they share the list of PDF requests, which
      // verifierMois empties.
      for (const mois of MOIS) await verifierMois(livre, brouillons, mois);
    }),
    { numRuns: 40 },
  );
}, 240000);
