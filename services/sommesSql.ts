// What the long lists share: their reading in two.
import { rows, type SqlValue } from '../database';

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
