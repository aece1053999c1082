import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import {
  DEPENSES_PAR_MOIS,
  evolution,
  getTableauDeBord,
  objectifDuMois,
  RECETTES_PAR_MOIS,
  type TableauDeBord,
} from '../tableauDeBord';

type Recette = [date: string, code: string, recette: number | null, service: number | null, bonus: number | null];

// March 2026 holds takings of every VAT bucket and expenses at four rates;
// February 2026 spends more than it takes; December 2026 and January 2027 sit
// on both sides of a year boundary; 2025 has takings in three months only.
// Malformed dates ("2026-1-05") fall inside some ranges but are in no month.
const RECETTES: Recette[] = [
  ['2025-01-05', 'B2C_ESPECES', 200, 0, 0],
  ['2025-03-10', 'B2C_RADIO', 800, 0, 0],
  ['2025-06-01', 'B2C_RADIO', 500, 0, 0],
  ['2025-1-05', 'B2C_RADIO', 999, 0, 999],
  ['2026-01-12', 'B2C_ESPECES', 110, 0, 12],
  ['2026-02-03', 'B2B', 1124.5, 0, 0],
  ['2026-03-02', 'B2C_TPE_PERSO', null, 330, 0],
  ['2026-03-03', 'AUTRE', 50, 0, 0],
  ['2026-03-04', 'B2C_G7', 55, 0, null],
  ['2026-1-05', 'B2C_RADIO', 999, 0, 999],
  ['2026-3-05', 'B2C_RADIO', 999, 0, 999],
  ['2026-04-10', 'B2C_RADIO', 100, 0, 0],
  ['2026-12-20', 'B2C_RADIO', 330, 0, 0],
  ['2027-01-10', 'B2C_RADIO', 440, 0, 0],
  ['9999-01-05', 'B2C_RADIO', 70, 0, 0],
  ['9999-12-31', 'B2C_RADIO', 30, 0, 0],
];

const DEPENSES: [date: string, ttc: number, tva: number | null][] = [
  ['2025-02-01', 100, 16.67],
  ['2026-02-10', 2000, 333.33],
  ['2026-03-05', 120, 20], // 20 %
  ['2026-03-06', 110, 10], // 10 %
  ['2026-03-07', 10, 0.52], // 5,5 %
  ['2026-03-08', 30, 0], // 0 %
  ['2026-03-09', 5, null],
  ['2026-1-05', 999, 999],
  ['2026-12-21', 120, 20],
];

beforeAll(async () => {
  await freshDatabase();
  for (const r of RECETTES) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, ?, ?)',
      r,
    );
  }
  for (const d of DEPENSES) {
    await exec('INSERT INTO depenses (date_depense, montant_ttc, montant_tva) VALUES (?, ?, ?)', d);
  }
});

const zeroTva = { collecteeCourses: 0, collecteeBonus: 0, collectee: 0, deductible: 0, aReverser: 0 };

describe('getTableauDeBord', () => {
  it.each<[string, number, number, Partial<TableauDeBord>]>([
    [
      // TPE 330, former radio code 55 and the unknown code's 50 give 30 + 5 + 4,55
      // at 10 % (every taking is a ride); expenses at 20, 10, 5,5 and 0 % deduct 30,52.
      'March 2026: several rates, and its quarter in credit',
      2026,
      3,
      {
        trimestre: 1,
        tvaMois: { collecteeCourses: 39.55, collecteeBonus: 0, collectee: 39.55, deductible: 30.52, aReverser: 9.03 },
        // January's 110 + 12 of bonus, February's B2B 1124,50 and its 333,33 deducted.
        tvaTrimestre: {
          collecteeCourses: 151.78,
          collecteeBonus: 2,
          collectee: 153.78,
          deductible: 363.85,
          aReverser: -210.07,
        },
        cumul: { ca: 1669.5, depenses: 2275, resultat: -605.5 },
        cumulPrecedent: { ca: 1000, depenses: 100, resultat: 900 },
      },
    ],
    [
      'January 2027: its quarter leaves out December of the year before',
      2027,
      1,
      {
        trimestre: 1,
        tvaMois: { ...zeroTva, collecteeCourses: 40, collectee: 40, aReverser: 40 },
        tvaTrimestre: { ...zeroTva, collecteeCourses: 40, collectee: 40, aReverser: 40 },
        cumul: { ca: 440, depenses: 0, resultat: 440 },
        cumulPrecedent: { ca: 110, depenses: 0, resultat: 110 },
      },
    ],
    [
      'December 2026: the fourth quarter leaves out January of the year after',
      2026,
      12,
      {
        trimestre: 4,
        tvaTrimestre: { ...zeroTva, collecteeCourses: 30, collectee: 30, deductible: 20, aReverser: 10 },
        cumul: { ca: 2099.5, depenses: 2395, resultat: -295.5 },
        cumulPrecedent: { ca: 1500, depenses: 100, resultat: 1400 },
      },
    ],
    [
      'a month far ahead without any row',
      2031,
      5,
      {
        trimestre: 2,
        tvaMois: zeroTva,
        tvaTrimestre: zeroTva,
        cumul: { ca: 0, depenses: 0, resultat: 0 },
        cumulPrecedent: { ca: 0, depenses: 0, resultat: 0 },
      },
    ],
  ])('%s', async (_case, year, month, expected) => {
    const data = await getTableauDeBord(year, month);
    expect(data).toMatchObject(expected);
  });

  it('gives the twelve months ending with the selected one, across the year and with empty months at 0', async () => {
    const { douzeMois } = await getTableauDeBord(2026, 3);
    expect(douzeMois.map((m) => [`${m.year}-${m.month}`, m.ca, m.depenses, m.resultat])).toEqual([
      ['2025-4', 0, 0, 0],
      ['2025-5', 0, 0, 0],
      ['2025-6', 500, 0, 500],
      ['2025-7', 0, 0, 0],
      ['2025-8', 0, 0, 0],
      ['2025-9', 0, 0, 0],
      ['2025-10', 0, 0, 0],
      ['2025-11', 0, 0, 0],
      ['2025-12', 0, 0, 0],
      ['2026-1', 110, 0, 110],
      ['2026-2', 1124.5, 2000, -875.5],
      ['2026-3', 435, 275, 160],
    ]);
    const december = await getTableauDeBord(2026, 12);
    expect(december.douzeMois.map((m) => m.ca)).toEqual([110, 1124.5, 435, 100, 0, 0, 0, 0, 0, 0, 0, 330]);
  });

  it('reaches back into a year written with fewer digits', async () => {
    // "10000-01" sorts before "9999-12": each year is a range of its own.
    const data = await getTableauDeBord(10000, 1);
    expect(data.cumulPrecedent.ca).toBe(70);
    expect(data.douzeMois[10]).toMatchObject({ year: 9999, month: 12, ca: 30 });
  });

  it.each([
    ['recettes', RECETTES_PAR_MOIS, 'mois_recettes'],
    ['depenses', DEPENSES_PAR_MOIS, 'mois_depenses'],
  ])('reads %s from their month totals, by month key', async (_table, sql, totaux) => {
    const plan = await rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [
      '2025-01',
      '2025-13',
      '2026-01',
      '2026-04',
    ]);
    const details = plan.map((p) => p.detail).filter((d) => d !== 'COMPOUND QUERY' && !/SUBQUERY|UNION/.test(d));
    expect(details).toEqual([
      `SEARCH ${totaux} USING INDEX sqlite_autoindex_${totaux}_1 (mois>? AND mois<?)`,
      `SEARCH ${totaux} USING INDEX sqlite_autoindex_${totaux}_1 (mois>? AND mois<?)`,
    ]);
  });
});

describe('objectifDuMois', () => {
  // The present is Friday 15 January 2027, local time.
  const now = new Date(2027, 0, 15, 10, 0);
  const janvier = { year: 2027, month: 1 };

  it.each<[string, unknown, number, { year: number; month: number }, object]>([
    ['no objective', '', 800, janvier, { etat: 'aucun' }],
    ['an objective of 0 is none', '0', 800, janvier, { etat: 'aucun' }],
    [
      'a text that is no amount',
      'cinq mille',
      800,
      janvier,
      { etat: 'illisible', texte: 'cinq mille', raison: 'montant' },
    ],
    ['a negative objective', '-500', 800, janvier, { etat: 'illisible', texte: '-500', raison: 'montant' }],
    // Saved before the form bounded it, or restored from elsewhere: never an infinite or absurd progress.
    ['an objective past the bound', '2000000', 800, janvier, { etat: 'illisible', texte: '2000000', raison: 'borne' }],
    ['the bound itself', '1000000', 800, janvier, { etat: 'fixe', objectif: 1_000_000 }],
    ['a number stored as such', 4000, 1000, janvier, { etat: 'fixe', objectif: 4000, reste: 3000 }],
    [
      // 17 days from the 15th to the 31st, today included.
      'the present month counts today and the days after it',
      '4100.50',
      1000,
      janvier,
      {
        etat: 'fixe',
        periode: 'en_cours',
        pourcentage: (1000 / 4100.5) * 100,
        reste: 3100.5,
        joursRestants: 17,
        parJour: 3100.5 / 17,
      },
    ],
    [
      'a month gone has no day left',
      '4000',
      1000,
      { year: 2026, month: 12 },
      { etat: 'fixe', reste: 3000, periode: 'passe', joursRestants: 0, parJour: null },
    ],
    [
      'a month to come has all its days, 29 in a leap February',
      '2900',
      0,
      { year: 2028, month: 2 },
      { etat: 'fixe', pourcentage: 0, periode: 'a_venir', joursRestants: 29, parJour: 100 },
    ],
    [
      'reached to the cent',
      '5000',
      5000,
      janvier,
      { etat: 'fixe', pourcentage: 100, reste: 0, depassement: 0, parJour: null },
    ],
    ['exceeded', '5000,50', 6200.75, janvier, { etat: 'fixe', reste: 0, depassement: 1200.25, parJour: null }],
  ])('%s', (_case, texte, realise, mois, expected) => {
    expect(objectifDuMois(texte, realise, mois, now)).toMatchObject(expected);
  });

  it('leaves one day on the last day of the month', () => {
    expect(objectifDuMois('310', 0, janvier, new Date(2027, 0, 31, 23, 30))).toMatchObject({
      joursRestants: 1,
      parJour: 310,
    });
  });
});

describe('evolution', () => {
  it.each<[number, number, number | null]>([
    [110, 100, 10],
    [90, 100, -10],
    // A loss of 100 turned into a profit of 50 is a rise.
    [50, -100, 150],
    [0, 0, null],
    [250, 0, null],
    [250, 0.001, null],
  ])('%d against %d', (actuel, precedent, expected) => {
    const result = evolution(actuel, precedent);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 10);
  });
});
