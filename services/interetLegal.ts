// The legal interest rate "for all other cases" (creditors acting for their
// business), fixed each half-year by an order published in the Journal
// officiel from the Banque de France's computation. Between businesses, the
// late-payment penalty rate cannot be lower than three times that rate.

export type TauxInteretLegal = { depuis: string; taux: number; source: string };

/** The published rates the app knows, oldest first. */
export const TAUX_INTERET_LEGAL: readonly TauxInteretLegal[] = [
  { depuis: '2025-01-01', taux: 3.71, source: 'premier semestre 2025' },
  { depuis: '2025-07-01', taux: 2.76, source: 'arrêté du 19 juin 2025, JO du 24 juin 2025' },
  { depuis: '2026-01-01', taux: 2.62, source: 'arrêté du 15 décembre 2025, JO du 26 décembre 2025' },
];

/** The rate in force on a date; past the table, the last one published that the app knows. */
export function tauxInteretLegal(date: string): TauxInteretLegal {
  let retenu = TAUX_INTERET_LEGAL[0];
  for (const t of TAUX_INTERET_LEGAL) if (t.depuis <= date) retenu = t;
  return retenu;
}

/** Three times the legal interest rate on that date, to the hundredth. */
export function penalitesMinimales(date: string): number {
  return Math.round(tauxInteretLegal(date).taux * 300) / 100;
}
