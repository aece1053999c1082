// HTML to PDF bytes with pdfmake and html-to-pdfmake. The document HTML
// carries its look as inline styles (what html-to-pdfmake reads); this
// module adds what html-to-pdfmake drops: pixel sizes kept exact, cell
// padding and border lines of each table, and the page style of the body.
/// <reference path="./html-to-pdfmake.d.ts" />
import type { Content, ContentTable, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';

import { mapUnsupportedSpaces } from './pdf.types';
import { inParts, joinParts, laidOutPages, partOf, type PartRequest } from './pdfParts.web';
import { eachTable, markRepeatedRows, putRepeatedRowsBack, setMarkedRowsAside, type SetAside } from './pdfRows.web';
import { writeContentAtOnce } from './pdfStreams.web';

type HtmlToPdfmake = typeof import('html-to-pdfmake');
/** The drawn document, as a stream of the file's bytes. */
type PdfStream = {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  end(): void;
};
type PdfMake = {
  createPdf(
    doc: TDocumentDefinitions,
    tableLayouts?: Record<string, CustomTableLayout>,
    fonts?: unknown,
    vfs?: Record<string, string>,
  ): { getStream(): PdfStream };
};
export type Libraries = { pdfMake: PdfMake; vfs: Record<string, string>; htmlToPdfmake: HtmlToPdfmake };
export type LoadLibraries = () => Promise<Libraries>;

/** What the renderer needs of a browser window: an HTML parser. */
export type HtmlWindow = { DOMParser: { new (): DOMParser } };

function moduleValue<T>(mod: unknown): T {
  const m = mod as { default?: unknown };
  return (m && m.default !== undefined ? m.default : mod) as T;
}

/** The three modules as loaded, whatever their module wrapping. */
export function librariesFrom(pdfMakeModule: unknown, vfsModule: unknown, htmlModule: unknown): Libraries {
  const fonts = moduleValue<Record<string, unknown>>(vfsModule);
  // Older builds wrap the fonts as { pdfMake: { vfs } }.
  const nested = (fonts as { pdfMake?: { vfs?: Record<string, string> } }).pdfMake?.vfs;
  return {
    pdfMake: moduleValue<PdfMake>(pdfMakeModule),
    vfs: nested ?? (fonts as Record<string, string>),
    htmlToPdfmake: moduleValue<HtmlToPdfmake>(htmlModule),
  };
}

let libraries: Promise<Libraries> | null = null;

// About 2 MB with the fonts: loaded on the first PDF, never at start-up.
const loadLibraries: LoadLibraries = () => {
  if (!libraries) {
    libraries = Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
      import('html-to-pdfmake'),
    ]).then(([pdfMakeModule, vfsModule, htmlModule]) => librariesFrom(pdfMakeModule, vfsModule, htmlModule));
    libraries.catch(() => {
      libraries = null;
    });
  }
  return libraries;
};

let converter: Promise<Libraries> | null = null;

// Only html-to-pdfmake, for a document the worker draws.
const loadConverter: LoadLibraries = () => {
  if (!converter) {
    converter = import('html-to-pdfmake').then(
      (htmlModule) => ({ htmlToPdfmake: moduleValue<HtmlToPdfmake>(htmlModule) }) as Libraries,
    );
    converter.catch(() => {
      converter = null;
    });
  }
  return converter;
};

const PX_TO_PT = 0.75;

function styleMap(element: Element): Map<string, string> {
  const map = new Map<string, string>();
  for (const declaration of (element.getAttribute('style') ?? '').split(';')) {
    const at = declaration.indexOf(':');
    if (at > 0) map.set(declaration.slice(0, at).trim().toLowerCase(), declaration.slice(at + 1).trim());
  }
  return map;
}

function px(value: string | undefined): number | null {
  const m = /^(-?\d*\.?\d+)px$/.exec((value ?? '').trim().split(/\s+/)[0] ?? '');
  return m ? Number(m[1]) : null;
}

// html-to-pdfmake rounds pixels to whole points (10 px and 11 px both
// become 8 pt); exact points keep the sizes of the style apart.
function pixelsToPoints(element: Element): void {
  const style = element.getAttribute('style');
  if (!style) return;
  element.setAttribute(
    'style',
    style.replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `${Math.round(Number(n) * PX_TO_PT * 100) / 100}pt`),
  );
}

const LINE_STYLES = /^(solid|dashed|dotted|double)$/i;

type CellLook = { padding: number; lineWidth: number; lineColor: string };

function cellLook(table: Element): CellLook {
  const cell = table.querySelector('td,th');
  const style = cell ? styleMap(cell) : new Map<string, string>();
  // The "border" shorthand: a width, a line style and a colour, in any order.
  const border = (style.get('border') ?? '').split(/\s+/).filter(Boolean);
  const width = px(border.find((part) => /px$/.test(part)));
  const hasBorder = border.some((part) => LINE_STYLES.test(part));
  const color = border.find((part) => !/px$/.test(part) && !LINE_STYLES.test(part) && part !== 'none');
  return {
    padding: (px(style.get('padding')) ?? 4 / PX_TO_PT) * PX_TO_PT,
    lineWidth: hasBorder ? (width ?? 1) * PX_TO_PT : 0,
    lineColor: color ?? '#000000',
  };
}

function tableLayout(look: CellLook): CustomTableLayout {
  return {
    hLineWidth: () => look.lineWidth,
    vLineWidth: () => look.lineWidth,
    hLineColor: () => look.lineColor,
    vLineColor: () => look.lineColor,
    paddingLeft: () => look.padding,
    paddingRight: () => look.padding,
    paddingTop: () => look.padding,
    paddingBottom: () => look.padding,
  };
}

/**
 * Drops the cells' own borders that say what the table's layout says (all
 * four sides, in its colour): they draw the same, yet weigh a long table's
 * message to the workers down, row after row, for nothing.
 */
function dropLayoutBorders(table: ContentTable, look: CellLook): void {
  for (const row of table.table.body) {
    for (const cell of row as Record<string, unknown>[]) {
      const border = cell?.border as unknown[] | undefined;
      const colors = cell?.borderColor as unknown[] | undefined;
      if (
        Array.isArray(border) &&
        border.length === 4 &&
        border.every((b) => b === true) &&
        Array.isArray(colors) &&
        colors.length === 4 &&
        colors.every((c) => c === look.lineColor)
      ) {
        delete cell.border;
        delete cell.borderColor;
      }
    }
  }
}

// White space inside a paragraph collapses as a browser shows it, so an
// empty value leaves only its neighbours.
function collapseSpaces(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ');
}

/**
 * Builds the pdfmake document of an HTML page; exported for the tests' look
 * at the layout. `rowsOnce` false converts every table row on its own, the
 * plain way the shortcut of pdfRows must match.
 */
export async function pdfDocument(
  html: string,
  window: HtmlWindow,
  load: LoadLibraries = loadLibraries,
  { rowsOnce = true }: { rowsOnce?: boolean } = {},
): Promise<TDocumentDefinitions> {
  const { htmlToPdfmake } = await load();
  const source = mapUnsupportedSpaces(html);
  const convert = (body: HTMLElement) => {
    body.querySelectorAll('[style]').forEach(pixelsToPoints);
    return htmlToPdfmake(body.innerHTML, {
      window,
      tableAutoSize: true,
      // Only the fonts embedded with pdfmake can be used; the page asks for a sans-serif one.
      ignoreStyles: ['font-family'],
      replaceText: collapseSpaces,
      // The document defines no pdfmake styles: the tag-named ones would only be looked up in vain.
      removeTagClasses: true,
      defaultStyles: { th: { bold: true, fillColor: '' }, h1: { fontSize: 24, bold: true, marginBottom: '' } },
    }) as Content;
  };
  const parse = (text: string) => new window.DOMParser().parseFromString(text, 'text/html');
  // The page's body with its tables' looks, converted; null when the rows set aside do not fit back.
  const build = (body: HTMLElement, setAside: SetAside | null) => {
    const looks = Array.from(body.querySelectorAll('table')).map(cellLook);
    const content = convert(body);
    // Before the rows set aside come back as copies of the converted ones, which then have no borders to drop.
    let index = 0;
    eachTable(content, (table) => {
      const look = looks[index++];
      if (!look) return;
      table.layout = tableLayout(look);
      dropLayoutBorders(table, look);
    });
    if (setAside && !putRepeatedRowsBack(content, setAside)) return null;
    return content;
  };

  // What the page repeats at the foot of every page leaves the flow and becomes pdfmake's footer.
  let chaquePage = '';
  const takeRepeated = (body: HTMLElement) => {
    body.querySelectorAll('[data-chaque-page]').forEach((el) => {
      chaquePage = collapseSpaces(el.textContent ?? '').trim();
      el.remove();
    });
    return body;
  };

  const marked = rowsOnce ? markRepeatedRows(source, collapseSpaces) : null;
  let parsed = parse(marked ? marked.html : source);
  const setAside = marked ? setMarkedRowsAside(parsed, marked) : null;
  // Marks the parser did not take as rows: the page is read again as it is.
  if (marked && !setAside) parsed = parse(source);
  const page = styleMap(parsed.body);
  const content = build(takeRepeated(parsed.body), setAside) ?? build(takeRepeated(parse(source).body), null)!;

  const inner = (px(page.get('padding')) ?? 0) * PX_TO_PT;
  const color = page.get('color');
  const size = px(page.get('font-size'));
  return {
    content,
    pageSize: 'A4',
    pageMargins: 40 + inner,
    defaultStyle: {
      font: 'Roboto',
      ...(color ? { color } : {}),
      ...(size !== null ? { fontSize: size * PX_TO_PT } : {}),
    },
    info: { title: collapseSpaces(parsed.title).trim() },
    ...(chaquePage !== ''
      ? {
          // A static footer, which pdfmake repeats on every page: a function would not cross to the drawing worker.
          footer: {
            text: chaquePage,
            alignment: 'center' as const,
            bold: true,
            fontSize: 9,
            color: '#B91C1C',
            margin: [40, 12, 40, 0] as [number, number, number, number],
          },
        }
      : {}),
  };
}

/**
 * The bytes pdfmake draws of a document. The stream is drawn at once, so
 * that a layout that fails rejects here: getBuffer draws in a promise of its
 * own whose failure reaches no caller, and the PDF would never be done.
 * `pages`, when given, is the number of pages the drawing must have: null
 * comes back when it has another.
 */
export function drawPdf(
  definition: TDocumentDefinitions,
  libraries: Pick<Libraries, 'pdfMake' | 'vfs'>,
  layouts?: Record<string, CustomTableLayout>,
): Promise<Uint8Array> {
  return drawChecked(definition, libraries, layouts) as Promise<Uint8Array>;
}

function drawChecked(
  definition: TDocumentDefinitions,
  { pdfMake, vfs }: Pick<Libraries, 'pdfMake' | 'vfs'>,
  layouts?: Record<string, CustomTableLayout>,
  pages?: number,
): Promise<Uint8Array | null> {
  return new Promise<Uint8Array | null>((resolve, reject) => {
    try {
      const stream = pdfMake.createPdf(definition, layouts, undefined, vfs).getStream();
      // The next drawings write their content at once: this one is drawn already, its bytes the same either way.
      writeContentAtOnce(stream);
      if (pages !== undefined && pages >= 0 && laidOutPages(stream).length !== pages) {
        resolve(null);
        return;
      }
      const chunks: Uint8Array[] = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
      stream.on('end', () => {
        const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        resolve(bytes);
      });
      stream.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * One part of a long document, drawn; null when the document is not to be
 * drawn in parts, or when the part did not come out as the pages it was given.
 */
export function drawPart(
  definition: TDocumentDefinitions,
  libraries: Pick<Libraries, 'pdfMake' | 'vfs'>,
  layouts: Record<string, CustomTableLayout> | undefined,
  request: PartRequest,
): Promise<Uint8Array | null> {
  const { pdfMake, vfs } = libraries;
  // Laid out only: the drawing is never ended, so no file is made of it.
  const layOut = (probe: TDocumentDefinitions) =>
    laidOutPages(pdfMake.createPdf(probe, layouts, undefined, vfs).getStream());
  const part = partOf(definition, request, layOut);
  if (!part) return Promise.resolve(null);
  return drawChecked(part.definition, libraries, layouts, part.pages);
}

/**
 * A long document drawn part by part with `draw` (at once where it runs in
 * workers) and joined; null when it is not to be drawn in parts or a part
 * did not fit its pages.
 */
export async function drawInParts(
  definition: TDocumentDefinitions,
  count: number,
  draw: (request: PartRequest) => Promise<Uint8Array | null>,
): Promise<Uint8Array | null> {
  if (count < 2 || !inParts(definition)) return null;
  const parts = Array.from({ length: count }, (_, index) => draw({ index, count }));
  return joinParts(parts, { title: definition.info?.title });
}

/** A document for the drawing worker: each table's look by name, as `looks` lists them; `part` for one part of it. */
export type DrawRequest = { id: number; definition: TDocumentDefinitions; looks: CellLook[]; part?: PartRequest };

/**
 * A request as it is posted: the document as JSON text, which a message
 * copies at once, where a long table's thousands of objects would each be
 * copied on the page's thread for every worker.
 */
export type DrawMessage = Omit<DrawRequest, 'definition'> & { json: string };

/** The request a worker reads from its message. */
export function fromDrawMessage({ json, ...rest }: DrawMessage): DrawRequest {
  return { ...rest, definition: JSON.parse(json) as TDocumentDefinitions };
}

const LOOK = 'nuvadel-';

/** The tables' looks of a request, as pdfmake takes named layouts. */
export function namedLayouts(looks: CellLook[]): Record<string, CustomTableLayout> {
  return Object.fromEntries(looks.map((look, i) => [LOOK + i, tableLayout(look)]));
}

/** The document with its tables' layouts swapped for names, which can cross to a worker. */
export function toDrawRequest(id: number, definition: TDocumentDefinitions, part?: PartRequest): DrawRequest {
  const looks: CellLook[] = [];
  eachTable(definition.content, (table) => {
    const layout = table.layout as CustomTableLayout | undefined;
    if (!layout || typeof layout !== 'object') return;
    // The layouts made here answer the same for every line and cell.
    const call = (f: unknown) => (f as () => unknown)();
    looks.push({
      padding: call(layout.paddingLeft) as number,
      lineWidth: call(layout.hLineWidth) as number,
      lineColor: call(layout.hLineColor) as string,
    });
    table.layout = LOOK + (looks.length - 1);
  });
  return { id, definition, looks, ...(part ? { part } : {}) };
}

// The drawing workers, made as PDFs need them; none where the page cannot make one.
const workers: (Worker | null)[] = [];
let nextId = 0;
const waiting = new Map<number, { resolve: (bytes: Uint8Array | null) => void; reject: (error: Error) => void }>();

/**
 * The most workers a long document is drawn by: one a core, up to a phone's
 * eight; more would wait for the cores and hold a copy of pdfmake each.
 */
const MAX_PARTS = 8;

function partCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(MAX_PARTS, cores));
}

function drawingWorker(index = 0): Worker | null {
  const made = workers[index];
  if (made !== undefined) return made;
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('./pdfWorker', window.location.href));
    worker.addEventListener(
      'message',
      ({ data }: MessageEvent<{ id: number; bytes?: Uint8Array; whole?: boolean; error?: string }>) => {
        const pending = waiting.get(data.id);
        waiting.delete(data.id);
        if (data.bytes) pending?.resolve(data.bytes);
        else if (data.whole) pending?.resolve(null);
        else pending?.reject(new Error(data.error ?? 'PDF non dessiné'));
      },
    );
    // A worker that cannot start fails every drawing waiting on it; the next ones are drawn here.
    const failed = worker;
    worker.addEventListener('error', () => {
      for (const pending of waiting.values()) pending.reject(new Error('Le dessin du PDF a échoué.'));
      waiting.clear();
      failed.terminate();
      workers.fill(null);
    });
  } catch {
    worker = null;
  }
  workers[index] = worker;
  return worker;
}

/** The document as it crosses to the workers, made once: the tables' looks by name. */
type Sent = { definition: TDocumentDefinitions; looks: CellLook[]; json: string };

function drawInWorker(target: Worker, sent: Sent, part?: PartRequest): Promise<Uint8Array | null> {
  const id = nextId++;
  return new Promise<Uint8Array | null>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const message: DrawMessage = { id, json: sent.json, looks: sent.looks, ...(part ? { part } : {}) };
    target.postMessage(message);
  });
}

/** A long document drawn by as many workers as there are parts; null when it is drawn whole. */
async function drawInWorkers(sent: Sent): Promise<Uint8Array | null> {
  const count = partCount();
  const targets = Array.from({ length: count }, (_, i) => drawingWorker(i));
  if (targets.some((target) => !target)) return null;
  return drawInParts(sent.definition, count, (part) => drawInWorker(targets[part.index]!, sent, part));
}

/**
 * The PDF file's bytes for an HTML page: laid out here (the page's HTML
 * parser), drawn by the workers where the browser runs them, a long
 * document in parts at once.
 */
export async function renderPdf(
  html: string,
  window: HtmlWindow,
  load: LoadLibraries = loadLibraries,
  { inWorker = load === loadLibraries }: { inWorker?: boolean } = {},
): Promise<Uint8Array> {
  const target = inWorker && typeof Worker !== 'undefined' ? drawingWorker() : null;
  if (!target) return drawPdf(await pdfDocument(html, window, load), await load());
  // The page needs only the HTML converter; pdfmake and its fonts load in the workers.
  const { definition, looks } = toDrawRequest(0, await pdfDocument(html, window, loadConverter));
  const sent: Sent = { definition, looks, json: JSON.stringify(definition) };
  if (inParts(sent.definition)) {
    const joined = await drawInWorkers(sent);
    if (joined) return joined;
  }
  return (await drawInWorker(target, sent))!;
}
