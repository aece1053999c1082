// Month names written out, rather than the locale's, so a label reads the
// same on every phone whatever its Intl data.
export const MONTH_NAMES: readonly string[] = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** "Février 2027" for year 2027, month 2 (1 to 12); a year given as text is kept as written. */
export function monthLabel(year: number | string, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
