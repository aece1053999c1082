// The rates of the takings and the rounding of the VAT within an amount, in
// JavaScript and, for the database's month totals, the same rounding written
// in SQL: both forms sit here so that they are changed together.

/** Rate of every ride typed as a taking, in percent. */
export const TAUX_COURSES = 10;
/** Rate of the "Bonus / Avoirs" amount, in percent. */
export const TAUX_BONUS = 20;

/** The VAT within a VAT-inclusive amount in cents, to the cent, halves away from zero. */
export function tvaDans(ttc: number, taux: number): number {
  if (taux === 0 || ttc === 0) return 0;
  const tva = Math.sign(ttc) * Math.round((Math.abs(ttc) * taux) / (100 + taux));
  return tva + 0;
}

// From 2^52 on, every double is a whole number, which Math.round keeps.
const ENTIER = '4503599627370496.0';

/**
 * `Math.round` of a number written in SQL: the nearest integer, a half
 * going up. SQLite's round() sends halves away from zero, and its floor()
 * is not in every build, so the floor is the truncation less one below zero.
 * The difference with the floor is exact in binary floating point, so no
 * value close to a half is rounded the other way.
 */
function arrondiSql(x: string): string {
  const tronque = `CAST((${x}) AS INTEGER)`;
  const plancher = `(${tronque} - ((${x}) < ${tronque}))`;
  return `(CASE WHEN abs(${x}) >= ${ENTIER} THEN (${x}) ELSE ${plancher} + ((${x}) - ${plancher} >= 0.5) END)`;
}

/** `centimes` of a numeric SQL expression (an amount in euros). */
export function centimesSql(euros: string): string {
  return arrondiSql(`(${euros}) * 100.0`);
}

/** `tvaDans` of an SQL expression in cents, at a fixed rate. */
export function tvaDansSql(ttc: string, taux: number): string {
  if (taux === 0) return '0';
  // As JavaScript does it, in floating point; the quotient is never below 0.
  const quotient = `(abs((${ttc}) * 1.0) * ${taux} / ${(100 + taux).toFixed(1)})`;
  const tronque = `CAST(${quotient} AS INTEGER)`;
  const arrondi = `(CASE WHEN ${quotient} >= ${ENTIER} THEN ${quotient} ELSE ${tronque} + (${quotient} - ${tronque} >= 0.5) END)`;
  return `(CASE WHEN (${ttc}) < 0 THEN -${arrondi} ELSE ${arrondi} END)`;
}
