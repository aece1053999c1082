import { euro, money, parseNumber, round2, validDate } from '../format';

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

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [0.005, 0.01],
    [0.004, 0],
    [2.675, 2.68],
    [10, 10],
  ])('round2(%p) is %p', (n, rounded) => {
    expect(round2(n)).toBe(rounded);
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
