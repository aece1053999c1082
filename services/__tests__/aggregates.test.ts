import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { getDashboard, monthKey } from '../aggregates';

type Recette = [
  date: string,
  code: string,
  recette: number | null,
  service: number | null,
  bonus: number | null,
  km: number | null,
  heures: number | null,
];

// One fixture for every case: March 2026 holds every kind of row, April has
// more expenses than takings, December 2026 / January 2027 sit on both sides
// of the year boundary, May 2026 is empty.
const RECETTES: Recette[] = [
  ['2026-03-02', 'B2C_RADIO', 100, 5, 0, 80, 7],
  ['2026-03-02', 'B2C_ESPECES', 110, 0, 0, 20, 1.5],
  ['2026-03-09', 'B2C_TPE_PERSO', null, 20, null, null, null],
  ['2026-03-15', 'B2B', 200, 0, 12, 30, 2],
  ['2026-03-20', 'B2C_G7', 40, 0, 0, 0, 0],
  ['2026-03-21', 'B2C_CENTRALE', 10, 0, 0, 0, 0],
  ['2026-03-22', 'B2B_GRANDS_COMPTES', 50, 0, 3, 0, 0],
  ['2026-03-23', 'b2b', 7, 0, 0, 0, 0],
  ['2026-03-24', 'AUTRE', 3, 0, 0, 0, 0],
  ['2026-03', 'AUTRE', 1, 0, 0, 0, 0],
  ['2026-3-05', 'B2C_RADIO', 999, 999, 999, 999, 999],
  [' 2026-03-05', 'B2C_RADIO', 999, 999, 999, 999, 999],
  ['2026-02-28', 'B2C_RADIO', 999, 999, 999, 999, 999],
  ['2026-04-10', 'B2C_RADIO', 100, 0, 0, 10, 1],
  ['2026-12-31', 'B2C_ESPECES', 61, 0, 0, 0, 0],
  ['2027-01-01', 'B2C_RADIO', 70, 0, 0, 0, 0],
];

const DEPENSES: [date: string, ttc: number | null][] = [
  ['2026-03-03', 50],
  ['2026-03-28', 25.5],
  ['2026-03-29', null],
  ['2026-3-05', 999],
  ['2026-04-01', 300],
  ['2027-01-15', 20],
];

beforeAll(async () => {
  await freshDatabase();
  // Inserted after start-up, so the former radio codes stay as they are.
  for (const r of RECETTES) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
      r,
    );
  }
  for (const d of DEPENSES) {
    await exec('INSERT INTO depenses (date_depense, montant_ttc) VALUES (?, ?)', d);
  }
});

describe('monthKey', () => {
  it.each([
    [2026, 3, '2026-03'],
    [2026, 12, '2026-12'],
    [2027, 1, '2027-01'],
    [999, 7, '999-07'],
  ])('%i / %i → %s', (year, month, key) => {
    expect(monthKey(year, month)).toBe(key);
  });
});

describe('getDashboard', () => {
  it.each([
    // March: two rows on the 2nd count one day; NULL recette counts 0 and its
    // service counts; unknown codes count in turnover; a bare "2026-03" is in
    // the month by its first seven characters; "2026-3-05" is nowhere.
    [
      'a month with every kind of row',
      2026,
      3,
      { ca: 546, depenses: 75.5, resultat: 470.5, km: 130, heures: 10.5, jours: 9 },
    ],
    ['expenses above takings', 2026, 4, { ca: 100, depenses: 300, resultat: -200, km: 10, heures: 1, jours: 1 }],
    ['an empty month', 2026, 5, { ca: 0, depenses: 0, resultat: 0, km: 0, heures: 0, jours: 0 }],
    ['December (key 2026-12)', 2026, 12, { ca: 61, depenses: 0, resultat: 61, km: 0, heures: 0, jours: 1 }],
    [
      'January of the next year (key 2027-01)',
      2027,
      1,
      { ca: 70, depenses: 20, resultat: 50, km: 0, heures: 0, jours: 1 },
    ],
  ])('%s', async (_case, year, month, expected) => {
    expect(await getDashboard(year, month)).toEqual(expected);
  });
});

describe('failures', () => {
  it('passes the engine error on unchanged', async () => {
    await exec('DROP TABLE depenses_documents');
    await exec('DROP TABLE depenses');
    await expect(getDashboard(2026, 3)).rejects.toThrow(/no such table: depenses/);
  });
});
