// The VAT rounding in SQL is the JavaScript one: the database's month totals
// and the lists summed in the app must give the same cents for any amount.
import * as fc from 'fast-check';

import { rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { centimes } from '../format';
import { centimesSql, TAUX_BONUS, TAUX_COURSES, tvaDans, tvaDansSql } from '../tva';

const ENCAISSE = `SELECT ${centimesSql('v')} AS c FROM (SELECT ? AS v)`;
const TVA = `SELECT ${tvaDansSql('v', TAUX_COURSES)} AS courses, ${tvaDansSql('v', TAUX_BONUS)} AS bonus FROM (SELECT ? AS v)`;

const enSql = async (euros: number) => (await rows<{ c: number }>(ENCAISSE, [euros]))[0].c;
const tvaEnSql = async (cents: number) => (await rows<{ courses: number; bonus: number }>(TVA, [cents]))[0];

beforeAll(freshDatabase);

describe('centimesSql', () => {
  it.each([
    // Halves go up, as Math.round sends them, below 0 too.
    [0.005, 1],
    [-0.005, 0],
    [0.015, 2],
    [-0.025, -2],
    // The product in floating point decides: 1.005 × 100 is 100.49999999999999.
    [1.005, 100],
    [-1.005, -100],
    // Just below a half, where adding 0.5 and flooring would go up.
    [0.49999999999999994 / 100, 0],
    [123.455, 12346],
    [0, 0],
    [1_000_000, 100_000_000],
    // From 2^52 on every double is whole and stays as it is.
    [2 ** 60, 2 ** 60 * 100],
  ])('%p € is %p cents', async (euros, cents) => {
    expect(await enSql(euros)).toBe(cents);
    expect(centimes(euros) + 0).toBe(cents);
  });

  it('gives the cents of JavaScript for any amount', async () => {
    const montants = fc.oneof(
      // Amounts as typed, with up to three decimals.
      fc.integer({ min: -100_000_000, max: 100_000_000 }).map((n) => n / 1000),
      fc.double({ min: -1e15, max: 1e15, noNaN: true }),
    );
    await fc.assert(
      fc.asyncProperty(montants, async (euros) => {
        expect(await enSql(euros)).toBe(centimes(euros) + 0);
      }),
      { numRuns: 500 },
    );
  });
});

describe('tvaDansSql', () => {
  it('gives the VAT of JavaScript for any amount in cents, at both rates', async () => {
    const cents = fc.oneof(
      fc.integer({ min: -200_000_000, max: 200_000_000 }),
      // Ties of the bonus rate (a sixth of 3, 9, 15… cents), and amounts past 2^52.
      fc.integer({ min: -1000, max: 1000 }).map((n) => 6 * n + 3),
      fc.integer({ min: 2 ** 52, max: Number.MAX_SAFE_INTEGER }),
    );
    await fc.assert(
      fc.asyncProperty(cents, async (ttc) => {
        expect(await tvaEnSql(ttc)).toEqual({ courses: tvaDans(ttc, TAUX_COURSES), bonus: tvaDans(ttc, TAUX_BONUS) });
      }),
      { numRuns: 500 },
    );
  });
});
