// One reading of the numbers the driver types, for every field of the app:
// "1 234,50" and "1234.50" alike, spaces (plain, no-break or narrow) between
// the thousands, a comma or a point for the decimals. Each caller keeps its
// own bounds; this only says which number the text names.

const NOMBRE_RE = /^-?\d+(?:\.\d+)?$/;

/** The number a text names, or null when it names none (empty, letters, "1,234.5", "12.", "1e3"). */
export function lireNombre(text: string): number | null {
  const cleaned = text.replace(/\s/g, '').replace(',', '.');
  if (!NOMBRE_RE.test(cleaned)) return null;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
}

/** A number as a field shows it, with a decimal comma and no grouping: 54,55, 10,5, 1234. */
export function texteNombre(n: number): string {
  const text = (n === 0 ? 0 : n).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return text.replace('.', ',');
}
