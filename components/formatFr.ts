/**
 * A French number format made at its first use rather than when its module
 * loads: the first one a page makes loads the locale's data, a cost the
 * first screen need not wait for before it shows.
 */
export function formatFr(options: Intl.NumberFormatOptions): { format(n: number): string } {
  let made: Intl.NumberFormat | null = null;
  return {
    format: (n) => (made ??= new Intl.NumberFormat('fr-FR', options)).format(n),
  };
}
