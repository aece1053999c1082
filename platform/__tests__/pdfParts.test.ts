// A long statement drawn in parts and joined must read as the whole drawing:
// the same lines on the same pages, the totals after the last entry; a short
// one, or one whose parts would not fit the pages they were given, is drawn
// whole.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { loadLibraries } from '../../jest/doubles/pdf';
import { withTool } from '../../jest/tools';
import { recettesHtml } from '../../services/pdf';
import { inParts } from '../pdfParts.web';
import {
  drawInParts,
  drawPart,
  drawPdf,
  namedLayouts,
  pdfDocument,
  toDrawRequest,
  type HtmlWindow,
} from '../pdfRender.web';

const itWithPdftotext = withTool('pdftotext').it;
const window = new JSDOM('<!DOCTYPE html>').window as unknown as HtmlWindow;

const entries = (count: number, type = (i: number): string => (i % 3 ? 'B2C_RADIO' : 'B2B')) =>
  Array.from({ length: count }, (_, i) => ({
    date_recette: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}`,
    type_course: type(i),
    mode_paiement: i % 2 ? 'CB' : 'ESPECES',
    recette: 40 + (i % 90),
    service: i % 5,
    bonus_attente_approche: i % 3,
  }));

/** The document as the page sends it to the workers, and the part drawing each worker does. */
async function sent(count: number, type?: (i: number) => string) {
  const libraries = await loadLibraries();
  const request = toDrawRequest(
    0,
    await pdfDocument(recettesHtml('2026-06', entries(count, type)), window, loadLibraries),
  );
  const layouts = namedLayouts(request.looks);
  // Each drawing gets its own copy of the document, as a message to a worker gives it: pdfmake writes into it.
  return {
    definition: request.definition,
    whole: () => drawPdf(structuredClone(request.definition), libraries, layouts),
    inParts: (parts: number) =>
      drawInParts(request.definition, parts, (part) =>
        drawPart(structuredClone(request.definition), libraries, layouts, part),
      ),
  };
}

/** The text of each page, as pdftotext reads it. */
function pagesOf(bytes: Uint8Array): string[] {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-parts-')), 'releve.pdf');
  fs.writeFileSync(file, bytes);
  return execFileSync('pdftotext', [file, '-']).toString().split('\f').slice(0, -1);
}

itWithPdftotext(
  'draws 1,001 entries in 2, 4 or 8 parts as the whole drawing reads, page by page',
  async () => {
    const statement = await sent(1001);
    const whole = pagesOf(await statement.whole());
    expect(whole.length).toBeGreaterThan(20);
    for (const parts of [2, 4, 8]) {
      const joined = await statement.inParts(parts);
      expect(joined).not.toBeNull();
      expect(pagesOf(joined!)).toEqual(whole);
    }
    const last = whole[whole.length - 1];
    // The last entry (index 1000), then the totals, on the last page only.
    expect(last).toMatch(/2026-06-21[\s\S]*Recettes et services : [\s\S]*Bonus \/ avoirs \(séparés\) :/);
    expect(whole.slice(0, -1).join('')).not.toContain('Recettes et services :');
    expect(whole[0]).toContain('Recettes et bonus / avoirs — 2026-06');
  },
  60000,
);

it.each([0, 1, 398])('draws a month of %i entries whole', async (count) => {
  const statement = await sent(count);
  expect(inParts(statement.definition)).toBe(false);
  expect(await statement.inParts(4)).toBeNull();
});

it('draws whole a statement whose parts would not fit their pages (an entry on two lines)', async () => {
  const long = 'TRANSFERT AÉROPORT CHARLES DE GAULLE TERMINAL 2E AVEC ATTENTE ET BAGAGES'.repeat(2);
  const statement = await sent(1001, (i) => (i === 300 ? long : 'B2C_RADIO'));
  expect(inParts(statement.definition)).toBe(true);
  expect(await statement.inParts(4)).toBeNull();
}, 60000);
