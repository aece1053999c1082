// What the long lists share: their reading in two, and the sums SQLite makes
// over a period's rows for a summary, read the way the rows read their values
// in the app.
import { rows, type SqlValue } from '../database';

/** A stored value as an amount: anything but a finite number (NULL, a text, an infinity) counts as 0. */
export const montantSql = (colonne: string) =>
  `CASE WHEN typeof(${colonne}) IN ('integer', 'real') AND ${colonne} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN ${colonne} ELSE 0 END`;

/** About four screens of rows: what a list draws first, and then some. */
export const PREMIERES_LIGNES = 50;

/** A list's first rows, and how to read the others in the same order (null when there are none). */
export type EnDeuxLectures<T> = { lignes: T[]; suite: (() => Promise<T[]>) | null };

/**
 * The rows of an ordered SELECT in two reads, so that showing a list costs
 * about the same whatever its length: the first ones now, the others when
 * `suite` is called.
 */
export async function lireEnDeuxFois<T>(sql: string, params: readonly SqlValue[] = []): Promise<EnDeuxLectures<T>> {
  const lignes = await rows<T>(`${sql} LIMIT ?`, [...params, PREMIERES_LIGNES]);
  const suite =
    lignes.length < PREMIERES_LIGNES ? null : () => rows<T>(`${sql} LIMIT -1 OFFSET ?`, [...params, lignes.length]);
  return { lignes, suite };
}
