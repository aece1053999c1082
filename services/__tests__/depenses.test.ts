import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { SaisieRefusee, type Refus } from '../../rules/refus';
import { PREMIERES_LIGNES } from '../sommesSql';
import {
  CATEGORIES_DEPENSE,
  TAUX_TVA,
  chargerDepenses,
  chargerHistoriqueDepenses,
  chargerRecapMois,
  choixCategories,
  clePeriode,
  enregistrerDepense,
  filtrerParCategorie,
  lireMontantEtTaux,
  modifierDepense,
  MONTANT_INCORRECT,
  refusDepense,
  type SaisieDepense,
  supprimerDepense,
  totaliser,
  ventilerDepense,
  type DepenseHistorique,
} from '../depenses';

describe('the expense VAT split', () => {
  it.each([
    // amount, rate, HT, TVA, TTC
    ['85,50', '20', 71.25, 14.25, 85.5],
    ['10', '5,5', 9.48, 0.52, 10],
    ['100', '10', 90.91, 9.09, 100],
    ['50', '20', 41.67, 8.33, 50],
    ['33,33', '10', 30.3, 3.03, 33.33],
    // HT and TVA come from the unrounded amount, TTC is rounded on its own.
    ['2,675', '0', 2.68, -0.01, 2.68],
    ['1 234,56', '20', 1028.8, 205.76, 1234.56],
    ['100', '100', 50, 50, 100],
    ['', '20', 0, 0, 0],
  ])('%s at %s %% gives HT %d, TVA %d, TTC %d', (montant, taux, ht, tva, ttc) => {
    expect(lireMontantEtTaux(montant, taux)).toMatchObject({ valide: true, ht, tva, ttc });
  });

  it('reads "5.5" and "5,5" as the same rate, and an empty rate as 0 %', () => {
    expect(lireMontantEtTaux('10', '5.5').taux).toBe(5.5);
    expect(lireMontantEtTaux('10', '5,5').taux).toBe(5.5);
    expect(lireMontantEtTaux('42,42', '')).toMatchObject({ valide: true, taux: 0, ht: 42.42, tva: 0 });
  });

  it.each([
    ['100', '100,5'],
    ['100', '-5'],
    ['1,234.56', '20'],
    ['12 €', '20'],
    ['-3', '20'],
  ])('refuses amount %s at rate %s and splits nothing', (montant, taux) => {
    expect(lireMontantEtTaux(montant, taux)).toMatchObject({ valide: false, ht: 0, tva: 0 });
  });

  it('is the same split when a corrected expense is worked out again', () => {
    expect(ventilerDepense(120, 20)).toEqual({ ht: 100, tva: 20, ttc: 120 });
  });

  it('offers the nine categories and four rates in order', () => {
    expect(CATEGORIES_DEPENSE).toHaveLength(9);
    expect(CATEGORIES_DEPENSE[0]).toBe('Carburant / recharge');
    expect(CATEGORIES_DEPENSE[8]).toBe('Autres');
    expect(TAUX_TVA).toEqual(['0', '5,5', '10', '20']);
  });
});

describe('the categories and totals of a loaded list', () => {
  const row = (id: number, categorie: string | null, ttc: number | null): DepenseHistorique => ({
    _rowid_: id,
    date_depense: '2026-10-01',
    fournisseur: 'F',
    categorie,
    montant_ht: ttc === null ? null : ttc / 2,
    montant_tva: ttc === null ? null : ttc / 2,
    montant_ttc: ttc,
    taux_tva: 100,
  });
  const list = [
    row(1, 'Assurance', 10),
    row(2, '', 1),
    row(3, 'Autres', 2),
    row(4, 'Assurance', null),
    row(5, null, 4),
  ];

  it('offers "Toutes", then each non-empty category once in first-occurrence order', () => {
    expect(choixCategories(list)).toEqual(['Toutes', 'Assurance', 'Autres']);
    expect(choixCategories([])).toEqual(['Toutes']);
  });

  it('narrows by the exact category and sums the shown rows, an absent amount as 0', () => {
    expect(filtrerParCategorie(list, 'Toutes')).toHaveLength(5);
    expect(filtrerParCategorie(list, 'Assurance').map((d) => d._rowid_)).toEqual([1, 4]);
    expect(totaliser(filtrerParCategorie(list, 'Assurance'))).toEqual({ ttc: 10, ht: 5, tva: 5 });
    expect(totaliser(list).ttc).toBe(17);
  });
});

describe('the statements on real SQLite', () => {
  const depense = (date: string, fournisseur: string, ttc = 10) =>
    enregistrerDepense({
      date_depense: date,
      fournisseur,
      categorie: 'Autres',
      montant_ht: ttc,
      montant_tva: 0,
      montant_ttc: ttc,
      taux_tva: 0,
    });

  beforeEach(async () => {
    await freshDatabase();
  });

  it('sums the month by the first seven characters of the date, and gives 0 for an empty month', async () => {
    await depense('2026-10-01', 'a', 10.5);
    await depense('2026-10-31', 'b', 20);
    await depense('2026-11-01', 'c', 99);
    expect(await chargerRecapMois('2026-10')).toEqual({ total: 30.5, nombre: 2 });
    expect(await chargerRecapMois('2027-01')).toEqual({ total: 0, nombre: 0 });
  });

  it('loads a day, a month or a year, newest date first and the latest inserted first within a date', async () => {
    const ids: Record<string, number | undefined> = {};
    for (const [date, name] of [
      ['2026-10-17', 'a'],
      ['2026-10-01', 'b'],
      ['2026-10-17', 'c'],
      ['2026-10-31', 'd'],
      ['2026-09-30', 'e'],
      ['2026-01-05', 'f'],
      ['2025-10-17', 'g'],
    ]) {
      ids[name] = await depense(date, name);
    }
    const names = async (mode: 'jour' | 'mois' | 'annee') =>
      (await chargerDepenses(mode, clePeriode(mode, '2026-10-17'))).map((d) => d.fournisseur);
    expect(await names('jour')).toEqual(['c', 'a']);
    expect(await names('mois')).toEqual(['d', 'c', 'a', 'b']);
    expect(await names('annee')).toEqual(['d', 'c', 'a', 'b', 'e', 'f']);
    const [first] = await chargerDepenses('jour', '2026-10-17');
    expect(first._rowid_).toBe(ids.c);
  });

  it('deletes an expense with its receipt rows through the cascade', async () => {
    const id = (await depense('2026-10-17', 'a'))!;
    const other = (await depense('2026-10-17', 'b'))!;
    for (const depenseId of [id, id, other]) {
      await exec('INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (?, ?, ?)', [
        depenseId,
        'ticket.jpg',
        '/tmp/ticket.jpg',
      ]);
    }
    await supprimerDepense(id);
    expect(await rows('SELECT depense_id FROM depenses_documents')).toEqual([{ depense_id: other }]);
    expect(await rows('SELECT id FROM depenses')).toEqual([{ id: other }]);
  });
});

describe('the history in two reads', () => {
  const INSERT =
    'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)';
  // What the rows read as nothing or as 0: no category, an empty one, one named like the filter's
  // "all"; amounts that are NULL, a text, an infinity.
  const ODD = [
    ['2026-10-30', 'A', null, 1.1, 2.2, 3.3, 20],
    ['2026-10-29', 'B', '', 'beaucoup', 0.5, 9e999, 20],
    ['2026-10-28', 'C', 'Toutes', 10, 2, 12, 20],
    ['2026-10-27', 'D', 'Péages', -9e999, null, 0.07, 20],
  ];
  const CATEGORIES = ['Carburant', 'Péages', 'Entretien', 'Autres'];

  async function seed(count: number) {
    await freshDatabase();
    for (const row of ODD) await exec(INSERT, row);
    // Split as the app splits what it stores: each part to the cent.
    for (let i = 0; i < count; i++) {
      const day = String(1 + (i % 26)).padStart(2, '0');
      const { ht, tva, ttc } = ventilerDepense(12.34 + (i % 9) * 1.11, [20, 10, 5.5][i % 3]);
      await exec(INSERT, [`2026-10-${day}`, `F${i}`, CATEGORIES[(i * 7) % 4], ht, tva, ttc, 20]);
    }
  }

  const cents = (n: number) => Math.round(n * 100);

  it.each<[string, number, 'jour' | 'mois' | 'annee']>([
    ['more rows than the first read', PREMIERES_LIGNES * 3, 'mois'],
    ['fewer rows', 20, 'annee'],
    ['one day', 120, 'jour'],
  ])('%s: the first rows and the rest make the list, and the summary its chips and sums', async (_n, count, mode) => {
    await seed(count);
    const cle = clePeriode(mode, '2026-10-13');
    const all = await chargerDepenses(mode, cle);
    const { synthese, lignes, suite } = await chargerHistoriqueDepenses(mode, cle);
    expect([...lignes, ...(suite ? await suite() : [])]).toEqual(all);
    expect(suite === null).toBe(all.length < PREMIERES_LIGNES);

    const chips = choixCategories(all);
    expect(synthese.categories).toEqual(chips);
    for (const filtre of chips) {
      const shown = filtrerParCategorie(all, filtre);
      const expected = totaliser(shown);
      const got = synthese.totaux.get(filtre);
      expect([got?.nombre, cents(got?.ttc ?? NaN), cents(got?.ht ?? NaN), cents(got?.tva ?? NaN)]).toEqual([
        shown.length,
        cents(expected.ttc),
        cents(expected.ht),
        cents(expected.tva),
      ]);
    }
  });
});

describe('what an expense must be, new or corrected', () => {
  const OK: SaisieDepense = {
    date_depense: '2026-10-17',
    fournisseur: 'Total Énergies',
    categorie: 'Carburant / recharge',
    montant_ttc: 85.5,
    taux_tva: 20,
  };
  const DATE = { titre: 'Date incorrecte', message: 'Utilisez une date valide au format JJ/MM/AAAA.' };
  const MONTANT = { titre: 'Montant incorrect', message: MONTANT_INCORRECT };
  const BORNE = { titre: 'Montant incorrect', message: 'Montant TTC : 1\u202f000\u202f000 € au maximum.' };

  it.each<[string, Partial<SaisieDepense>, Refus | null]>([
    ['a whole expense', {}, null],
    ['a rate of 0 % or 100 %, an amount at its bound', { taux_tva: 100, montant_ttc: 1_000_000 }, null],
    ['half a cent, stored as a cent', { montant_ttc: 0.005, taux_tva: 0 }, null],
    ['no date', { date_depense: '' }, DATE],
    ['29 February of a common year', { date_depense: '2026-02-29' }, DATE],
    ['a bad date before a missing supplier', { date_depense: '2026-13-01', fournisseur: '' }, DATE],
    [
      'a supplier of spaces',
      { fournisseur: '   ', categorie: '' },
      { titre: 'Fournisseur manquant', message: 'Indiquez le nom du fournisseur.' },
    ],
    [
      'no category',
      { categorie: ' ', montant_ttc: NaN },
      { titre: 'Catégorie manquante', message: 'Indiquez une catégorie de dépense.' },
    ],
    ['a zero amount', { montant_ttc: 0 }, MONTANT],
    ['an amount stored as zero', { montant_ttc: 0.004 }, MONTANT],
    ['a negative amount', { montant_ttc: -3 }, MONTANT],
    ['an unreadable amount', { montant_ttc: NaN }, MONTANT],
    ['a rate past 100 %', { taux_tva: 100.5 }, MONTANT],
    ['a negative rate', { taux_tva: -5 }, MONTANT],
    ['an unreadable rate', { taux_tva: NaN }, MONTANT],
    ['a cent past the bound, before a bad rate', { montant_ttc: 1_000_000.01, taux_tva: 200 }, BORNE],
    ['digits past any double', { montant_ttc: Infinity }, BORNE],
  ])('%s', (_name, change, refus) => {
    expect(refusDepense({ ...OK, ...change })).toEqual(refus);
  });

  it('is refused by the service, new or corrected, and nothing is written', async () => {
    await freshDatabase();
    const stored = { ...OK, montant_ht: 71.25, montant_tva: 14.25 };
    await expect(enregistrerDepense({ ...stored, fournisseur: '' })).rejects.toBeInstanceOf(SaisieRefusee);
    expect(await rows('SELECT id FROM depenses')).toEqual([]);
    const id = await enregistrerDepense(stored);
    await expect(modifierDepense(Number(id), { ...stored, montant_ttc: 0.004 })).rejects.toThrow(MONTANT_INCORRECT);
    expect(await rows('SELECT montant_ttc FROM depenses')).toEqual([{ montant_ttc: 85.5 }]);
  });
});
