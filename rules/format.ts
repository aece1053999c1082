// Amounts: how they are rounded, read from storage and written, for every
// layer. One rounding (arrondi), the typed-amount nudge before it (round2),
// and two written forms: ungrouped for documents (euro), grouped for screens (money).

import { lireNombre, nombreLu } from './nombres';

/** Two decimals and a decimal comma, no unit, no grouping: -1234,50; -0 shows as 0,00. */
export function texteMontant(n: number): string {
  // toFixed rounds the exact binary value, ties away from zero.
  return (nombreLu(n) + 0).toFixed(2).replace('.', ',');
}

/**
 * Two decimals, decimal comma, no grouping: 1234,50 €. The documents' form:
 * the PDF fonts have no narrow no-break space to group with. Missing or
 * unreadable counts as 0.
 */
export function euro(value?: number | string | null): string {
  return `${texteMontant(nombreLu(value))} €`;
}

/** Reads a typed amount (see lireNombre): empty as 0, a negative or anything unreadable as NaN. */
export function parseNumber(text?: string | null): number {
  if ((text ?? '').trim() === '') return 0;
  const n = lireNombre(text ?? '');
  return n === null || n < 0 ? NaN : n + 0;
}

/**
 * To the cent, halves away from zero, on the value as the binary number holds
 * it: a credit note's amounts round as the negatives of its invoice's. Never
 * -0. The one rounding of amounts; issued documents are recomputed with it,
 * so it must not change.
 */
export function arrondi(n: number): number {
  const r = (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100;
  return r + 0;
}

/**
 * A typed or computed amount to the cent: nudged up by one epsilon first, so
 * that 1.005, which binary holds as 1.00499…, rounds up as written (and a
 * negative half, -0.125, goes towards zero). Otherwise arrondi.
 */
export function round2(n: number): number {
  return arrondi(n + Number.EPSILON);
}

/** A stored amount as whole cents; missing or unreadable counts as 0. */
export function centimes(value: unknown): number {
  return Math.round(nombreLu(value) * 100);
}

const moneyFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** French currency format with the locale's own grouping spaces: 1 234,56 €. */
export function money(value?: number | null): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return moneyFormat.format(n);
}
