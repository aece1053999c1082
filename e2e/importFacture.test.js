// Received e-invoices as a new user imports them: a Factur-X PDF from the
// "Dépenses" tab and a UBL credit note from "Justificatifs des dépenses",
// each previewed, confirmed and found among the expenses with its file as
// receipt; the same PDF a second time is refused; a supplier named like
// markup shows as typed.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { PDFDocument, AFRelationship } = require('pdf-lib');

const { openApp, tmpDir } = require('./harness');
const { answerDialog, back, depenses, justificatifs, openTab } = require('./pages');

const FIXTURES = path.join(__dirname, '..', 'services', '__tests__', 'fixtures', 'factures-recues');

/** A Factur-X PDF: one page, the CII XML attached as "factur-x.xml". */
async function facturX(xml) {
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]).drawText('Facture carburant', { x: 20, y: 100, size: 12 });
  await doc.attach(Buffer.from(xml, 'utf8'), 'factur-x.xml', {
    mimeType: 'text/xml',
    description: 'Factur-X Invoice',
    afRelationship: AFRelationship.Alternative,
  });
  return Buffer.from(await doc.save());
}

/** The receipt copies of the app's OPFS receipt folder, with their bytes. */
const receiptFiles = (page) =>
  page.evaluate(async () => {
    const out = {};
    const root = await navigator.storage.getDirectory();
    const app = await root.getDirectoryHandle('nuvadel-fichiers');
    const docs = await app.getDirectoryHandle('documents');
    const folder = await docs.getDirectoryHandle('justificatifs_depenses').catch(() => null);
    if (!folder) return out;
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') out[name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }
    return out;
  });

test('a Factur-X PDF and a UBL credit note become expenses with their receipts; the same PDF again is refused', async () => {
  const dir = tmpDir();
  const pdfPath = path.join(dir, 'facture-carburant.pdf');
  const pdf = await facturX(fs.readFileSync(path.join(FIXTURES, 'fr-carburant-20.xml'), 'utf8'));
  fs.writeFileSync(pdfPath, pdf);
  const avoirPath = path.join(dir, 'avoir.xml');
  const avoir = fs.readFileSync(path.join(FIXTURES, 'ubl-ubl-tc434-creditnote1.xml'));
  fs.writeFileSync(avoirPath, avoir);
  const piegePath = path.join(dir, 'garage.xml');
  const piege = '<script>alert(1)</script> =HYPERLINK("http://x.invalid")';
  fs.writeFileSync(
    piegePath,
    fs
      .readFileSync(path.join(FIXTURES, 'fr-garage-20-10.xml'), 'utf8')
      .replace('Garage du Centre SARL', piege.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')),
  );

  const app = await openApp();
  const { page } = app;
  let alerted = false;
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });

  // The PDF from the expense tab: the preview, then the confirmation.
  await openTab(page, 'Dépenses');
  await depenses(page).importReceived(pdfPath);
  await page.getByText('Facture reçue', { exact: true }).waitFor();
  await page.getByText("TotalEnergies Relais Porte d'Orléans", { exact: true }).waitFor();
  await page.getByText('N° SR-2026-104233 · 2026-10-03').waitFor();
  await page.getByText(/CII dans un PDF Factur-X/).waitFor();
  await page.getByText(/^HT 63,53\s€ · TVA 12,71\s€ · TTC 76,24\s€$/).waitFor();
  await page.getByText('Catégorie suggérée d’après le nom du fournisseur : vérifiez-la.').waitFor();
  assert.equal(
    await page.getByRole('textbox', { name: 'Catégorie', exact: true }).inputValue(),
    'Carburant / recharge',
  );
  await page.getByLabel('Commentaire').fill('Plein du 3 octobre');
  await app.screenshot('import-facture-apercu');
  await page.getByRole('button', { name: 'Importer la facture' }).click();
  const done = await answerDialog(page, 'Facture importée');
  assert.match(done, /1 dépense\(s\) créée\(s\)/);

  // The credit note from the receipt screen: negative amounts, a category changed by the driver.
  await justificatifs(page).open();
  await page.getByText('Sélectionnez une dépense, puis photographiez ou importez son justificatif.').waitFor();
  await justificatifs(page).importReceived(avoirPath);
  await page.getByText('Avoir reçu', { exact: true }).waitFor();
  await page.getByText(/^HT -100,11\s€ · TVA 0,00\s€ · TTC -100,11\s€$/).waitFor();
  await page.getByRole('radio', { name: 'Frais bancaires', exact: true }).click();
  await page.getByRole('button', { name: 'Importer la facture' }).click();
  await answerDialog(page, 'Avoir importé');

  // Both expenses are listed with one receipt each, byte for byte the files imported.
  const fuel = page.getByRole('button', { name: /TotalEnergies Relais Porte d'Orléans/ });
  const credit = page.getByRole('button', { name: /My Supplier Company/ });
  await fuel.waitFor();
  await credit.waitFor();
  await page.getByText('Carburant / recharge · 1 document(s)').waitFor();
  await page.getByText('Frais bancaires · 1 document(s)').waitFor();
  await credit.click();
  await page.getByText(/· application\/xml$/).waitFor();
  const files = await receiptFiles(page);
  const contents = Object.entries(files).map(([name, bytes]) => [path.extname(name), Buffer.from(bytes)]);
  assert.equal(contents.length, 2);
  assert.ok(contents.some(([ext, b]) => ext === '.pdf' && b.equals(pdf)));
  assert.ok(contents.some(([ext, b]) => ext === '.xml' && b.equals(avoir)));

  // The same PDF again: refused, naming the expense it made, nothing more written.
  await back(page);
  await openTab(page, 'Dépenses');
  await depenses(page).importReceived(pdfPath);
  await page
    .getByText(/^Facture déjà importée le \d{2}\/\d{2}\/\d{4} : dépense n° \d+ du 03\/10\/2026, TotalEnergies/)
    .waitFor();
  await page.getByText('Rien n’a été enregistré.').waitFor();
  await app.screenshot('import-facture-doublon');
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  assert.equal(Object.keys(await receiptFiles(page)).length, 2);

  // A supplier named like markup is text, in the preview and in the history.
  await depenses(page).importReceived(piegePath);
  await page.getByText(piege, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Importer la facture' }).click();
  await answerDialog(page, 'Facture importée');
  await depenses(page).pressHistory();
  await page.getByLabel('Date de référence', { exact: true }).fill('2026-10-12');
  await page.getByText(piege, { exact: true }).first().waitFor();
  assert.equal(await page.locator('script', { hasText: 'alert(1)' }).count(), 0);
  assert.equal(alerted, false);
  assert.deepEqual(app.errors, []);
  await app.close();
});
