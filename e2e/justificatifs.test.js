// Receipts as a new user attaches them: an expense entered in "Dépenses",
// then a PDF and an image attached through the browser's file choosers on
// "Justificatifs des dépenses", one opened in a new tab, one removed.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
const { answerDialog, depenses, justificatifs, openTab } = require('./pages');
const { MINIMAL_PDF } = require('./steps');

// A 1×1 PNG, just enough for the browser to accept it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Names of the files left in the app's OPFS cache folders. */
const cacheFiles = (page) =>
  page.evaluate(async () => {
    const names = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') names.push(prefix + name);
        else await walk(handle, `${prefix}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    const app = await root.getDirectoryHandle('nuvadel-fichiers');
    const cache = await app.getDirectoryHandle('cache').catch(() => null);
    if (cache) await walk(cache, '');
    return names;
  });

test('an expense gets a PDF and an image as receipts, one is opened and one removed', async () => {
  const dir = tmpDir();
  const pdfPath = path.join(dir, 'Facture garage.pdf');
  const pngPath = path.join(dir, 'ticket-parking.png');
  fs.writeFileSync(pdfPath, MINIMAL_PDF);
  fs.writeFileSync(pngPath, PNG);

  const app = await openApp();
  const { page, context } = app;

  const expenses = depenses(page);
  await expenses.enter({ supplier: 'Garage Martin', amount: '85,50' });
  await expenses.saveConfirmed();

  const receipts = justificatifs(page);
  await openTab(page, 'Plus');
  // One entry for the receipts.
  await page.getByRole('button', { name: 'Mes PDF générés', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Documents photo / PDF', exact: true }).count(), 0);
  await receipts.open();
  const line = receipts.expense('Garage Martin');
  await line.waitFor();
  await page.getByText(/· 0 document\(s\)$/).waitFor();
  await app.screenshot('justificatifs-list');
  await line.click();
  await page.getByText('Aucun justificatif associé.').waitFor();

  await receipts.attach('PDF', pdfPath);
  await page.getByText(/· 1 document\(s\)$/).waitFor();
  await receipts.attach('Galerie', pngPath);
  await page.getByText(/· 2 document\(s\)$/).waitFor();

  const pdfBlock = receipts.receipt('Facture garage.pdf');
  const pngBlock = receipts.receipt('ticket-parking.png');
  await pdfBlock.getByText(/· application\/pdf$/).waitFor();
  await pngBlock.getByText(/· image\/png$/).waitFor();
  // The image shows a small view of itself, read from the stored copy; the PDF none.
  const thumbnail = pngBlock.locator('img');
  await thumbnail.waitFor({ state: 'attached' });
  assert.match(await thumbnail.getAttribute('src'), /^data:image\/png;base64,/);
  assert.equal(await pdfBlock.locator('img').count(), 0);
  const order = await page.getByRole('group').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.deepEqual(order, ['ticket-parking.png', 'Facture garage.pdf']);
  // Both cache copies are gone once stored: nothing picked is left behind.
  const cached = await cacheFiles(page);
  assert.deepEqual(cached, []);
  await app.screenshot('justificatifs-attached');

  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    pdfBlock.getByRole('button', { name: 'Ouvrir Facture garage.pdf', exact: true }).click(),
  ]);
  assert.match(tab.url(), /^blob:/);
  const head = await page.evaluate(async (url) => (await (await fetch(url)).blob()).slice(0, 8).text(), tab.url());
  assert.equal(head, '%PDF-1.4');
  await tab.close();

  await pngBlock.getByRole('button', { name: 'Supprimer ticket-parking.png', exact: true }).click();
  await answerDialog(page, 'Supprimer ce justificatif ?', 'Supprimer');
  await page.getByText(/· 1 document\(s\)$/).waitFor();
  assert.equal(await pngBlock.count(), 0);
  await pdfBlock.waitFor();
  await app.screenshot('justificatifs-removed');

  // The former address of a second view of the receipts leads to this screen.
  await page.goto(`${app.baseUrl}/documents`);
  await page.waitForURL(/\/justificatifs$/);
  await page.getByText(/· 1 document\(s\)$/).waitFor();
  await receipts.openExpense('Garage Martin');
  await pdfBlock.waitFor();
  await app.screenshot('documents-redirected');

  assert.deepEqual(app.errors, []);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
