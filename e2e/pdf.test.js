// The monthly statement as a new user makes it: generated from "Recettes",
// found in "Mes PDF générés" beside an invoice PDF, opened in a new tab,
// exported and deleted.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
const { answerDialog, back, factures, pdfGeneres, recettes } = require('./pages');
const { parisMonth } = require('./steps');

test('a monthly statement is generated, listed, opened in a new tab, exported and deleted', async () => {
  const app = await openApp();
  const { page, context } = app;
  // The month the app proposes is the Paris one, which may not be the machine's on a month's last evening.
  const month = parisMonth().key;
  const fileName = `recettes_avoirs_${month.replace('-', '_')}.pdf`;
  // A browser without a save dialog: the export becomes a plain download.
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await app.reload();

  // An invoice PDF first, from the invoices tab.
  const invoices = factures(page);
  await invoices.createDraft({
    'Client / Destinataire': 'DUPONT',
    Description: 'Transport taxi Orly',
    Quantité: '1',
    'Prix unitaire HT': '45,00',
    'TVA (%)': '10',
  });
  const invoicePath = await invoices.createPdf();
  const invoiceFile = /facture_[A-Za-z0-9_-]+\.pdf/.exec(invoicePath)?.[0];
  assert.ok(invoiceFile, invoicePath);

  await recettes(page).openMonthlyPdf();
  const generate = page.getByRole('button', { name: 'Générer le PDF mensuel' });
  assert.equal(await page.getByLabel('Mois (AAAA-MM)').inputValue(), month);
  await generate.click();
  const generated = await answerDialog(page, 'PDF généré');
  assert.match(generated, new RegExp(`Fichier : ${fileName}`));
  assert.doesNotMatch(generated, /\/Documents\//);
  await page.getByText(fileName, { exact: true }).waitFor();
  await app.screenshot('pdf-statement');

  await back(page);
  const pdfs = pdfGeneres(page);
  await pdfs.open();
  const card = pdfs.card(fileName);
  await card.waitFor();
  await page.getByText('2 document(s) PDF').waitFor();
  // Newest first: the statement, then the invoice.
  const listed = await pdfs.listed();
  assert.deepEqual(listed, [fileName, invoiceFile]);
  await app.screenshot('pdf-list');

  // "Ouvrir": the PDF in a new tab, from a blob URL of the app.
  const [tab] = await Promise.all([context.waitForEvent('page'), card.getByRole('button', { name: 'Ouvrir' }).click()]);
  assert.match(tab.url(), /^blob:/);
  const head = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    return { type: blob.type, start: await blob.slice(0, 5).text() };
  }, tab.url());
  assert.deepEqual(head, { type: 'application/pdf', start: '%PDF-' });
  await tab.close();

  // "Exporter": a download whose text is the statement of the month.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Exporter' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), fileName);
  const saved = path.join(tmpDir(), fileName);
  await download.saveAs(saved);
  await answerDialog(page, 'Export terminé');
  const text = execFileSync('pdftotext', [saved, '-'], { encoding: 'utf8' });
  assert.ok(text.includes(`Recettes et bonus / avoirs — ${month}`), text);
  fs.rmSync(path.dirname(saved), { recursive: true, force: true });

  // "Supprimer": asked first, then gone from the list.
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const question = await answerDialog(page, 'Supprimer le PDF', 'Supprimer');
  assert.ok(question.includes(fileName));
  await answerDialog(page, 'PDF supprimé');
  await card.waitFor({ state: 'detached' });
  await page.getByText('1 document(s) PDF').waitFor();
  await pdfs.card(invoiceFile).waitFor();
  await app.screenshot('pdf-deleted');

  assert.deepEqual(app.errors, []);
  await app.close();
});
