// Long tables, converted once per kind of row. html-to-pdfmake reads the
// styles of every cell and of all its parents anew, which is most of the
// time a monthly statement of a few hundred entries takes; yet its rows are
// alike but for their texts. So each row that repeats an earlier row's
// markup (same cells with the same attributes, each holding one plain text
// or nothing) leaves the document before the conversion, and comes back
// after it as a copy of that earlier row's converted cells with its own
// texts. The converted rows are checked first; when they are not as
// expected, the caller converts the whole page instead.
import type { Content, ContentTable, TableCell } from 'pdfmake/interfaces';

/** The text html-to-pdfmake makes of a cell's text, after its own handling of line breaks. */
export type TextRule = (text: string) => string;

type Repeat = { template: Element; texts: string[] };
type Row = Element | Repeat;
type TableRows = { rows: Row[]; templateTexts: Map<Element, string[]> };

/** Per table of the page, in document order: its rows as they were, or null when none was set aside. */
export type SetAside = (TableRows | null)[];

const isRepeat = (row: Row): row is Repeat => 'template' in row;

function attributesOf(element: Element): string {
  let text = '';
  const { attributes } = element;
  for (let i = 0; i < attributes.length; i++) text += `${attributes[i].name}=${attributes[i].value}\u0000`;
  return text;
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

/** The cells of a row when each holds one plain text or nothing, else null. */
function plainCells(row: Element): Element[] | null {
  const cells: Element[] = [];
  for (let child = row.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3 && (child.textContent ?? '').trim() === '') continue;
    if (child.nodeType !== 1) return null;
    const cell = child as Element;
    if (cell.tagName !== 'TD' && cell.tagName !== 'TH') return null;
    // A preserved white space would keep the text's line breaks.
    if (/white-space/i.test(cell.getAttribute('style') ?? '')) return null;
    const content = cell.firstChild;
    if (content && (content.nodeType !== 3 || content.nextSibling)) return null;
    cells.push(cell);
  }
  return cells;
}

function setAsideIn(table: Element, rule: TextRule): TableRows | null {
  // Row spans move cells between rows; nested tables and preformatted text are converted as they are.
  if (table.querySelector('table, [rowspan]') || table.closest('pre')) return null;
  const templates = new Map<string, Element>();
  const templateTexts = new Map<Element, string[]>();
  const rows: Row[] = [];
  const leaving: Element[] = [];
  for (const row of Array.from(table.querySelectorAll('tr'))) {
    const cells = plainCells(row);
    if (!cells) {
      rows.push(row);
      continue;
    }
    const texts = cells.map((cell) => rule((cell.textContent ?? '').replace(/\s*\n\s*/g, ' ')));
    const key = [
      row.parentElement?.tagName,
      attributesOf(row),
      ...cells.map((cell, i) => `${cell.tagName}\u0001${attributesOf(cell)}\u0001${texts[i] === '' ? '' : 'text'}`),
    ].join('\u0002');
    const template = templates.get(key);
    if (template) {
      rows.push({ template, texts });
      leaving.push(row);
    } else {
      templates.set(key, row);
      templateTexts.set(row, texts);
      rows.push(row);
    }
  }
  if (leaving.length === 0) return null;
  leaving.forEach((row) => row.remove());
  return { rows, templateTexts };
}

/** Takes the repeated rows of every table of `body` out of the document. */
export function setRepeatedRowsAside(body: Element, rule: TextRule): SetAside {
  return Array.from(body.querySelectorAll('table'), (table) => setAsideIn(table, rule));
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
