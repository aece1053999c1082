// The web converter's shortcut for long tables (repeated rows kept out of
// the parse and copied back after the conversion) against the plain way,
// every row parsed and converted on its own: the drawn PDF must not differ
// by a byte, whatever HTML it is given.
import { JSDOM } from 'jsdom';

import { loadLibraries } from '../../jest/doubles/pdf';
import {
  drawPdf,
  namedLayouts,
  pdfDocument,
  renderPdf,
  toDrawRequest,
  type HtmlWindow,
  type LoadLibraries,
} from '../pdfRender.web';

const CELL = 'style="padding:8px;border:1px solid #ddd;font-size:11px;text-align:left"';

/** Two-cell rows, one per text, the first cell holding the text. */
const rows = (texts: string[], attributes = CELL) =>
  texts.map((t) => `<tr><td ${attributes}>${t}</td><td ${attributes}>x</td></tr>`).join('\n');
const table = (inner: string) => `<table style="width:100%;border-collapse:collapse">\n${inner}\n</table>`;
const page = (body: string) =>
  `<!DOCTYPE html>\n<html lang="fr">\n<head>\n<title>Relevé</title>\n</head>\n<body style="color:#173B64;padding:20px">\n${body}\n</body>\n</html>\n`;

// [case, page, whether rows are kept out of the conversion]
const CASES: [string, string, boolean][] = [
  ['rows alike but for their texts', page(table(rows(['2026-10-01', '2026-10-02', '2026-10-03', '']))), true],
  [
    'texts with every reference read without doubt',
    page(
      table(
        rows(['a', '&amp; &lt;b&gt; &quot;x&quot; &#39;y&#x27; &apos;', '&#10;z&#9;w&nbsp;', '&#233;t&#xE9;', '€']),
      ),
    ),
    true,
  ],
  [
    'texts with references or characters the parser reads its own way',
    page(
      table(rows(['&copy;', '&#0;', '&#x80;', '&amp', 'R&D', '&#xD;', '&#1114112;', 'b\r\nc', 'd\u0001', 'e\u0000f'])),
    ),
    false,
  ],
  ['white space kept, collapsed or alone', page(table(rows(['a', 'b  c', 'd\ne', ' ', '\t', '']))), true],
  [
    'cells that keep their white space',
    page(table(rows(['a', 'p\nq', 'r'], 'style="white-space:pre-wrap;font-size:11px"'))),
    false,
  ],
  ['cells holding markup beside plain ones', page(table(rows(['a', '<b>b</b>', 'c', 'd']))), true],
  ['a style on the rows', page(table(rows(['a', 'b', 'c']).replace(/<tr>/g, '<tr style="font-weight:bold">'))), true],
  [
    'header and data cells',
    page(table(['a', 'b', 'c'].map((t) => `<tr><th ${CELL}>${t}</th><td ${CELL}>${t}</td></tr>`).join('\n'))),
    true,
  ],
  [
    'upper-case tags',
    page(table(['a', 'b', 'c'].map((t) => `<TR><TD ${CELL}>${t}</TD><TD>x</TD></TR>`).join(''))),
    false,
  ],
  [
    'rows left open',
    page(table('<tr><td>a</td><td>x</td><tr><td>b</td><td>x</td><tr><td>c</td><td>x</td></tr>')),
    false,
  ],
  [
    'two tables with the same rows',
    page(`${table(rows(['a', 'b', 'c']))}\n<p>puis</p>\n${table(rows(['d', 'e']))}`),
    true,
  ],
  [
    'a head and a body',
    page(table(`<thead>${rows(['h', 'i'])}</thead>\n<tbody>${rows(['a', 'b', 'c'])}</tbody>`)),
    true,
  ],
  ['a caption', page(table(`<caption>Octobre</caption>${rows(['a', 'b', 'c'])}`)), true],
  [
    'cells spanning two columns',
    page(table(['a', 'b'].map((t) => `<tr><td ${CELL} colspan="2">${t}</td></tr>`).join('\n') + rows(['c']))),
    false,
  ],
  [
    'a row spanning two rows',
    page(table(`${rows(['a', 'b'])}<tr><td rowspan="2">r</td><td>s</td></tr><tr><td>t</td></tr>`)),
    false,
  ],
  [
    'a table inside a cell',
    page(table(`${rows(['a', 'b'])}<tr><td>${table(rows(['c', 'd']))}</td><td>y</td></tr>`)),
    false,
  ],
  ['a table in preformatted text', page(`<pre>${table(rows(['a', 'b', 'c']))}</pre>`), false],
  ['text between rows, moved before the table', page(table(`${rows(['a'])}x${rows(['b', 'c'])}`)), true],
  [
    'bold text around and between rows',
    page(`<b>${table(`${rows(['a'])}<i>${rows(['b'])}</i>${rows(['c'])}`)}</b>`),
    true,
  ],
  ['rows inside a cell', page(table(`<tr><td>${rows(['a', 'b', 'c'])}</td><td>y</td></tr>`)), true],
  [
    'rows inside a list box',
    page(table(`<tr><td><select>${rows(['a', 'b', 'c'])}</select></td><td>y</td></tr>`)),
    true,
  ],
  ['rows outside any table', page(`<div>${rows(['a', 'b', 'c'])}</div>`), false],
  ['rows in a comment', page(`<!-- ${rows(['a', 'b'])} -->\n${table(rows(['c', 'd', 'e']))}`), false],
  ['a repeated row in a comment', page(table(`${rows(['a'])}<!-- ${rows(['b'])} -->${rows(['c'])}`)), false],
  [
    'a repeated row in a quoted value',
    page(table(`${rows(['a'], '')}<tr><td title="${rows(['b'], '')}">q</td><td>r</td></tr>${rows(['c'], '')}`)),
    false,
  ],
  [
    'a repeated row in a single-quoted value',
    page(table(`${rows(['a'], 'class="k"')}<tr><td title='${rows(['b'], 'class="k"')}'>q</td><td>r</td></tr>`)),
    false,
  ],
  [
    'a repeated row in a text area',
    page(table(`${rows(['a'])}<tr><td><textarea>${rows(['b'])}</textarea></td><td>r</td></tr>`)),
    false,
  ],
  ['rows in a script', page(`<script>${rows(['a', 'b', 'c'])}</script>\n${table(rows(['d', 'e']))}`), false],
  [
    'rows in a template',
    page(`<template>${table(rows(['a', 'b', 'c']))}</template>\n${table(rows(['d', 'e']))}`),
    false,
  ],
  ['rows in the title', page(table(rows(['a', 'b']))).replace('Relevé', rows(['c', 'd'])), false],
  ['rows in plain text to the end', page(`${table(rows(['a', 'b']))}<plaintext>${rows(['c', 'd', 'e'])}`), false],
  ['rows the converter reads its own way', page(table(rows(['a', 'b', 'c'], `data-pdfmake="{'text':'z'}"`))), false],
  [
    'an attribute given twice',
    page(table(rows(['a', 'b', 'c'], 'style="font-size:20px" style="font-size:5px"'))),
    true,
  ],
  ['the mark already in the page', page(`<p>data-nuvadel-row</p>\n${table(rows(['a', 'b', 'c']))}`), false],
];

let window: HtmlWindow;

beforeAll(() => {
  window = new JSDOM('').window as unknown as HtmlWindow;
});

/** The PDF drawn with a fixed date, and how many rows the conversion was last given. */
async function drawn(html: string, rowsOnce: boolean) {
  const libraries = await loadLibraries();
  let given = 0;
  const load: LoadLibraries = async () => ({
    ...libraries,
    htmlToPdfmake: ((markup: string, options: unknown) => {
      given = markup.split(/<tr/i).length - 1;
      return libraries.htmlToPdfmake(markup, options as never);
    }) as typeof libraries.htmlToPdfmake,
  });
  const doc = await pdfDocument(html, window, load, { rowsOnce });
  const bytes = await drawPdf({ ...doc, info: { ...doc.info, creationDate: new Date(0) } }, libraries);
  return { bytes: Buffer.from(bytes), given };
}

describe('a page with long tables', () => {
  it.each(CASES)('%s: draws the PDF of every row converted on its own', async (_, html, setAside) => {
    const plain = await drawn(html, false);
    const once = await drawn(html, true);
    expect(once.bytes.equals(plain.bytes)).toBe(true);
    expect(once.given < plain.given).toBe(setAside);
  });

  it('tells apart pages one character apart', async () => {
    const [a, b] = await Promise.all(['2026-10-01', '2026-10-02'].map((d) => drawn(page(table(rows([d, d]))), true)));
    expect(a.bytes.equals(b.bytes)).toBe(false);
  });
});

describe('a page pdfmake cannot lay out', () => {
  afterEach(() => jest.restoreAllMocks());

  it('fails with pdfmake’s reason instead of never ending', async () => {
    // pdfmake prints the faulty table as it gives up.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const html = page(
      '<table><tr><td colspan="2">a</td><td colspan="2">b</td></tr><tr><td>c</td><td>d</td></tr></table>',
    );
    await expect(renderPdf(html, window, loadLibraries)).rejects.toThrow('Malformed table row');
  });
});

describe('a page drawn by the worker', () => {
  it('crosses to it as plain data and draws the same bytes as on the page', async () => {
    const libraries = await loadLibraries();
    // A draft's mark repeated at the foot of every page crosses too.
    const html = page(
      table(rows(['2026-10-01', '2026-10-02'])) +
        table(rows(['x'], 'style="padding:2px"')) +
        '<div data-chaque-page="1">Document non émis — ne vaut pas facture</div>',
    );
    const fixed = async () => {
      const doc = await pdfDocument(html, window, loadLibraries);
      return { ...doc, info: { ...doc.info, creationDate: new Date(0) } };
    };
    const here = Buffer.from(await drawPdf(await fixed(), libraries));
    // What postMessage does to the request: functions would fail to clone.
    const request = structuredClone(toDrawRequest(7, await fixed()));
    expect(request.looks).toHaveLength(2);
    const there = Buffer.from(await drawPdf(request.definition, libraries, namedLayouts(request.looks)));
    expect(there.equals(here)).toBe(true);
  });
});
