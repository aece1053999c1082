// How SQL reads a stored value as an amount, for the sums the services make
// and the month totals the schema keeps.

/** A stored value as an amount: anything but a finite number (NULL, a text, an infinity) counts as 0. */
export const montantSql = (colonne: string) =>
  `CASE WHEN typeof(${colonne}) IN ('integer', 'real') AND ${colonne} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN ${colonne} ELSE 0 END`;
