// Long tables, converted once per kind of row. Parsing a row's inline styles
// (jsdom reads each style attribute as CSS), then html-to-pdfmake's reading
// of the styles of every cell and of all its parents, are most of the time a
// monthly statement of a few hundred entries takes; yet its rows are alike
// but for their texts. So each row that repeats an earlier row's markup
// (same cells with the same attributes, each holding one plain text or
// nothing) leaves the HTML text before it is parsed, with a bare marked row
// in its place, and comes back after the conversion as a copy of that
// earlier row's converted cells with its own texts. The parsed marks and the
// converted rows are checked first; when they are not as expected, the
// caller converts the whole page instead.
import type { Content, ContentTable, TableCell } from 'pdfmake/interfaces';

/** The text html-to-pdfmake makes of a cell's text, after its own handling of line breaks. */
export type TextRule = (text: string) => string;

const MARK = 'data-nuvadel-row';
const XHTML = 'http://www.w3.org/1999/xhtml';

// Only markup whose parse leaves no doubt: lower-case tags, double-quoted
// values without "<" or ">", texts without markup, each cell closed by its
// own end tag. A carriage return or a NUL would be changed by the parser.
const ATTRIBUTES = '(?:[\\t\\n\\f ]+[a-z][a-z0-9-]*="[^"<>\\0\\r]*")*';
const ROW_START = new RegExp(`<tr(${ATTRIBUTES})[\\t\\n\\f ]*>`, 'g');
const CELL = new RegExp(`[\\t\\n\\f ]*<(t[dh])(${ATTRIBUTES})[\\t\\n\\f ]*>([^<>\\0\\r]*)</(t[dh])>`, 'y');
const ROW_END = /[\t\n\f ]*<\/tr>/y;
const MARKED = new RegExp(MARK, 'i');
// Rows are alike only within one table part.
const TABLE_PART = /<\/?(?:table|thead|tbody|tfoot)[\t\n\f />]/gi;
// A preserved white space would keep the text's line breaks.
const WHITE_SPACE = /white-space/i;
// Control characters and halves of surrogate pairs, which the parser may report or replace.
const UNSURE_CHARACTER =
  /[\u0001-\u0008\u000b\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const PLAIN_TEXT = /^[^&\u0001-\u0008\u000b\u000e-\u001f\u007f-\u009f\ud800-\udfff]*$/;
const REFERENCE = /&(?:(amp|lt|gt|quot|apos|nbsp)|#([0-9]+)|#[xX]([0-9a-fA-F]+));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** A character a numeric reference gives as it is, without a parse error. */
function plainCodePoint(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0c ||
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfdcf) ||
    (code >= 0xfdf0 && code <= 0x10ffff && (code & 0xfffe) !== 0xfffe)
  );
}

/** A cell's text as the parser makes it, or null when it holds a reference read here with doubt. */
function decodeText(raw: string): string | null {
  if (PLAIN_TEXT.test(raw)) return raw;
  if (UNSURE_CHARACTER.test(raw) || raw.replace(REFERENCE, '').includes('&')) return null;
  let plain = true;
  const text = raw.replace(REFERENCE, (_, name: string | undefined, decimal: string | undefined, hex: string) => {
    if (name) return NAMED[name];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex, 16);
    if (!plainCodePoint(code)) plain = false;
    return plain ? String.fromCodePoint(code) : '';
  });
  return plain ? text : null;
}

type Cell = { tag: string; text: string };
type ScannedRow = { at: number; end: number; cells: Cell[]; key: string };

/**
 * The row whose start tag ROW_START just found, when each of its cells holds
 * one plain text or nothing and is closed as it opened; else null. Its key
 * stands for its markup with each text but whether it is empty left out:
 * each distinct tag with its attributes is given a number in `names`.
 */
function scanRow(html: string, start: RegExpExecArray, names: Map<string, number>): ScannedRow | null {
  const name = (markup: string) => {
    let n = names.get(markup);
    if (n === undefined) names.set(markup, (n = names.size));
    return n;
  };
  const cells: Cell[] = [];
  let key = String(name(start[1]));
  let at = ROW_START.lastIndex;
  for (;;) {
    CELL.lastIndex = at;
    const m = CELL.exec(html);
    if (!m) break;
    if (m[1] !== m[4] || WHITE_SPACE.test(m[2])) return null;
    const text = decodeText(m[3]);
    if (text === null) return null;
    cells.push({ tag: m[1].toUpperCase(), text });
    key += `,${name(m[0].slice(0, m[0].length - m[3].length - m[4].length - 3))}${text === '' ? '-' : '+'}`;
    at = CELL.lastIndex;
  }
  ROW_END.lastIndex = at;
  if (cells.length === 0 || !ROW_END.test(html)) return null;
  return { at: start.index, end: ROW_END.lastIndex, cells, key };
}

/** The texts html-to-pdfmake gives the cells. */
const cellTexts = (cells: Cell[], rule: TextRule) => cells.map((c) => rule(c.text.replace(/\s*\n\s*/g, ' ')));

/** A row that later rows repeat, as read; or a run of rows that repeat earlier ones, with their texts. */
type Mark =
  { kind: 'template'; cells: Cell[]; texts: string[] } | { kind: 'run'; rows: { template: number; texts: string[] }[] };

/** The page's HTML with its repeated rows marked, and what each mark stands for. */
export type MarkedPage = { html: string; marks: Mark[] };

/**
 * Takes out of the HTML every row that repeats an earlier row of the same
 * table part, leaving one empty row marked with a number in the place of
 * each run of them; the earlier rows they repeat get a mark too. Null when no
 * row repeats.
 */
export function markRepeatedRows(html: string, rule: TextRule): MarkedPage | null {
  // A page that has the mark already is converted as it is.
  if (MARKED.test(html)) return null;
  const parts: number[] = [];
  for (const m of html.matchAll(TABLE_PART)) parts.push(m.index);
  type Found = ScannedRow & { template: number };
  const found: Found[] = [];
  const templates = new Map<string, number>();
  const names = new Map<string, number>();
  let part = 0;
  ROW_START.lastIndex = 0;
  for (let start = ROW_START.exec(html); start; start = ROW_START.exec(html)) {
    const row = scanRow(html, start, names);
    if (!row) continue;
    while (part < parts.length && parts[part] < row.at) part++;
    const key = `${part};${row.key}`;
    const template = templates.get(key);
    if (template === undefined) templates.set(key, found.length);
    found.push({ at: row.at, end: row.end, cells: row.cells, key: row.key, template: template ?? -1 });
    ROW_START.lastIndex = row.end;
  }
  // Each row that repeats goes into the run of the row before it when only white space parts them.
  const number = new Map<number, number>();
  const marks: Mark[] = [];
  const runs: { at: number; end: number; mark: number }[] = [];
  found.forEach((row, i) => {
    if (row.template < 0) return;
    if (!number.has(row.template)) {
      const { cells } = found[row.template];
      number.set(row.template, marks.length);
      marks.push({ kind: 'template', cells, texts: cellTexts(cells, rule) });
    }
    const repeat = { template: number.get(row.template)!, texts: cellTexts(row.cells, rule) };
    const last = runs[runs.length - 1];
    const previous = found[i - 1];
    if (last && previous.end === last.end && /^[\t\n\f ]*$/.test(html.slice(previous.end, row.at))) {
      (marks[last.mark] as Extract<Mark, { kind: 'run' }>).rows.push(repeat);
      last.end = row.end;
    } else {
      runs.push({ at: row.at, end: row.end, mark: marks.length });
      marks.push({ kind: 'run', rows: [repeat] });
    }
  });
  if (marks.length === 0) return null;
  // Unquoted numbers: a mark that lands inside a quoted value or a comment changes nothing else.
  const edits = [
    ...Array.from(number, ([index, n]) => ({
      at: found[index].at + 3,
      end: found[index].at + 3,
      text: ` ${MARK}=${n}`,
    })),
    ...runs.map(({ at, end, mark }) => ({ at, end, text: `<tr ${MARK}=${mark}></tr>` })),
  ].sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const edit of edits) {
    out += html.slice(from, edit.at) + edit.text;
    from = edit.end;
  }
  return { html: out + html.slice(from), marks };
}

type Repeat = { template: Element; texts: string[] };
type Row = Element | Repeat;
type TableRows = { rows: Row[]; templateTexts: Map<Element, string[]> };

/** Per table of the page, in document order: its rows as they were, or null when none was set aside. */
export type SetAside = (TableRows | null)[];

const isRepeat = (row: Row): row is Repeat => 'template' in row;

/** The cells of a row when each holds one plain text or nothing, else null. */
function plainCells(row: Element): Element[] | null {
  const cells: Element[] = [];
  for (let child = row.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3 && (child.textContent ?? '').trim() === '') continue;
    if (child.nodeType !== 1) return null;
    const cell = child as Element;
    if (cell.tagName !== 'TD' && cell.tagName !== 'TH') return null;
    if (WHITE_SPACE.test(cell.getAttribute('style') ?? '')) return null;
    const content = cell.firstChild;
    if (content && (content.nodeType !== 3 || content.nextSibling)) return null;
    cells.push(cell);
  }
  return cells;
}

/** Whether a parsed row holds the cells its markup was read as. */
function parsedAsRead(row: Element, cells: Cell[]): boolean {
  const parsed = plainCells(row);
  return (
    parsed !== null &&
    parsed.length === cells.length &&
    parsed.every((cell, i) => cell.tagName === cells[i].tag && (cell.textContent ?? '') === cells[i].text)
  );
}

/**
 * Takes the marked rows out of the parsed page: each run's mark must be an
 * empty row beside the rows its rows repeat, where their markup would have
 * been parsed as those rows' was. Null when a mark is not where it should be.
 */
export function setMarkedRowsAside(document: Document, page: MarkedPage): SetAside | null {
  const { body } = document;
  const rows: Element[] = [];
  let count = 0;
  for (const element of Array.from(document.querySelectorAll(`[${MARK}]`))) {
    const n = Number(element.getAttribute(MARK));
    if (element.namespaceURI !== XHTML || element.localName !== 'tr' || !body.contains(element)) return null;
    if (!(n in page.marks) || rows[n]) return null;
    rows[n] = element;
    count++;
  }
  if (count !== page.marks.length) return null;
  const tables = new Set<Element>();
  for (let n = 0; n < page.marks.length; n++) {
    const mark = page.marks[n];
    const row = rows[n];
    if (mark.kind === 'template') {
      const table = row.closest('table');
      // Row spans move cells between rows; nested tables and preformatted text are converted as they are.
      if (!table || !parsedAsRead(row, mark.cells) || table.querySelector('table, [rowspan]') || table.closest('pre')) {
        return null;
      }
      tables.add(table);
    } else if (row.firstChild || mark.rows.some(({ template }) => rows[template].parentNode !== row.parentNode)) {
      return null;
    }
  }
  const number = new Map(rows.map((row, n) => [row, n]));
  const setAside = Array.from(body.querySelectorAll('table'), (table): TableRows | null => {
    if (!tables.has(table)) return null;
    const templateTexts = new Map<Element, string[]>();
    const list: Row[] = [];
    for (const row of Array.from(table.querySelectorAll('tr'))) {
      const n = number.get(row);
      const mark = n === undefined ? null : page.marks[n];
      if (mark?.kind === 'run') {
        for (const { template, texts } of mark.rows) list.push({ template: rows[template], texts });
        continue;
      }
      if (mark) templateTexts.set(row, mark.texts);
      list.push(row);
    }
    return { rows: list, templateTexts };
  });
  for (const [row, n] of number) {
    if (page.marks[n].kind === 'run') row.remove();
    else row.removeAttribute(MARK);
  }
  return setAside;
}

/**
 * A converted cell's own copy with another text: its lists copied, its other
 * values shared (they are texts and numbers). Built key by key in the cell's
 * order, like the converter's own cells: under Node, a copy spread into a new
 * object comes out in a form that pdfmake draws a fifth slower.
 */
function copyWithText(cell: Record<string, unknown>, text: string): TableCell {
  const copy: Record<string, unknown> = {};
  for (const key in cell) {
    const value = key === 'text' ? text : cell[key];
    copy[key] = Array.isArray(value)
      ? value.slice()
      : value && typeof value === 'object'
        ? structuredClone(value)
        : value;
  }
  return copy as TableCell;
}

/** Visits the tables of the converted content in document order. */
export function eachTable(node: unknown, visit: (table: ContentTable) => void): void {
  if (Array.isArray(node)) {
    node.forEach((child) => eachTable(child, visit));
    return;
  }
  if (!node || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  if (record.table) {
    visit(record as unknown as ContentTable);
    eachTable((record.table as { body?: unknown }).body, visit);
    return;
  }
  for (const key of ['stack', 'text', 'columns', 'ul', 'ol']) {
    if (record[key] !== undefined) eachTable(record[key], visit);
  }
}

/** A converted row with other texts, when each of its cells shows its text as a plain string. */
function copyWith(converted: TableCell[], ownTexts: string[], texts: string[]): TableCell[] | null {
  if (converted.length !== texts.length) return null;
  const cells: TableCell[] = [];
  for (let i = 0; i < converted.length; i++) {
    const cell = converted[i] as Record<string, unknown> | null;
    if (!cell || typeof cell !== 'object' || cell.text !== ownTexts[i]) return null;
    cells.push(copyWithText(cell, texts[i]));
  }
  return cells;
}

/**
 * Puts the rows set aside back into the converted tables, in their places.
 * False when the converted tables are not as expected.
 */
export function putRepeatedRowsBack(content: Content, setAside: SetAside): boolean {
  const tables: ContentTable[] = [];
  eachTable(content, (table) => tables.push(table));
  if (tables.length !== setAside.length) return false;
  return tables.every((table, t) => {
    const found = setAside[t];
    if (!found) return true;
    const { body, heights } = table.table;
    const kept = found.rows.filter((row): row is Element => !isRepeat(row));
    if (body.length !== kept.length) return false;
    const place = new Map(kept.map((row, i) => [row, i]));
    const rows: TableCell[][] = [];
    const rowHeights: unknown[] = [];
    for (const row of found.rows) {
      const at = place.get(isRepeat(row) ? row.template : row)!;
      if (isRepeat(row)) {
        const copy = copyWith(body[at], found.templateTexts.get(row.template)!, row.texts);
        if (!copy) return false;
        rows.push(copy);
      } else {
        rows.push(body[at]);
      }
      if (Array.isArray(heights)) rowHeights.push(heights[at]);
    }
    table.table.body = rows;
    if (Array.isArray(heights)) table.table.heights = rowHeights as typeof heights;
    return true;
  });
}
