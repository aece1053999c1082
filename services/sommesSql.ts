// Sums that SQLite makes over a period's rows for a history's summary, read
// the way the history's rows read their values in the app.

/** A stored value as an amount: anything but a finite number (NULL, a text, an infinity) counts as 0. */
export const montantSql = (colonne: string) =>
  `CASE WHEN typeof(${colonne}) IN ('integer', 'real') AND ${colonne} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN ${colonne} ELSE 0 END`;

/** About four screens of rows: what a history's list draws first, and then some. */
export const PREMIERES_LIGNES = 50;
