// Amount and date rules shared by the entry and history screens.

/** Two decimals, decimal comma, no grouping: 1234,50 €. */
export function euro(value?: number | string | null): string {
  const n = value === undefined || value === null || value === '' || value === 0 ? 0 : Number(value);
  // toFixed rounds the exact binary value, ties away from zero.
  return `${n.toFixed(2).replace('.', ',')} €`;
}

/** The UTC calendar date of now, as AAAA-MM-JJ. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

const DECIMAL_RE = /^\d+(\.\d+)?$/;

/** Reads a typed amount: spaces dropped, first comma as the decimal point, empty as 0, anything else NaN. */
export function parseNumber(text?: string | null): number {
  const cleaned = (text ?? '').trim().replace(/\s/g, '').replace(',', '.');
  if (cleaned === '') return 0;
  return DECIMAL_RE.test(cleaned) ? Number(cleaned) : NaN;
}

/** Rounds to the cent, halves up, after nudging by one epsilon so 1.005 reads as meant. */
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function validDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; UTC avoids DST shifts.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

const moneyFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** French currency format with the locale's own grouping spaces: 1 234,56 €. */
export function money(value?: number | null): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return moneyFormat.format(n);
}
