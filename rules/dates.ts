// Calendar rules: the driver's day is the phone's local calendar day, never
// the UTC one, so a taking typed at 00:30 in Paris belongs to the day that
// has just begun. Dates are stored as AAAA-MM-JJ texts; a month is "AAAA-MM".
// Pure functions only: nothing here reads a screen, a service or a device.

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;
// SQLite's datetime('now'): UTC, with no zone written.
const SQLITE_UTC_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The local calendar date of an instant, AAAA-MM-JJ. */
export function localDate(instant: Date = new Date()): string {
  return `${pad4(instant.getFullYear())}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

/** The local calendar date of now, AAAA-MM-JJ. */
export function today(): string {
  return localDate(new Date());
}

/** The local time of an instant, HH:MM. */
export function localTime(instant: Date): string {
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/** The number of days of a month (28 to 31). */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids DST shifts.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a real calendar date written AAAA-MM-JJ, from year 100 on (no 30 February, no month 13). */
export function validDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** True for a month written AAAA-MM (01 to 12), the year as written. */
export function validMonth(text: string): boolean {
  const m = MONTH_RE.exec(text);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** "AAAA-MM": the year as written, the month on two digits. */
export function monthKey(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** The month of a date or an instant, local for an instant. */
export function monthOf(date: string | Date = new Date()): YearMonth {
  if (typeof date === 'string') return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** The month of the present local date. */
export function currentMonth(now: Date = new Date()): YearMonth {
  return monthOf(now);
}

/** The month `delta` months away; December is followed by January of the next year. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Months from `b` to `a`: 0 for the same month, 1 when `a` is the month after. */
export function monthsBetween(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** The calendar quarter (1 to 4) of a month (1 to 12). */
export function quarterOf(month: number): 1 | 2 | 3 | 4 {
  return (Math.floor((month - 1) / 3) + 1) as 1 | 2 | 3 | 4;
}

/** The first and last months (1 to 12) of a quarter. */
export function quarterMonths(quarter: 1 | 2 | 3 | 4): { first: number; last: number } {
  const first = (quarter - 1) * 3 + 1;
  return { first, last: first + 2 };
}

/** The local year of an instant. */
export function currentYear(now: Date = new Date()): number {
  return now.getFullYear();
}

/** A date AAAA-MM-JJ plus a number of days (negative to go back). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad4(t.getUTCFullYear())}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
}

/** 2027-01-15 as 15/01/2027, the way French documents print dates; anything else is kept as written. */
export function frenchDate(date: string): string {
  const m = DATE_RE.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : date;
}

/**
 * A moment that SQLite wrote in UTC ("2026-10-21 08:05:00") shown as the
 * driver's local date and time ("2026-10-21 10:05"). A text of another form
 * is kept as written.
 */
export function localDateTimeOfUtc(text: string): string {
  const m = SQLITE_UTC_RE.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const instant = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (Number.isNaN(instant.getTime())) return text;
  return `${localDate(instant)} ${localTime(instant)}`;
}

/**
 * A typed local date and time (AAAA-MM-JJ, HH:MM) as an instant, or null when
 * it names a moment that does not exist on the phone's clock (a 30 February,
 * 24:00, a year below 100, the hour skipped when summer time begins).
 */
export function localMoment(date: string, time: string): Date | null {
  const d = DATE_RE.exec(date);
  const h = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !h) return null;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], h[1], h[2]].map(Number);
  const value = new Date(year, month - 1, day, hour, minute, 0, 0);
  // Date rolls out-of-range parts over (and maps years 0–99 to 1900–1999),
  // so any part that changed means the typed moment does not exist.
  if (
    value.getFullYear() !== year ||
    value.getMonth() !== month - 1 ||
    value.getDate() !== day ||
    value.getHours() !== hour ||
    value.getMinutes() !== minute
  ) {
    return null;
  }
  return value;
}

const FRENCH_DATE_RE = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{4}))?$/;

/**
 * A date as the driver types it — AAAA-MM-JJ, JJ/MM/AAAA, or JJ/MM for the
 * year of `now` — as the stored AAAA-MM-JJ, or null when it names no real day.
 */
export function readDate(text: string, now: Date = new Date()): string | null {
  const typed = text.trim();
  if (DATE_RE.test(typed)) return validDate(typed) ? typed : null;
  const m = FRENCH_DATE_RE.exec(typed);
  if (!m) return null;
  const year = m[3] ? Number(m[3]) : now.getFullYear();
  const iso = `${pad4(year)}-${pad2(Number(m[2]))}-${pad2(Number(m[1]))}`;
  return validDate(iso) ? iso : null;
}

/**
 * A time as the driver types it — "09:00", "9:00", "9h00", "9h", "09 h 30" —
 * as HH:MM, or null when it is not a time of the day.
 */
export function readTime(text: string): string | null {
  const m = /^(\d{1,2})\s*(?:[:h]\s*(\d{2})?)$/i.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2] ?? 0);
  if (hour > 23 || minute > 59) return null;
  return `${pad2(hour)}:${pad2(minute)}`;
}
