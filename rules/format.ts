// Amount and date rules shared by the entry and history screens.

import { lireNombre } from './nombres';

/** Two decimals, decimal comma, no grouping: 1234,50 €. */
export function euro(value?: number | string | null): string {
  const n = value === undefined || value === null || value === '' || value === 0 ? 0 : Number(value);
  // toFixed rounds the exact binary value, ties away from zero.
  return `${n.toFixed(2).replace('.', ',')} €`;
}

// The calendar rules live in ./dates; kept here for the screens that import them with the amounts.
export { today, validDate } from './dates';

/** Reads a typed amount (see lireNombre): empty as 0, a negative or anything unreadable as NaN. */
export function parseNumber(text?: string | null): number {
  if ((text ?? '').trim() === '') return 0;
  const n = lireNombre(text ?? '');
  return n === null || n < 0 ? NaN : n + 0;
}

/** Rounds to the cent, halves up, after nudging by one epsilon so 1.005 reads as meant. */
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

const moneyFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** French currency format with the locale's own grouping spaces: 1 234,56 €. */
export function money(value?: number | null): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return moneyFormat.format(n);
}
