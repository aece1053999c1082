import { lireNombre, texteNombre } from '../nombres';

describe('a number as the driver types it', () => {
  it.each([
    ['1 234,50', 1234.5],
    ['1234.50', 1234.5],
    ['4 500', 4500],
    ['1\u00a0000', 1000],
    ['1\u202f000,5', 1000.5],
    ['  150.00 ', 150],
    ['0,5', 0.5],
    ['07', 7],
    ['-1', -1],
    ['', null],
    ['   ', null],
    ['12.', null],
    [',5', null],
    ['1,234.5', null],
    ['5,5,5', null],
    ['1e3', null],
    ['+3', null],
    ['12€', null],
    ['0x10', null],
    ['Infinity', null],
    ['abc', null],
    ['1'.padEnd(400, '0'), Infinity],
  ])('%j reads as %p', (text, value) => {
    expect(lireNombre(text)).toBe(value);
  });
});

describe('a number as a field shows it', () => {
  it.each([
    [54.55, '54,55'],
    [10.5, '10,5'],
    [1234, '1234'],
    [-0, '0'],
    [0.0000001, '0,0000001'],
    [1e21, '1000000000000000000000'],
  ])('%p shows as %j', (n, text) => {
    expect(texteNombre(n)).toBe(text);
    expect(lireNombre(text)).toBe(n === 0 ? 0 : n);
  });
});
