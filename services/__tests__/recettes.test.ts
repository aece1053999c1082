import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { FORMAT_NON_RECONNU, chargerRecettes, extractRows, insererRecette } from '../recettes';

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
