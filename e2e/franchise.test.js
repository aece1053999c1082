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
const { answerDialog, back, factures, openPlus, openTab, parametres } = require('./pages');
const { readPrivateFile } = require('./steps');

const FRANCHISE = 'Franchise en base de TVA : aucune TVA à reverser';
const MENTION = 'TVA non applicable, art. 293 B du CGI';

async function setFranchise(page, on) {
  await openPlus(page, 'Paramètres');
  await page.getByRole('radio', { name: on ? 'Franchise en base de TVA' : 'Réel simplifié', exact: true }).click();
  await parametres(page).saveConfirmed();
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
  await openPlus(page, 'Paramètres');
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await field('Nom de l’entreprise').fill('Léa Martin');
  await field('SIRET').fill('12345678200010');
  await field('Adresse professionnelle').fill('3 rue Haute\n75001 Paris');
  await page.getByRole('radio', { name: 'Entrepreneur individuel (EI)' }).click();
  await page.getByRole('radio', { name: 'Franchise en base de TVA', exact: true }).click();
  await parametres(page).saveConfirmed();
  await back(page);

  // Back on the dashboard, without a reload.
  await openTab(page, 'Accueil');
  await page.getByText(FRANCHISE).waitFor();
  assert.equal(await page.getByText('TVA déductible (dépenses)').count(), 0);
  await page.getByText(FRANCHISE).scrollIntoViewIfNeeded();
  await app.screenshot('franchise-tableau-de-bord');

  // An invoice at 0 %, issued to a private client.
  await openTab(page, 'Facturation');
  await page.getByLabel('Client / Destinataire', { exact: true }).fill('Mme Durand');
  await page.getByLabel('Description', { exact: true }).fill('Course Orly');
  await page.getByLabel('Quantité', { exact: true }).fill('1');
  await page.getByLabel('Prix unitaire HT', { exact: true }).fill('60');
  await page.getByLabel('TVA (%)', { exact: true }).fill('0');
  await factures(page).saveDraft();
  const draft = page.getByRole('group', { name: /^FAC-\d{8}-\d+$/ });
  const draftName = await draft.getAttribute('aria-label');
  await draft.getByRole('button', { name: 'Émettre', exact: true }).click();
  // A private client's address is on the invoice too.
  await page.getByLabel('Adresse du client', { exact: true }).fill('8 rue des Lilas');
  await page.getByLabel('Code postal', { exact: true }).fill('69003');
  await page.getByLabel('Ville', { exact: true }).fill('Lyon');
  await page.getByRole('group', { name: draftName }).getByRole('button', { name: 'Émettre définitivement' }).click();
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
