// One reading of the numbers the driver types, for every field of the app:
// "1 234,50" and "1234.50" alike, spaces (plain, no-break or narrow) between
// the thousands, a comma or a point for the decimals. Each caller keeps its
// own bounds; this only says which number the text names.

const NOMBRE_RE = /^-?\d+(?:\.\d+)?$/;

/**
 * The number a text names, or null when it names none (empty, letters,
 * "1,234.5", "12.", "1e3"). Digits past any double read as Infinity, so the
 * caller's bound refuses them with its own message.
 */
export function lireNombre(text: string): number | null {
  const cleaned = text.replace(/\s/g, '').replace(',', '.');
  return NOMBRE_RE.test(cleaned) ? Number(cleaned) : null;
}

/** A stored number (a column, a field of a record); missing or unreadable counts as 0. */
export function nombreLu(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A number as a field shows it, with a decimal comma and no grouping: 54,55, 10,5, 1234. */
export function texteNombre(n: number): string {
  const text = (n === 0 ? 0 : n).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return text.replace('.', ',');
}
