// Straight from its confirmation: an invoice PDF sent through the system's
// share dialog (or downloaded where the browser shares no files), and the
// ticket of a new expense attached from "Dépense enregistrée".
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { answerDialog, depenses, dialogText, factures } = require('./pages');

test('a new PDF is shared from its dialog, and a new expense gets its receipt from its own', async () => {
  const app = await openApp();
  const { page } = app;
  // Headless Chromium shares no files: the share dialog is stood in for,
  // keeping what it was handed; `window.shareTakesFiles` turns it off.
  await page.addInitScript(() => {
    window.shared = [];
    window.shareTakesFiles = true;
    navigator.canShare = (data) => window.shareTakesFiles && Array.isArray(data?.files);
    navigator.share = async (data) => {
      const file = data.files[0];
      const head = await file.slice(0, 5).text();
      window.shared.push({ name: file.name, type: file.type, size: file.size, head, isFile: file instanceof File });
    };
    delete window.showSaveFilePicker;
  });
  await app.reload();

  await factures(page).createDraft({
    'Client / Destinataire': 'DUPONT',
    Description: 'Transport taxi Orly',
    Quantité: '1',
    'Prix unitaire HT': '45,00',
    'TVA (%)': '10',
  });

  await page.getByRole('button', { name: 'Créer le PDF' }).click();
  const text = await dialogText(page, 'PDF créé');
  const fileName = /facture_[A-Za-z0-9_-]+\.pdf/.exec(text)?.[0];
  assert.ok(fileName && !text.includes('/externe/'), text);
  await app.screenshot('partage-pdf-cree');
  await answerDialog(page, 'PDF créé', 'Partager');
  await page.waitForFunction(() => window.shared.length === 1);
  const [sent] = await page.evaluate(() => window.shared);
  assert.equal(sent.isFile, true);
  assert.equal(sent.name, fileName);
  assert.equal(sent.type, 'application/pdf');
  assert.equal(sent.head, '%PDF-');
  assert.ok(sent.size > 1000, `size ${sent.size}`);

  // Where the browser shares no files, the same press downloads the PDF.
  await page.evaluate(() => (window.shareTakesFiles = false));
  await page.getByRole('button', { name: 'Créer le PDF' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), answerDialog(page, 'PDF créé', 'Partager')]);
  assert.equal(download.suggestedFilename(), fileName);
  assert.equal(await page.evaluate(() => window.shared.length), 1);

  // A new expense: its ticket is attached from the confirmation.
  await depenses(page).enter({ supplier: 'Garage Martin', amount: '85,50' });
  await depenses(page).save();
  await answerDialog(page, 'Dépense enregistrée', 'Joindre un justificatif');
  await page.waitForURL(/\/justificatifs\?depense=\d+$/);
  await page.getByRole('heading', { name: 'Justificatifs des dépenses' }).first().waitFor();
  const line = page.getByRole('button', { name: /Garage Martin/ });
  await line.waitFor();
  // The receipts of that expense are open under its line.
  await page.getByText(/^Dépense #\d+ — 85,50\s€$/).waitFor();
  await page.getByText('Aucun justificatif associé.').waitFor();
  await page.getByRole('button', { name: 'Photo', exact: true }).waitFor();
  await app.screenshot('partage-joindre');

  // A reload keeps the screen and the expense.
  await page.reload();
  await page.getByText('Aucun justificatif associé.').waitFor();
  await page.getByText(/^Dépense #\d+ — 85,50\s€$/).waitFor();

  assert.deepEqual(app.errors, []);
  await app.close();
});
