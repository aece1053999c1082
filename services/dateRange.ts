// A date belongs to a month (or a year) when its first seven (or four)
// characters equal the key, so a date stored in another form ("2026-3-05")
// belongs to none. Testing `substr(date, 1, 7) = ?` reads every row; the
// range below selects the very same rows and lets SQLite walk the date index.

/** Half-open bounds on a TEXT column: `column >= from AND column < before`. */
export type DateRange = [from: string, before: string];

const NONE: DateRange = ['', ''];
const MAX_CODE_POINT = 0x10ffff;

/**
 * The texts whose first `length` characters equal `key` are exactly those
 * from the key itself up to, not including, the key with its last character
 * raised by one: SQLite orders text by its UTF-8 bytes, which follow the
 * characters' code points. A key of another length matches no row at all.
 */
export function prefixRange(key: string, length: number): DateRange {
  const chars = Array.from(key, (c) => c.codePointAt(0)!);
  if (chars.length !== length || length === 0) return NONE;
  // Raise the last character; one that cannot be raised is dropped and the
  // one before it raised instead, as a counter carries.
  for (let i = chars.length - 1; i >= 0; i--) {
    let next = chars[i] + 1;
    // Surrogate code points are no characters of their own.
    if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
    if (next <= MAX_CODE_POINT) {
      return [key, String.fromCodePoint(...chars.slice(0, i), next)];
    }
  }
  // A key made only of the last code point: nothing sorts after it as text.
  return NONE;
}

/** The rows of a month "AAAA-MM". */
export const monthRange = (key: string): DateRange => prefixRange(key, 7);

/** The rows of a year "AAAA". */
export const yearRange = (key: string): DateRange => prefixRange(key, 4);
