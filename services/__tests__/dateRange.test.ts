import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { SQL_HISTORIQUE, SQL_RECAP_MOIS } from '../depenses';
import { monthRange, prefixRange, yearRange } from '../dateRange';
import { requeteHistorique } from '../recettes';

describe('prefixRange', () => {
  test.each<[string, number, [string, string]]>([
    ['2026-03', 7, ['2026-03', '2026-04']],
    ['2026-09', 7, ['2026-09', '2026-0:']],
    ['2026-12', 7, ['2026-12', '2026-13']],
    ['2026', 4, ['2026', '2027']],
    ['2029', 4, ['2029', '202:']],
    ['2026-0é', 7, ['2026-0é', '2026-0ê']],
    ['2026-0\ud7ff', 7, ['2026-0\ud7ff', '2026-0\ue000']],
    ['2026-0\u{10ffff}', 7, ['2026-0\u{10ffff}', '2026-1']],
    // A key of any other length is the first characters of no date.
    ['2026-3', 7, ['', '']],
    ['2026-031', 7, ['', '']],
    ['202', 4, ['', '']],
    ['', 0, ['', '']],
  ])('%j of length %i gives %j', (key, length, range) => {
    expect(prefixRange(key, length)).toEqual(range);
  });

  test('month and year take seven and four characters', () => {
    expect(monthRange('2027-01')).toEqual(['2027-01', '2027-02']);
    expect(yearRange('2027')).toEqual(['2027', '2028']);
    expect(monthRange('2027')).toEqual(['', '']);
  });
});

// Whatever the stored text, the range selects exactly the rows that the
// first-characters rule selects, on the real engine.
describe('the range against the first-characters rule', () => {
  const STORED: (string | number | null)[] = [
    '2026-03-05',
    '2026-03-31',
    '2026-03',
    '2026-03-05 10:00:00',
    '2026-031',
    '2026-3-05',
    '2026-03-5',
    ' 2026-03-05',
    '2026-03-05 ',
    '2026/03/05',
    '2026-02-28',
    '2026-04-01',
    '2026-0',
    '2026',
    '2025-12-31',
    '2027-01-01',
    '20260305',
    '',
    '２０２６-03-05',
    '2026-0é-01',
    '2026-0ê',
    '2026-0\u{10ffff}-01',
    '2026-1',
    '2026-0😀',
    '2026-03~',
    '2026-03\u{10ffff}',
    'abcd-03-05',
    20260305,
    2026.03,
  ];
  const KEYS: [string, number][] = [
    ['2026-03', 7],
    ['2026-02', 7],
    ['2026-04', 7],
    ['2026-12', 7],
    ['2026-0é', 7],
    ['2026-0\u{10ffff}', 7],
    ['2026-3', 7],
    ['2026', 4],
    ['2025', 4],
    ['2026-03-05', 10],
  ];

  beforeAll(async () => {
    await freshDatabase();
    await exec('DROP TABLE IF EXISTS textes');
    await exec('CREATE TABLE textes (id INTEGER PRIMARY KEY, d TEXT)');
    await exec('CREATE INDEX idx_textes_d ON textes(d)');
    for (const d of STORED) await exec('INSERT INTO textes (d) VALUES (?)', [d]);
    await exec('INSERT INTO textes (d) VALUES (NULL)');
    await exec("INSERT INTO textes (d) VALUES (X'323032362D30332D3035')");
  });

  afterAll(() => exec('DROP TABLE IF EXISTS textes'));

  test.each(KEYS)('%j over %i characters', async (key, length) => {
    const ids = async (sql: string, params: string[]) =>
      (await rows<{ id: number }>(`SELECT id FROM textes WHERE ${sql} ORDER BY id`, params)).map((r) => r.id);
    const bySubstr = await ids('substr(d, 1, ?) = ?', [String(length), key]);
    const byRange = await ids('d >= ? AND d < ?', prefixRange(key, length));
    expect(byRange).toEqual(bySubstr);
  });
});

// The period statements reach the rows through the date indexes.
describe('query plans', () => {
  beforeAll(freshDatabase);

  const plan = async (sql: string, params: (string | number | null)[]) =>
    (await rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' | ');

  test.each(['mois', 'annee'] as const)('income history by %s', async (periode) => {
    const { sql, params } = requeteHistorique(periode, '2026-10-13', 'TOUTES');
    expect(await plan(sql, params)).toMatch(/USING (COVERING )?INDEX idx_recettes_date/);
  });

  test.each(['mois', 'annee'] as const)('expense history by %s', async (mode) => {
    expect(await plan(SQL_HISTORIQUE[mode], ['2026', '2027'])).toMatch(/USING (COVERING )?INDEX idx_depenses_date/);
  });

  test('expense month summary', async () => {
    expect(await plan(SQL_RECAP_MOIS, monthRange('2026-10'))).toMatch(/USING (COVERING )?INDEX idx_depenses_date/);
  });
});
