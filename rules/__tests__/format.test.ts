import * as fc from 'fast-check';

import { validDate } from '../dates';
import { arrondi, centimes, euro, money, parseNumber, round2, texteMontant } from '../format';

describe('euro', () => {
  it.each([
    [undefined, '0,00 €'],
    [null, '0,00 €'],
    ['', '0,00 €'],
    [0, '0,00 €'],
    [1234.5, '1234,50 €'],
    [-7, '-7,00 €'],
    [-49.5, '-49,50 €'],
    ['12.345', '12,35 €'],
    // 1.005 is 1.00499999… in binary: the exact value rounds down.
    [1.005, '1,00 €'],
    [0.125, '0,13 €'],
    [-0.125, '-0,13 €'],
    [-0, '0,00 €'],
    // A corrupt stored value prints as nothing rather than as "NaN €".
    [NaN, '0,00 €'],
    ['abc', '0,00 €'],
    [Infinity, '0,00 €'],
  ])('euro(%p) is %p', (value, text) => {
    expect(euro(value as number | string | null | undefined)).toBe(text);
  });
});

describe('money', () => {
  it('groups digits with the locale spaces where euro does not', () => {
    expect(money(1234.56)).toBe('1\u202f234,56\u00a0€');
    expect(euro(1234.56)).toBe('1234,56 €');
  });

  it.each([[undefined], [null], [NaN]])('shows %p as zero', (value) => {
    expect(money(value as number | null | undefined)).toBe('0,00\u00a0€');
  });
});

describe('parseNumber', () => {
  it.each([
    ['1 234,50', 1234.5],
    ['  150.00 ', 150],
    ['', 0],
    [undefined, 0],
    ['0,5', 0.5],
    ['1\u00a0000', 1000],
  ])('reads %p as %p', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  it.each(['-5', '12.', ',5', '1,234.5', '1,2,3', '1e3', 'abc', '+3'])('refuses %p', (text) => {
    expect(parseNumber(text)).toBeNaN();
  });
});

describe('rounding to the cent', () => {
  it.each([
    // round2 nudges by one epsilon first: 1.005 (1.00499… in binary) rounds as typed.
    [1.005, 1.01, 1],
    [0.005, 0.01, 0.01],
    [0.004, 0, 0],
    [2.675, 2.68, 2.68],
    [10, 10, 10],
    // arrondi sends halves away from zero, so a credit note rounds as the
    // negative of its invoice; round2's nudge upwards takes a negative half
    // towards zero, as it always has.
    [0.125, 0.13, 0.13],
    [-0.125, -0.12, -0.13],
    [-1.005, -1, -1],
    [-0.001, 0, 0],
    [-0.004, 0, 0],
  ])('%p: round2 %p, arrondi %p', (n, typed, stored) => {
    expect(Object.is(round2(n), typed)).toBe(true);
    expect(Object.is(arrondi(n), stored)).toBe(true);
  });

  it('is symmetric, and sums of cents stay exact', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (n) => {
        expect(arrondi(-n)).toBe(arrondi(n) === 0 ? 0 : -arrondi(n));
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -100_000_000, max: 100_000_000 }), { maxLength: 50 }), (cents) => {
        const somme = cents.reduce((s, c) => s + c / 100, 0);
        expect(centimes(arrondi(somme))).toBe(cents.reduce((s, c) => s + c, 0));
      }),
    );
  });

  it.each([
    [12.345, 1235],
    [-49.5, -4950],
    ['7.1', 710],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Infinity, 0],
  ])('centimes(%p) is %p', (value, cents) => {
    expect(centimes(value)).toBe(cents);
  });

  it.each([
    [-1234.5, '-1234,50'],
    [-0, '0,00'],
    [0.125, '0,13'],
  ])('texteMontant(%p) is %p', (n, text) => {
    expect(texteMontant(n)).toBe(text);
  });
});

describe('validDate', () => {
  it.each([
    ['2028-02-29', true],
    ['2026-12-31', true],
    ['0100-01-01', true],
    ['2026-02-29', false],
    ['2026-2-5', false],
    [' 2026-02-05', false],
    ['2026-02-05 ', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['0099-01-01', false],
    ['2026/01/01', false],
  ])('validDate(%p) is %p', (text, ok) => {
    expect(validDate(text)).toBe(ok);
  });
});
