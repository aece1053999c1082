#!/usr/bin/env node
// The web build's PDF converter timed in plain Node, on the very pages the
// app handed to it in the Node part (factures.bench.ts writes them into the
// folder given as NUVADEL_BENCH_PAGES). Jest runs every module inside a vm
// context, where global look-ups such as pdfmake's many `instanceof String`
// are several times slower than in a page; no user runs the converter that
// way, so its ratio is taken here. The converter's own modules are compiled
// with TypeScript as they are; jsdom parses the HTML, as in the tests.
// Figures are printed, never asserted.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ts = require('typescript');

const root = path.join(__dirname, '..');
const RUNS = Number(process.env.NUVADEL_BENCH_PDF_RUNS || 15);
const CONVERTER = ['pdfRender.web.ts', 'pdfRows.web.ts', 'pdfParts.web.ts', 'pdfStreams.web.ts', 'pdf.types.ts'];

/** platform/pdfRender.web.ts and its imports, compiled to CommonJS into `dir`. */
function compileConverter(dir) {
  for (const name of CONVERTER) {
    const source = fs.readFileSync(path.join(root, 'platform', name), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: name,
    });
    fs.writeFileSync(path.join(dir, name.replace(/\.ts$/, '.js')), outputText);
  }
  return require(path.join(dir, 'pdfRender.web.js'));
}

/** The libraries as jest/doubles/pdf.ts loads them. */
function loadLibraries(librariesFrom) {
  // The browser build's file saver probes `navigator` as it loads.
  if (!('navigator' in globalThis)) globalThis.navigator = { userAgent: 'node' };
  const libraries = librariesFrom(
    require('pdfmake/build/pdfmake'),
    require('pdfmake/build/vfs_fonts'),
    require('html-to-pdfmake'),
  );
  return async () => libraries;
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ms = (n) => `${n.toFixed(1)} ms`;

async function timed(run) {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  const pages = process.env.NUVADEL_BENCH_PAGES;
  const read = (name) => fs.readFileSync(path.join(pages ?? '', name), 'utf8');
  if (!pages || !fs.existsSync(path.join(pages, 'facture.html')) || !fs.existsSync(path.join(pages, 'releve.html'))) {
    throw new Error('no pages to convert: run the Node part first with NUVADEL_BENCH_PAGES set (npm run bench does)');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-pdf-'));
  try {
    const { librariesFrom, pdfDocument, renderPdf } = compileConverter(work);
    const load = loadLibraries(librariesFrom);
    const { JSDOM } = require('jsdom');
    const window = new JSDOM('<!DOCTYPE html>').window;
    // The same parser, timed: what the converter (and html-to-pdfmake in it) has jsdom parse.
    let parsing = 0;
    const timedWindow = {
      DOMParser: class {
        parseFromString(text, type) {
          const start = process.hrtime.bigint();
          try {
            return new window.DOMParser().parseFromString(text, type);
          } finally {
            parsing += Number(process.hrtime.bigint() - start) / 1e6;
          }
        }
      },
    };
    const documents = [
      { name: 'facture', html: read('facture.html') },
      { name: 'releve', html: read('releve.html') },
    ];
    // A busy month's statement, when the Node part wrote one.
    if (fs.existsSync(path.join(pages, 'releve-mille.html'))) {
      documents.push({ name: 'releveMille', html: read('releve-mille.html') });
    }
    const entriesOf = (doc) => doc.html.split('<tr>').length - 2;
    const times = Object.fromEntries(
      documents.map((d) => [d.name, { total: [], definition: [], parse: [], whole: [] }]),
    );
    const target = path.join(work, 'out.pdf');
    // Two rounds first, not counted: they load the libraries and warm the engine.
    for (let run = -2; run < RUNS; run++) {
      // Alternate which document goes first, so neither always follows the other.
      for (const doc of run % 2 ? [...documents].reverse() : documents) {
        const t = times[doc.name];
        // What the converter does for the app: the bytes, then the file.
        const total = await timed(async () => fs.writeFileSync(target, await renderPdf(doc.html, window, load)));
        parsing = 0;
        const definition = await timed(() => pdfDocument(doc.html, timedWindow, load));
        if (run < 0) continue;
        t.total.push(total);
        t.definition.push(definition);
        t.parse.push(parsing);
      }
    }
    // For comparison, each whole page parsed alone; apart, so that its garbage weighs on none of the above.
    for (let run = -2; run < RUNS; run++) {
      for (const doc of documents) {
        const whole = await timed(async () => new window.DOMParser().parseFromString(doc.html, 'text/html'));
        if (run >= 0) times[doc.name].whole.push(whole);
      }
    }
    const lines = [];
    const say = (label, value) => lines.push(`${label.padEnd(52)} ${value}`);
    const figures = {};
    for (const doc of documents) {
      const t = times[doc.name];
      figures[doc.name] = {
        total: median(t.total),
        definition: median(t.definition),
        parse: median(t.parse),
        whole: median(t.whole),
      };
    }
    const describe = ({ total, definition, parse, whole }) =>
      `${ms(total)} (median of ${RUNS}): HTML parsed by jsdom ${ms(parse)}, to pdfmake ${ms(definition - parse)}, drawn and written ${ms(total - definition)} (the whole page parsed alone: ${ms(whole)})`;
    say('invoice PDF, plain Node', describe(figures.facture));
    const drawing = (f) => f.total - f.definition;
    for (const doc of documents.slice(1)) {
      const f = figures[doc.name];
      say(`monthly statement PDF (${entriesOf(doc)} entries), plain Node`, describe(f));
      say('  ratio statement / invoice', `${(f.total / figures.facture.total).toFixed(2)}×`);
      say('  ratio of the drawing alone (pdfmake)', `${(drawing(f) / drawing(figures.facture)).toFixed(2)}×`);
    }
    const cpus = os.cpus();
    process.stdout.write(
      [
        '',
        'Nuvadel benchmark: the web PDF converter in plain Node (outside Jest)',
        `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, Node ${process.version}; the pages of the Node part`,
        '',
        ...lines,
        '',
      ].join('\n'),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
