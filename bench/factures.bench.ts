// Invoicing timings: a draft saved, the list of 500 documents, the two PDF
// documents made by the browser's converter (pdfmake, run in Node), an issue
// and the PDF of an issued invoice with its Factur-X e-invoice (pdf-lib).
// Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exec, initDatabase } from '../database';
import { pdfRequests } from '../jest/doubles/pdf';
import { ENTREPRISE } from '../jest/fixtures';
import { seedText } from '../jest/doubles/storage';
import { emettre, listerDocuments } from '../services/emission';
import { createInvoice, findOrCreateClient, listFactures } from '../services/factures';
import { exportFacturePdf, exportRecettesPdf } from '../services/pdf';
import { PARAMETRES_KEY } from '../services/settings';

const FACTURES = 500;
const RECETTES_IN_MONTH = 250;
// A busy driver's month, for the statement of a thousand entries.
const RECETTES_IN_BUSY_MONTH = 1000;
const RUNS = 15;

const lines: string[] = [];
const report = (label: string, value: string) => lines.push(`${label.padEnd(48)} ${value}`);

async function median(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await run(i);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms (median of ${RUNS})`;

async function seed(): Promise<number> {
  await initDatabase();
  await exec('BEGIN IMMEDIATE TRANSACTION');
  for (let c = 0; c < 50; c++) await exec('INSERT INTO clients (nom, ville) VALUES (?, ?)', [`Client ${c}`, 'Paris']);
  for (let f = 0; f < FACTURES; f++) {
    const day = String(1 + (f % 28)).padStart(2, '0');
    const month = String(1 + (f % 12)).padStart(2, '0');
    const { insertId } = await exec(
      'INSERT INTO factures (numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc) VALUES (?, ?, ?, ?, ?, ?)',
      [`FAC-BENCH-${f}`, `${2017 + (f % 10)}-${month}-${day}`, 1 + (f % 50), 100, 10, 110],
    );
    await exec(
      'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)',
      [insertId ?? null, 'Course', 1, 100, 10],
    );
  }
  for (let r = 0; r < RECETTES_IN_MONTH; r++) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, ?, ?)',
      [`2026-06-${String(1 + (r % 30)).padStart(2, '0')}`, 'B2C_RADIO', 40 + (r % 90), r % 5, r % 3],
    );
  }
  for (let r = 0; r < RECETTES_IN_BUSY_MONTH; r++) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, ?, ?)',
      [`2025-06-${String(1 + (r % 28)).padStart(2, '0')}`, 'B2C_RADIO', 40 + (r % 90), r % 5, r % 3],
    );
  }
  await exec('COMMIT');
  return findOrCreateClient('Hôtel du Parc', '12345678200010');
}

/** The last invoice and statement pages handed to the converter, for the plain Node part (bench/pdf.js). */
function savePages(): void {
  const dir = process.env.NUVADEL_BENCH_PAGES;
  if (!dir) return;
  const last = (prefix: string) => [...pdfRequests].reverse().find((r) => r.fileName.startsWith(prefix))!.html;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'facture.html'), last('facture_'));
  fs.writeFileSync(path.join(dir, 'releve.html'), last('recettes_avoirs_2026'));
  fs.writeFileSync(path.join(dir, 'releve-mille.html'), last('recettes_avoirs_2025'));
}

it('measures invoicing', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const clientId = await seed();

  report(
    'invoices: createInvoice (one draft)',
    ms(
      await median((i) =>
        createInvoice({
          // One date per run: two drafts of one kind and date in the same millisecond would share a number.
          date: `2026-03-${String(1 + i).padStart(2, '0')}`,
          clientId,
          description: 'Transport taxi',
          quantite: '1',
          prixHt: '45,00',
          taux: '10',
          type: 'facture',
        }),
      ),
    ),
  );
  report(`invoices: listFactures (${FACTURES + RUNS} documents)`, ms(await median(() => listFactures())));
  const [{ id }] = (await listFactures()).slice(0, 1);
  const facture = await median(() => exportFacturePdf(id));
  const releve = await median(() => exportRecettesPdf('2026-06'));
  report('invoice PDF through the web converter (in Jest)', ms(facture));
  report(`monthly statement PDF (${RECETTES_IN_MONTH} entries, in Jest)`, ms(releve));
  report('  ratio statement / invoice (in Jest)', `${(releve / facture).toFixed(2)}×`);
  // Drawn once, not timed here: the plain Node part times it where pdfmake runs at its speed.
  await exportRecettesPdf('2025-06');
  savePages();

  // Issuing: the checks and the numbering transaction, then the PDF with its Factur-X e-invoice.
  // The business the invoicing tests issue with: every detail an issue asks for.
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
  const drafts = (await listFactures()).filter((f) => f.numero?.startsWith('FAC-2026')).map((f) => f.id);
  const pro = {
    professionnel: true,
    identifiant: '12345678200010',
    adresse: '1 rue',
    codePostal: '75008',
    ville: 'Paris',
  };
  report('issue one draft (checks, number, status)', ms(await median((i) => emettre(drafts[i], pro))));
  report(`invoices: listerDocuments (${FACTURES + RUNS} documents)`, ms(await median(() => listerDocuments())));
  report('issued invoice PDF with its Factur-X e-invoice', ms(await median(() => exportFacturePdf(drafts[0]))));

  const cpus = os.cpus();
  const header = [
    '',
    'Nuvadel benchmark: invoicing and PDF documents',
    `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, Node ${process.version}; PDFs by pdfmake with jsdom as the HTML parser`,
    // Measured: 3 million `{} instanceof String` take about 10 ms in Node and 600 ms in a vm context.
    'note: Jest runs pdfmake in a vm context, where its many `instanceof String` checks are some 50 times slower',
    'than in a page; the next part times the same converter on the same pages in plain Node, the browser part',
    'where it runs for the user',
    '',
  ];
  process.stdout.write([...header, ...lines, ''].join('\n'));
});
