import { exec, rows } from '../../database';
import { SaisieRefusee } from '../../rules/refus';
import { freshDatabase } from '../../jest/db';
import { montantLigne, nombre } from '../../screens/historiqueRecettes/LignesRecette';
import { ORIGINES } from '../origines';
import {
  FORMAT_NON_RECONNU,
  PREMIERES_LIGNES,
  chargerHistoriqueRecettes,
  chargerRecettes,
  corrigerRecette,
  extractRows,
  insererRecette,
  refusRecette,
  type ContexteRecette,
  type LigneRecette,
  type ValeursRecette,
} from '../recettes';

const A = { _rowid_: 1, date_recette: '2026-10-13' };
const B = { _rowid_: 2, date_recette: '2026-10-12' };

describe('extractRows', () => {
  test.each<[string, unknown]>([
    ['a bare list', [A, B]],
    ['rows as a list', { rows: [A, B] }],
    ['rows wrapping a list', { rows: { _array: [A, B], length: 2 } }],
    ['rows giving the list on request', { rows: { raw: () => [A, B] } }],
    ['rows by index with their count', { rows: { length: 2, item: (i: number) => [A, B][i] } }],
    ['results as a list', { results: [A, B], insertId: undefined }],
  ])('reads %s', (_name, result) => {
    expect(extractRows(result)).toEqual([A, B]);
  });

  test('rows by index without a count give no rows', () => {
    expect(extractRows({ rows: { item: () => A } })).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'SELECT'],
    ['an object of another shape', { data: [A] }],
    ['rows of another shape', { rows: { first: A } }],
  ])('refuses %s with its message', (_name, result) => {
    expect(() => extractRows(result)).toThrow(FORMAT_NON_RECONNU);
  });

  test('reads the result of exec, an empty list when nothing matches', async () => {
    await freshDatabase();
    expect(extractRows(await exec('SELECT id FROM recettes'))).toEqual([]);
  });
});

describe('history load', () => {
  test('a reference date that looks like SQL is only ever a bound value', async () => {
    await freshDatabase();
    await insererRecette({
      date_recette: '2026-10-13',
      type_course: 'B2B',
      recette: 10,
      service: 0,
      bonus_attente_approche: 0,
      km: 0,
      heures: 0,
    });
    expect(await chargerRecettes('jour', "2026-10-13' OR '1'='1", 'TOUTES')).toEqual([]);
    expect(await chargerRecettes('mois', '2026-10-13', 'B2B')).toHaveLength(1);
    expect(await exec('SELECT COUNT(*) AS n FROM recettes')).toMatchObject({ results: [{ n: 1 }] });
  });
});

describe('history in two reads', () => {
  const INSERT =
    'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)';
  // Odd stored values the rows read as 0: NULL, a text, an infinity; a code of no origin.
  const ODD = [
    ['2026-10-30', 'B2C_RADIO', null, 4.1, 'beaucoup', 0, 0],
    ['2026-10-29', 'TAXI_ANCIEN', 12.34, 0, 1.5, 0, 0],
    ['2026-10-28', 'B2B', 9e999, 0.07, -9e999, 0, 0],
    ['2026-10-27', 'B2C_ESPECES', '12', 0.1, 0.2, 0, 0],
  ];

  async function seed(count: number) {
    await freshDatabase();
    for (const row of ODD) await exec(INSERT, row);
    const codes = ORIGINES.map((o) => o.code);
    for (let i = 0; i < count; i++) {
      const day = String(1 + (i % 26)).padStart(2, '0');
      await exec(INSERT, [`2026-10-${day}`, codes[i % 4], 10.01 + (i % 7) * 3.33, i % 3, (i % 5) * 0.1, 1, 1]);
    }
  }

  /** The summary as the screen summed it from every row. */
  function summed(lignes: LigneRecette[]) {
    return {
      nombre: lignes.length,
      recettes: lignes.reduce((sum, l) => sum + montantLigne(l), 0),
      bonus: lignes.reduce((sum, l) => sum + nombre(l.bonus_attente_approche), 0),
      parOrigine: ORIGINES.map((o) =>
        lignes.filter((l) => l.type_course === o.code).reduce((sum, l) => sum + montantLigne(l), 0),
      ),
    };
  }

  test.each<[string, number, 'mois' | 'annee' | 'jour', 'TOUTES' | 'B2B']>([
    ['more rows than the first read', PREMIERES_LIGNES * 3, 'mois', 'TOUTES'],
    ['exactly the first read', PREMIERES_LIGNES - ODD.length, 'annee', 'TOUTES'],
    ['fewer rows, one origin', 30, 'mois', 'B2B'],
    ['one day', 200, 'jour', 'TOUTES'],
  ])(
    '%s: the first rows and the rest are the whole list, and the totals its sums',
    async (_n, count, periode, origine) => {
      await seed(count);
      const all = await chargerRecettes(periode, '2026-10-13', origine);
      const { totaux, lignes, suite } = await chargerHistoriqueRecettes(periode, '2026-10-13', origine);
      expect(lignes).toEqual(all.slice(0, PREMIERES_LIGNES));
      const rest = suite ? await suite() : [];
      expect(suite === null).toBe(all.length < PREMIERES_LIGNES);
      expect([...lignes, ...rest]).toEqual(all);

      const expected = summed(all);
      expect(totaux.nombre).toBe(expected.nombre);
      const cents = (n: number) => Math.round(n * 100);
      expect(cents(totaux.recettes)).toBe(cents(expected.recettes));
      expect(cents(totaux.bonus)).toBe(cents(expected.bonus));
      expect(ORIGINES.map((o) => cents(totaux.parOrigine.get(o.code) ?? 0))).toEqual(expected.parOrigine.map(cents));
    },
  );
});

describe('what an entry of takings must be, new or corrected', () => {
  const OK: ValeursRecette = {
    date_recette: '2026-10-13',
    type_course: 'B2C_RADIO',
    recette: 100,
    service: 10,
    bonus_attente_approche: 5,
    km: 80,
    heures: 7.5,
  };
  const field = (name: string) => `${name} : saisissez un nombre positif ou zéro.`;
  const max = (name: string) => `${name} : 1\u202f000\u202f000 € au maximum.`;
  const KM = 'Le kilométrage paraît anormal. Vérifiez la saisie.';
  const ZERO = 'Saisissez une recette ou un montant Bonus / Avoirs supérieur à zéro.';
  const COURSES = 'Nombre de courses : saisissez un nombre entier de 0 à 999, ou laissez vide.';

  test.each<[string, Partial<ValeursRecette>, ContexteRecette, string | null]>([
    ['a whole entry', {}, {}, null],
    ['a bonus alone', { recette: 0, service: 0 }, {}, null],
    ['2000 km and 24 h exactly, 999 rides', { km: 2000, heures: 24 }, { nombreCourses: 999 }, null],
    ['an amount at its bound', { recette: 1_000_000 }, {}, null],
    ['no date', { date_recette: '' }, {}, 'La date doit être valide au format JJ/MM/AAAA.'],
    ['30 February', { date_recette: '2026-02-30' }, {}, 'La date doit être valide au format JJ/MM/AAAA.'],
    ['an origin no form offers', { type_course: 'TAXI_ANCIEN' }, {}, 'Veuillez sélectionner une origine de recette.'],
    [
      'no origin, even if stored so',
      { type_course: '' },
      { origineStockee: '' },
      'Veuillez sélectionner une origine de recette.',
    ],
    [
      'the stored origin, kept by a correction',
      { type_course: 'TAXI_ANCIEN' },
      { origineStockee: 'TAXI_ANCIEN' },
      null,
    ],
    ['a negative amount', { recette: -5 }, {}, field('Recette compteur')],
    ['an unreadable service', { service: NaN }, {}, field('Service')],
    ['a negative bonus', { bonus_attente_approche: -0.01 }, {}, field('Bonus / Avoirs')],
    ['unreadable kilometres', { km: NaN }, {}, field('Kilomètres')],
    ['negative hours', { heures: -1 }, {}, field('Heures travaillées')],
    [
      'a bad field before zero amounts',
      { recette: 0, service: 0, bonus_attente_approche: 0, km: NaN },
      {},
      field('Kilomètres'),
    ],
    ['a cent past the bound', { service: 1_000_000.01 }, {}, max('Service')],
    ['digits past any double', { bonus_attente_approche: Infinity }, {}, max('Bonus / Avoirs')],
    ['a bound before a later bad field', { recette: 2e6, heures: NaN }, {}, max('Recette compteur')],
    ['every amount zero', { recette: 0, service: 0, bonus_attente_approche: 0 }, {}, ZERO],
    ['amounts that round to nothing', { recette: 0.004, service: 0.004, bonus_attente_approche: 0.004 }, {}, ZERO],
    ['2000,5 km', { km: 2000.5 }, {}, KM],
    ['5000 km, in a correction as in a new entry', { km: 5000 }, { origineStockee: 'B2C_RADIO' }, KM],
    ['kilometres before hours', { km: 2500, heures: 30 }, {}, KM],
    ['24,5 h', { heures: 24.5 }, {}, 'Les heures travaillées ne peuvent pas dépasser 24.'],
    ['rides that are not whole', {}, { nombreCourses: NaN }, COURSES],
    ['1000 rides', {}, { nombreCourses: 1000 }, COURSES],
    ['1,5 rides', {}, { nombreCourses: 1.5 }, COURSES],
  ])('%s', (_name, change, contexte, message) => {
    const refus = refusRecette({ ...OK, ...change }, contexte);
    expect(refus).toEqual(message === null ? null : { titre: 'Saisie à vérifier', message });
  });

  test('the service refuses what the rule refuses, and writes nothing', async () => {
    await freshDatabase();
    await expect(insererRecette({ ...OK, km: 5000 }, 3)).rejects.toThrow(new SaisieRefusee({ titre: '', message: KM }));
    await expect(insererRecette(OK, 1000)).rejects.toThrow(COURSES);
    expect(await rows('SELECT id FROM recettes')).toEqual([]);
    expect(await rows('SELECT recette_id FROM courses_recettes')).toEqual([]);

    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['2026-10-13', 'TAXI_ANCIEN', 100, 10, 5, 80, 7.5],
    );
    const [{ id }] = await rows<{ id: number }>('SELECT id FROM recettes');
    await expect(corrigerRecette(id, { ...OK, type_course: 'TAXI_ANCIEN', heures: 25 })).rejects.toBeInstanceOf(
      SaisieRefusee,
    );
    await expect(corrigerRecette(id, { ...OK, type_course: 'B2C_G7' })).rejects.toThrow(
      'Veuillez sélectionner une origine de recette.',
    );
    expect(await rows('SELECT type_course, heures FROM recettes')).toEqual([
      { type_course: 'TAXI_ANCIEN', heures: 7.5 },
    ]);
    // Its own stored code is kept by a correction.
    await corrigerRecette(id, { ...OK, type_course: 'TAXI_ANCIEN', heures: 2 });
    expect(await rows('SELECT type_course, heures FROM recettes')).toEqual([{ type_course: 'TAXI_ANCIEN', heures: 2 }]);
  });
});
