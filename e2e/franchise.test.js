// A new user in the VAT franchise: the regime chosen in the settings, the
// dashboard's VAT card says there is nothing to pay as soon as the user comes
// back to it, and an invoice issued then prints the franchise mention and
// carries it in its e-invoice. Turned off again, the card shows its figures.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { checkFacturX } = require('../scripts/facturx-check');
const { openApp, tmpDir } = require('./harness');
const { answerDialog, back, factures, openTab, parametres } = require('./pages');
const { readPrivateFile } = require('./steps');

const FRANCHISE = 'Franchise en base de TVA : aucune TVA à reverser';
const MENTION = 'TVA non applicable, art. 293 B du CGI';

async function setFranchise(page, on) {
  const settings = parametres(page);
  await settings.open();
  await settings.chooseVatRegime(on ? 'Franchise en base de TVA' : 'Réel simplifié');
  await settings.saveConfirmed();
  await back(page);
}

test('the franchise switched on in the settings: the VAT card says so on return, an issued invoice prints it', async () => {
  const app = await openApp();
  const { page } = app;
  const work = tmpDir();
  const carte = page.getByText('TVA à reverser (estimation)');

  // A new user: the card shows the estimate.
  await carte.waitFor();
  await page.getByText('TVA déductible (dépenses)').first().waitFor();
  assert.equal(await page.getByText(FRANCHISE).count(), 0);

  // The business, in the franchise, without a VAT number.
  const settings = parametres(page);
  await settings.open();
  await settings.fill({
    'Nom de l’entreprise': 'Léa Martin',
    SIRET: '12345678200010',
    'Adresse professionnelle': '3 rue Haute\n75001 Paris',
  });
  await settings.chooseLegalForm('Entrepreneur individuel (EI)');
  await settings.chooseVatRegime('Franchise en base de TVA');
  await settings.saveConfirmed();
  await back(page);

  // Back on the dashboard, without a reload.
  await openTab(page, 'Accueil');
  await page.getByText(FRANCHISE).waitFor();
  assert.equal(await page.getByText('TVA déductible (dépenses)').count(), 0);
  await page.getByText(FRANCHISE).scrollIntoViewIfNeeded();
  await app.screenshot('franchise-tableau-de-bord');

  // An invoice at 0 %, issued to a private client.
  const invoices = factures(page);
  await invoices.createDraft({
    'Client / Destinataire': 'Mme Durand',
    Description: 'Course Orly',
    Quantité: '1',
    'Prix unitaire HT': '60',
    'TVA (%)': '0',
  });
  const draft = invoices.entry(/^FAC-\d{8}-\d+$/);
  const draftName = await draft.getAttribute('aria-label');
  await invoices.startIssue(draftName);
  // A private client's address is on the invoice too.
  await invoices.fillClient({ adresse: '8 rue des Lilas', codePostal: '69003', ville: 'Lyon' });
  await invoices.pressIssue(draftName);
  await answerDialog(page, 'Émettre ce document ?', 'Émettre');
  const done = await answerDialog(page, 'Document émis');
  const numero = /Facture (F-\d{4}-\d{4}) émise/.exec(done)[1];
  const issued = page.getByRole('group', { name: numero });
  await issued.getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');

  const pdf = path.join(work, 'facture.pdf');
  fs.writeFileSync(pdf, await readPrivateFile(page, `/externe/Documents/facture_${numero}.pdf`));
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  for (const part of ['Léa Martin EI', MENTION, 'Total HT : 60,00 €', 'Total TTC : 60,00 €']) {
    assert.ok(text.includes(part), `"${part}" missing from: ${text}`);
  }
  assert.ok(!text.includes('TVA intracommunautaire'), text);
  const checked = checkFacturX(pdf);
  assert.deepEqual(checked.problems, []);
  assert.match(checked.xml, /<ram:CategoryCode>E<\/ram:CategoryCode>/);
  assert.match(checked.xml, /VATEX-FR-FRANCHISE/);

  // Out of the franchise again: the estimate comes back.
  await setFranchise(page, false);
  await openTab(page, 'Accueil');
  await page.getByText('TVA déductible (dépenses)').first().waitFor();
  assert.equal(await page.getByText(FRANCHISE).count(), 0);

  fs.rmSync(work, { recursive: true, force: true });
  assert.deepEqual(app.errors, []);
  await app.close();
});
