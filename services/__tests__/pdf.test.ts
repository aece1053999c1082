import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearPdfRequests, loadLibraries, pdfRequests, replaceNextPdf } from '../../jest/doubles/pdf';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { withTool } from '../../jest/tools';
import { pdfDir } from '../../platform/files';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { drawPdf, pdfDocument, type HtmlWindow } from '../../platform/pdfRender.web';
import { createInvoice, findOrCreateClient } from '../factures';
import { exportFacturePdf, exportRecettesPdf, recettesHtml, refusMoisRecettes } from '../pdf';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../settings';

const NOW = 1761040800000;
const TRICKY = 'Aller <b>retour</b> & "gare" l\'aéroport';

const itWithPdftotext = withTool('pdftotext').it;

function pdfText(file: string): string {
  return execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ');
}

/** The page as a browser reads it. */
function parse(html: string) {
  return new JSDOM(html).window.document;
}

const collapse = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** A paragraph's text before and after its line break. */
function around(p: Element): [string, string] {
  const [before, after = ''] = p.innerHTML.split(/<br\s*\/?>/);
  return [collapse(parse(`<p>${before}</p>`).body.textContent), collapse(parse(`<p>${after}</p>`).body.textContent)];
}

function cells(doc: Document): string[][] {
  return Array.from(doc.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('th,td')).map((cell) => collapse(cell.textContent)),
  );
}

const lastHtml = () => pdfRequests[pdfRequests.length - 1].html;

let clientId: number;

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
  clearPdfRequests();
  fs.rmSync(pdfDir(), { recursive: true, force: true });
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clientId = await findOrCreateClient('G7', '');
});

afterEach(() => {
  jest.restoreAllMocks();
});

const invoice = (over: Record<string, string> = {}) =>
  createInvoice({
    date: '2026-10-21',
    clientId,
    description: TRICKY,
    quantite: '1,5',
    prixHt: '12,35',
    taux: '5,5',
    type: 'facture',
    ...over,
  });

describe('the invoice page', () => {
  it('titles a draft credit note "Brouillon", without a number, saves it as avoir_… and prints its negative amounts', async () => {
    const id = await invoice({
      type: 'avoir',
      quantite: '2',
      prixHt: '22,50',
      taux: '10',
      description: 'Course annulée',
    });
    const file = await exportFacturePdf(id);
    expect(path.basename(file)).toBe('avoir_AV-20261021-1761040800000.pdf');
    expect(pdfRequests[0]).toMatchObject({ fileName: 'avoir_AV-20261021-1761040800000', folder: 'Documents' });

    const doc = parse(lastHtml());
    expect(doc.documentElement.lang).toBe('fr');
    expect(doc.characterSet).toBe('UTF-8');
    expect(collapse(doc.querySelector('h1')?.textContent)).toBe('Brouillon');
    expect(doc.title).toBe('Brouillon');
    expect(collapse(doc.querySelector('div')?.textContent)).toBe(
      'Brouillon d’avoir — Document non émis — ne vaut pas facture',
    );
    expect(collapse(doc.querySelector('[data-chaque-page]')?.textContent)).toBe(
      'Document non émis — ne vaut pas facture',
    );
    expect(doc.body.textContent).not.toContain('AV-20261021');
    expect(cells(doc)[1]).toEqual(['Course annulée', '2', '-22,50 €', '10 %', '-45,00 €']);
    const totals = doc.querySelectorAll('p')[3];
    expect(collapse(totals.textContent)).toBe('HT : -45,00 € TVA : -4,50 € TTC : -49,50 €');
    expect(totals.getAttribute('style')).toMatch(/font-weight:bold/);
  });

  it('leaves an empty issuer and a name-only client as bare labels, and prints the line as typed', async () => {
    const id = await invoice();
    await exportFacturePdf(id);
    const doc = parse(lastHtml());
    const [emetteur, client, date] = Array.from(doc.querySelectorAll('p'));
    expect(around(emetteur)).toEqual(['Émetteur : — SIRET', '']);
    expect(emetteur.querySelector('b')?.textContent).toBe('Émetteur :');
    expect(around(client)).toEqual(['Client : G7', '']);
    expect(collapse(date.textContent)).toBe('Date : 2026-10-21');

    expect(cells(doc)).toEqual([
      ['Désignation', 'Quantité', 'Prix unitaire HT', 'TVA', 'Total HT'],
      [TRICKY, '1.5', '12,35 €', '5.5 %', '18,52 €'],
    ]);
    // The typed markup stays text: no element came out of it.
    expect(doc.querySelector('td b')).toBeNull();
    expect(lastHtml()).toContain('Aller &lt;b&gt;retour&lt;/b&gt; &amp; &quot;gare&quot; l&#39;aéroport');
    expect(collapse(doc.querySelector('p:last-of-type')?.textContent)).toBe(
      'Document de synthèse généré localement. À vérifier avant utilisation comptable.',
    );
  });

  it('prints the unrounded line total as money: 0,5 × 0,25 gives 0,13 €', async () => {
    const id = await invoice({ quantite: '0,5', prixHt: '0,25', taux: '0' });
    await exportFacturePdf(id);
    expect(cells(parse(lastHtml()))[1].slice(1)).toEqual(['0.5', '0,25 €', '0 %', '0,13 €']);
  });

  it('names the file and title safely from any stored number, or from the id when there is none', async () => {
    await exec("INSERT INTO factures (id, numero, date_facture, montant_ttc) VALUES (7, '', '2026-01-02', 'n/a')");
    await exec("INSERT INTO factures (id, numero, date_facture) VALUES (8, 'FAC/../<x>', '2026-01-02')");
    expect(path.basename(await exportFacturePdf(7))).toBe('facture_7.pdf');
    const seven = parse(lastHtml());
    expect(collapse(seven.querySelector('h1')?.textContent)).toBe('Brouillon');
    expect(cells(seven)[1]).toEqual(['Aucune ligne de facture.']);
    expect(seven.querySelector('td')?.getAttribute('colspan')).toBe('5');
    expect(collapse(seven.querySelectorAll('p')[3].textContent)).toBe('HT : 0,00 € TVA : 0,00 € TTC : 0,00 €');

    expect(path.basename(await exportFacturePdf(8))).toBe('facture_FAC_____x_.pdf');
    expect(lastHtml()).toContain('<title>Brouillon</title>');
  });

  it('refuses an unknown id without calling the converter', async () => {
    await expect(exportFacturePdf(404)).rejects.toThrow(/^Facture introuvable$/);
    expect(pdfRequests).toEqual([]);
  });

  it('takes the issuer from the entreprise row, else from the settings', async () => {
    const id = await invoice({ description: 'Course' });
    seedText(
      PARAMETRES_KEY,
      JSON.stringify({
        ...PARAMETRES_DEFAUT,
        nomEntreprise: 'Taxi Léa',
        siret: '12345678200010',
        adresse: '3 rue Haute',
      }),
    );
    await exportFacturePdf(id);
    expect(around(parse(lastHtml()).querySelector('p')!)).toEqual([
      'Émetteur : Taxi Léa — SIRET 12345678200010',
      '3 rue Haute',
    ]);

    await exec(
      "INSERT INTO entreprise (id, nom, siret, adresse) VALUES (1, 'SARL Bleu & Fils', '98765432100019', NULL)",
    );
    await exportFacturePdf(id);
    expect(around(parse(lastHtml()).querySelector('p')!)).toEqual([
      'Émetteur : SARL Bleu & Fils — SIRET 98765432100019',
      '',
    ]);
  });
});

describe('the monthly statement page', () => {
  it('lists the month’s takings in date order with their codes, and totals them', async () => {
    const insert =
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, ?, ?)';
    await exec(insert, ['2026-10-15', 'B2B', 100, 20.5, 0]);
    await exec(insert, ['2026-10-02', 'B2C_RADIO', 12.3, 0, 1.5]);
    await exec(insert, ['2026-11-01', 'B2C_ESPECES', 999, 0, 9]);
    await exec('INSERT INTO recettes (date_recette, type_course, recette) VALUES (?, ?, NULL)', [
      '2026-10-15',
      'B2C_<TPE>',
    ]);

    expect(path.basename(await exportRecettesPdf('2026-10'))).toBe('recettes_avoirs_2026_10.pdf');
    const doc = parse(lastHtml());
    expect(collapse(doc.querySelector('h1')?.textContent)).toBe('Recettes et bonus / avoirs — 2026-10');
    expect(cells(doc)).toEqual([
      ['Date', 'Type', 'Paiement', 'Recettes + services', 'Bonus / avoirs'],
      ['2026-10-02', 'B2C_RADIO', '', '12,30 €', '1,50 €'],
      ['2026-10-15', 'B2B', '', '120,50 €', '0,00 €'],
      ['2026-10-15', 'B2C_<TPE>', '', '0,00 €', '0,00 €'],
    ]);
    const [takings, bonus] = Array.from(doc.querySelectorAll('p')).map((p) => collapse(p.textContent));
    expect([takings, bonus]).toEqual(['Recettes et services : 132,80 €', 'Bonus / avoirs (séparés) : 1,50 €']);
  });

  it('gives a single row and two zero totals for a month without takings', async () => {
    await exportRecettesPdf('2026-02');
    const doc = parse(lastHtml());
    expect(cells(doc).slice(1)).toEqual([['Aucune recette pour ce mois.']]);
    expect(
      Array.from(doc.querySelectorAll('p'))
        .map((p) => collapse(p.textContent))
        .slice(0, 2),
    ).toEqual(['Recettes et services : 0,00 €', 'Bonus / avoirs (séparés) : 0,00 €']);
  });

  it.each([
    [
      'outside the franchise, by rate',
      {},
      [
        'Recettes et services HT : 100,00 € — TVA 10 % : 10,00 € sur 100,00 € HT',
        'TVA des bonus / avoirs (20 %) : 2,00 €',
      ],
    ],
    [
      'in the franchise, with its mention',
      { regimeTva: 'franchise' },
      ['Recettes et services HT : 110,00 € — TVA : TVA non applicable, art. 293 B du CGI'],
    ],
  ])('prints the VAT of the month %s', async (_cas, reglages, lignes) => {
    seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, ...reglages }));
    await exec(
      "INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES ('2026-03-04', 'B2C_ESPECES', 100, 10, 12)",
    );
    await exportRecettesPdf('2026-03');
    const texts = Array.from(parse(lastHtml()).querySelectorAll('p')).map((p) => collapse(p.textContent));
    expect(texts.slice(2, 2 + lignes.length)).toEqual(lignes);
  });

  it.each(['2026-13', '2026-1', '2026-00', '26-01', '2026-10-01', '', ' 2026-10'])(
    'refuses the month %j',
    async (month) => {
      const refus = { titre: 'Période invalide', message: 'Saisissez un mois au format AAAA-MM, par exemple 2026-10.' };
      expect(refusMoisRecettes(month)).toEqual(refus);
      await expect(exportRecettesPdf(month)).rejects.toThrow(refus.message);
      expect(pdfRequests).toEqual([]);
    },
  );

  it.each(['2026-01', '2026-12', '0999-10'])('accepts the month %j', (month) => {
    expect(refusMoisRecettes(month)).toBeNull();
  });
});

describe('the conversion', () => {
  it.each([
    ['answers without a path', async () => null, 'Impossible de générer le PDF : Le PDF n’a pas été créé.'],
    ['fails', async () => Promise.reject(new Error('disque plein')), 'Impossible de générer le PDF : disque plein'],
    ['fails without a message', async () => Promise.reject('refus'), 'Impossible de générer le PDF : refus'],
  ])('reports a converter that %s, on the console and to the caller', async (_, converter, message) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    replaceNextPdf(converter);
    await expect(exportRecettesPdf('2026-10')).rejects.toThrow(message);
    expect(errors).toHaveBeenCalledWith('Erreur génération PDF :', expect.anything());
    expect(console.log).not.toHaveBeenCalled();
  });

  it('carries the page style over to the drawn page: sizes, colours, borders and padding', async () => {
    await exportFacturePdf(await invoice());
    const window = new JSDOM('').window as unknown as HtmlWindow;
    const doc = await pdfDocument(lastHtml(), window, loadLibraries);
    expect(doc.defaultStyle).toMatchObject({ color: '#173B64' });
    expect(doc.pageMargins).toBe(40 + 15);
    type Node = Record<string, unknown> & { table?: { body: Node[][]; widths: unknown[] } };
    const content = doc.content as Node[];
    expect(content[0]).toMatchObject({ nodeName: 'H1', fontSize: 15.75, margin: [0, 0, 0, 13.5] });
    const table = content.find((n) => n.table) as Node & { layout: Record<string, (...a: number[]) => unknown> };
    // The full page width, shared by the five columns.
    expect(table.table!.widths).toEqual(Array(5).fill('20%'));
    const layout = table.layout;
    expect([layout.hLineWidth(0), layout.vLineColor(0), layout.paddingLeft(0), layout.paddingTop(0)]).toEqual([
      0.75,
      '#ddd',
      6,
      6,
    ]);
    const [header, line] = table.table!.body;
    expect(header[0]).toMatchObject({ text: 'Désignation', fillColor: '#eaf1ff', fontSize: 8.25, bold: true });
    expect(line[0]).toMatchObject({ text: TRICKY, fontSize: 8.25 });
    expect(line[0].fillColor).toBeUndefined();
    const [, , , totals, footnote] = content.filter((n) => n.nodeName === 'P');
    expect(totals).toMatchObject({ bold: true, margin: [0, 9, 0, 10] });
    expect(footnote).toMatchObject({ fontSize: 7.5, color: '#555', margin: [0, 18.75, 0, 10] });
  });

  it('draws a long statement as converting every row on its own would, each row with its own texts', async () => {
    const odd = ['', ' ', 'a  b', 'ligne\nsuivante', '&lt;b&gt;', 'é\u202f€', TRICKY];
    const recettes = Array.from({ length: 60 }, (_, i) => ({
      date_recette: i % 9 === 0 ? odd[(i / 9) % odd.length] : `2026-10-${String(1 + (i % 28)).padStart(2, '0')}`,
      type_course: i % 7 === 3 ? null : ['B2C_RADIO', 'B2B', TRICKY][i % 3],
      mode_paiement: i % 5 === 0 ? odd[i % odd.length] : null,
      recette: i % 11 === 0 ? null : 10 + i,
      service: i % 4,
      bonus_attente_approche: i % 3 === 0 ? -2.5 : 0,
    }));
    const window = new JSDOM('').window as unknown as HtmlWindow;
    // The rows html-to-pdfmake is given to convert, each time.
    const given: number[] = [];
    const libraries = await loadLibraries();
    const load = async () => ({
      ...libraries,
      htmlToPdfmake: ((html: string, options: unknown) => {
        given.push(html.split('<tr').length - 1);
        return libraries.htmlToPdfmake(html, options as never);
      }) as typeof libraries.htmlToPdfmake,
    });
    const html = recettesHtml('2026-10', recettes);
    const document = (rowsOnce: boolean) => pdfDocument(html, window, load, { rowsOnce });
    // Drawn with a fixed date, the two PDFs can be compared byte for byte.
    const drawn = async (doc: TDocumentDefinitions) =>
      Buffer.from(await drawPdf({ ...doc, info: { ...doc.info, creationDate: new Date(0) } }, libraries));
    const once = await document(true);
    expect((await drawn(once)).equals(await drawn(await document(false)))).toBe(true);
    // Once per kind of row (the header, rows with and without each empty cell), not once per row.
    expect(given[0]).toBeLessThan(15);
    expect(given.slice(1)).toEqual([61]);
    const rowsOf = (doc: TDocumentDefinitions) =>
      (doc.content as { table?: { body: unknown[] } }[]).find((n) => n.table)!.table!.body;
    expect(rowsOf(once)).toHaveLength(61);
  });

  itWithPdftotext('marks every page of a long draft as not issued', async () => {
    const ligne = { description: 'Course', quantite: '1', prixHt: '10', taux: '10' };
    const id = await createInvoice({ date: '2026-10-21', clientId, type: 'facture', lignes: Array(50).fill(ligne) });
    const file = await exportFacturePdf(id);
    const pages = execFileSync('pdftotext', ['-layout', file, '-'])
      .toString()
      .split('\f')
      .filter((p) => p.trim());
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toContain('Document non émis — ne vaut pas facture');
  });

  itWithPdftotext('writes both documents as PDF files whose text reads as typed', async () => {
    const id = await invoice();
    const facture = await exportFacturePdf(id);
    expect(console.log).toHaveBeenCalledWith('PDF généré :', facture);
    expect(path.dirname(facture)).toBe(pdfDir());
    const factureText = pdfText(facture);
    expect(factureText).not.toContain('FAC-20261021');
    for (const part of [
      'Brouillon',
      'Brouillon de facture — Document non émis — ne vaut pas facture',
      TRICKY,
      '1.5',
      '5.5 %',
      '18,52 €',
      'HT : 18,52 €',
      'TVA : 1,02 €',
      'TTC : 19,54 €',
      'Émetteur : — SIRET',
      'Client : G7',
    ]) {
      expect(factureText).toContain(part);
    }

    await exec(
      "INSERT INTO recettes (date_recette, type_course, recette, service) VALUES ('2026-10-05', 'B2C_ESPECES', 1234.5, 0)",
    );
    const statement = pdfText(await exportRecettesPdf('2026-10'));
    for (const part of [
      'Recettes et bonus / avoirs — 2026-10',
      'B2C_ESPECES',
      '1234,50 €',
      'Recettes et services : 1234,50 €',
      'À vérifier avant utilisation comptable.',
    ]) {
      expect(statement).toContain(part);
    }
  });

  itWithPdftotext('replaces the earlier file when the same document is made again', async () => {
    const id = await invoice({ description: 'Première version' });
    const first = await exportFacturePdf(id);
    await exec('UPDATE lignes_facture SET description = ? WHERE facture_id = ?', ['Seconde version', id]);
    const second = await exportFacturePdf(id);
    expect(second).toBe(first);
    expect(fs.readdirSync(pdfDir())).toEqual([path.basename(first)]);
    expect(pdfText(second)).toContain('Seconde version');
    expect(pdfText(second)).not.toContain('Première version');
  });
});
