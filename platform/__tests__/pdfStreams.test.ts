// pdfkit's content written as one text per stream must give the very file
// its own writing gives: the same bytes for a long statement, a short one
// and an invoice, whether a drawing was begun before the change or after.
import { JSDOM } from 'jsdom';

import { loadLibraries } from '../../jest/doubles/pdf';
import { factureHtml, recettesHtml } from '../../services/pdf';
import { librariesFrom, namedLayouts, pdfDocument, toDrawRequest, type HtmlWindow } from '../pdfRender.web';
import { writeContentAtOnce } from '../pdfStreams.web';

const window = new JSDOM('<!DOCTYPE html>').window as unknown as HtmlWindow;

type Stream = { on(event: string, listener: (chunk?: Uint8Array) => void): void; end(): void };

/** pdfmake as loaded afresh: pdfkit's own writing, untouched by any drawing of the other tests. */
function freshPdfMake() {
  let libraries!: ReturnType<typeof librariesFrom>;
  const scope = globalThis as { navigator?: unknown };
  const hadNavigator = 'navigator' in scope;
  if (!hadNavigator) scope.navigator = { userAgent: 'node' };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a second copy of the module, on purpose */
    libraries = librariesFrom(require('pdfmake/build/pdfmake'), require('pdfmake/build/vfs_fonts'), null);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!hadNavigator) delete scope.navigator;
  return libraries;
}

function bytesOf(stream: Stream): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Uint8Array[] = [];
    stream.on('data', (chunk) => chunks.push(chunk!));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.end();
  });
}

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    date_recette: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}`,
    type_course: i % 3 ? 'B2C_RADIO' : 'B2B',
    mode_paiement: i % 2 ? 'CB' : 'ESPÈCES',
    recette: 40 + (i % 90),
    service: i % 5,
    bonus_attente_approche: i % 3,
  }));

const facture = factureHtml(
  {
    id: 7,
    numero: null,
    date_facture: '2026-10-21',
    montant_ht: 45,
    montant_tva: 4.5,
    montant_ttc: 49.5,
    client_nom: 'Hôtel du Parc',
    client_adresse: '1 rue de l’Église',
    code_postal: '75001',
    ville: 'Paris',
  },
  [{ description: 'Transport taxi — Orly', quantite: 1, prix_unitaire_ht: 45, taux_tva: 10 }],
  { nom: 'Jean Dupont', siret: '12345678200010', adresse: '2 avenue Foch' },
);

it('draws a long statement, a short one and an invoice to the same bytes', async () => {
  for (const html of [recettesHtml('2026-06', entries(450)), recettesHtml('2026-06', []), facture]) {
    const { pdfMake, vfs } = freshPdfMake();
    const { definition, looks } = toDrawRequest(0, await pdfDocument(html, window, loadLibraries));
    const layouts = namedLayouts(looks);
    const draw = () => pdfMake.createPdf(structuredClone(definition), layouts, undefined, vfs).getStream() as Stream;
    const plain = await bytesOf(draw());
    // Changed between its drawing and its end, then wholly after the change.
    const begun = draw();
    expect(writeContentAtOnce(begun)).toBe(true);
    expect(await bytesOf(begun)).toEqual(plain);
    expect(await bytesOf(draw())).toEqual(plain);
  }
}, 30000);

it.each([null, {}, { page: { content: { buffer: 'x' } } }])('leaves pdfkit as it is for %p', (drawing) => {
  expect(writeContentAtOnce(drawing)).toBe(false);
});
