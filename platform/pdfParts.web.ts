// A long document drawn in parts at once. pdfmake's time grows with each
// table row, and a statement of a thousand entries runs seven times as long
// as one invoice; drawn by several workers, each a run of its pages, and
// joined, it takes under half of that (eight workers: each part still pays
// the drawing's own start, its fonts read, so more would gain little). Each part is cut on the page
// breaks pdfmake itself makes: a short run of the document is laid out
// first (each worker does the same, once per look), its rows counted on the first and on a
// full page, and the long table's rows shared out page by page. A part tells
// how many pages it drew; when any part does not fit the pages it was given
// (a row on two lines, say), the caller draws the whole document instead.
import type { Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';

/** Tables shorter than this are drawn whole: their parts would gain less than the joining costs. */
export const PARTS_FROM_ROWS = 400;
/** Rows laid out to count those of the first and of a full page: into a third page at least. */
const PROBE_ROWS = 80;

/** One part of a document: its index among `count`. */
export type PartRequest = { index: number; count: number };

/** A part's document and the number of pages it must come out as. */
export type Part = { definition: TDocumentDefinitions; pages: number };

/** The laid-out pages pdfmake leaves on the drawing: each with its text lines. */
type LaidOutPages = { items: { type: string; item: { inlines?: { text?: string }[] } }[] }[];

/** Draws a document far enough to lay it out; gives its pages. */
export type LayOut = (definition: TDocumentDefinitions) => LaidOutPages;

/** The document's long table, when it is one of its top-level blocks and every row is plain text. */
function longTable(definition: TDocumentDefinitions): number {
  const content = definition.content;
  if (!Array.isArray(content)) return -1;
  let found = -1;
  content.forEach((node, i) => {
    const table = (node as ContentTable | null)?.table;
    if (table && Array.isArray(table.body) && table.body.length >= PARTS_FROM_ROWS) found = found < 0 ? i : -2;
  });
  if (found < 0) return -1;
  const table = (content[found] as ContentTable).table;
  // A repeated header, cells that span or hold more than one line: rows not all alike in height.
  if (table.headerRows || table.dontBreakRows || table.keepWithHeaderRows) return -1;
  const plain = table.body.every((row) =>
    row.every((cell) => {
      const c = cell as Record<string, unknown>;
      return (
        c !== null &&
        typeof c === 'object' &&
        typeof c.text === 'string' &&
        !c.text.includes('\n') &&
        c.colSpan === undefined &&
        c.rowSpan === undefined
      );
    }),
  );
  return plain ? found : -1;
}

/** Whether a document is long enough to be drawn in parts. */
export function inParts(definition: TDocumentDefinitions): boolean {
  return longTable(definition) >= 0;
}

// Copies through JSON: pdfmake writes its layout into the document it is given.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const MARK = '\u2063';
const counted = new Map<string, [number, number] | null>();

/**
 * Rows on the first page and on each later page of the long table, as pdfmake
 * lays them: the first rows, each marked in its first cell, laid out with
 * what comes before them. Null when the table ends before a full page.
 */
function rowsPerPage(definition: TDocumentDefinitions, at: number, layOut: LayOut): [number, number] | null {
  const content = definition.content as Content[];
  const table = content[at] as ContentTable;
  const body = table.table.body.slice(0, PROBE_ROWS).map((row, i) => {
    const [first, ...rest] = row as Record<string, unknown>[];
    return [{ ...first, text: `${MARK}${i}` }, ...rest] as TableCell[];
  });
  const probe = copy({
    ...definition,
    content: [...content.slice(0, at), { ...table, table: { ...table.table, body } }],
  });
  const key = JSON.stringify(probe);
  const known = counted.get(key);
  if (known !== undefined) return known;
  const counts = layOut(probe).map(
    (page) =>
      page.items.filter((entry) => entry.type === 'line' && entry.item.inlines?.[0]?.text?.startsWith(MARK)).length,
  );
  const found: [number, number] | null =
    counts.length < 3 || counts[0] === 0 || counts[1] === 0 ? null : [counts[0], counts[1]];
  // The same page and row looks give the same counts: a worker counts them once.
  if (counted.size > 20) counted.clear();
  counted.set(key, found);
  return found;
}

/**
 * The document of one part: the pages `request` gives it of the table's
 * pages, with what comes before the table in the first part and what comes
 * after it in the last. Null when the document is not to be drawn in parts.
 */
export function partOf(definition: TDocumentDefinitions, request: PartRequest, layOut: LayOut): Part | null {
  const at = longTable(definition);
  if (at < 0 || request.count < 2) return null;
  const perPage = rowsPerPage(definition, at, layOut);
  if (!perPage) return null;
  const [first, next] = perPage;
  const content = definition.content as Content[];
  const table = content[at] as ContentTable;
  const rows = table.table.body.length;
  const tablePages = rows <= first ? 1 : 1 + Math.ceil((rows - first) / next);
  if (tablePages < request.count) return null;
  const startPage = Math.floor((request.index * tablePages) / request.count);
  const endPage = Math.floor(((request.index + 1) * tablePages) / request.count);
  const rowAt = (page: number) => (page === 0 ? 0 : Math.min(rows, first + (page - 1) * next));
  const last = request.index === request.count - 1;
  const part: Content[] = [
    ...(request.index === 0 ? content.slice(0, at) : []),
    { ...table, table: { ...table.table, body: table.table.body.slice(rowAt(startPage), rowAt(endPage)) } },
    ...(last ? content.slice(at + 1) : []),
  ];
  // The last part's pages are what its own flow gives (the totals may take one more); the others' are fixed.
  return { definition: { ...definition, content: part }, pages: last ? -1 : endPage - startPage };
}

/** The pages pdfmake laid out for the drawing it was asked, read off its document. */
export function laidOutPages(drawing: unknown): LaidOutPages {
  return ((drawing as { _pdfMakePages?: LaidOutPages })._pdfMakePages ?? []) as LaidOutPages;
}

/** What the joined file says of itself: the title, and pdfmake as its maker, as the whole drawing would. */
export type JoinInfo = { title?: string };

/**
 * The parts' files, in order, as one file; null when a part is missing. Each
 * part is read as soon as it is drawn, and its pages copied as soon as those
 * before it are, while the others are still drawing.
 */
export async function joinParts(parts: Promise<Uint8Array | null>[], info: JoinInfo): Promise<Uint8Array | null> {
  const { PDFDocument } = await import('pdf-lib');
  const read = parts.map((part) => part.then((bytes) => bytes && PDFDocument.load(bytes, { updateMetadata: false })));
  // A part that fails while an earlier one is still awaited is not left unheard: the loop below meets it.
  read.forEach((part) => part.catch(() => undefined));
  const joined = await PDFDocument.create({ updateMetadata: false });
  for (const next of read) {
    const part = await next;
    if (!part) return null;
    for (const page of await joined.copyPages(part, part.getPageIndices())) joined.addPage(page);
  }
  if (info.title) joined.setTitle(info.title);
  joined.setProducer('pdfmake');
  joined.setCreator('pdfmake');
  joined.setCreationDate(new Date());
  return joined.save();
}
