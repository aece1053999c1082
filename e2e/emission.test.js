// A new user issues an invoice: the business filled in the settings, a
// draft made, the issue refused until the client is complete, then issued
// with its definitive number; its PDF downloaded from "Mes PDF générés" is a
// Factur-X e-invoice that passes the CII schema and the EN 16931 rules, and
// its XML saves on its own. The invoice is then corrected by a credit note.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { checkFacturX } = require('../scripts/facturx-check');
const { openApp, tmpDir } = require('./harness');
const { answerDialog, back, factures, openPlus, openTab, parametres } = require('./pages');
const { parisMonth, readPrivateFile } = require('./steps');

// The app numbers by the Paris year, which may not be the machine's at New Year.
const { year } = parisMonth();

async function issue(page, entryName) {
  await factures(page).pressIssue(entryName);
  const question = await answerDialog(page, 'Émettre ce document ?', 'Émettre');
  return question;
}

test('settings filled, a draft issued with its definitive number, its Factur-X PDF downloaded and checked', async () => {
  const app = await openApp();
  const { page } = app;
  // A browser without a save dialog: exports become plain downloads.
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await app.reload();
  const work = tmpDir();

  // The business, as a new user types it.
  const settings = parametres(page);
  await settings.open();
  const { field } = settings;
  await settings.fill({
    'Nom de l’entreprise': 'Léa Martin',
    SIRET: '123 456 782 00010',
    'TVA intracommunautaire': 'fr11123456782',
    'Adresse professionnelle': '3 rue Haute\n75001 Paris',
  });
  await settings.chooseLegalForm('Entrepreneur individuel (EI)');
  assert.equal(await field('Délai de paiement (jours)').inputValue(), '30');
  await field('Taux des pénalités de retard (%)').fill('12,15');
  await app.screenshot('emission-parametres');
  await settings.saveConfirmed();
  await back(page);

  // A draft, as today.
  const invoices = factures(page);
  await invoices.createDraft({
    'Client / Destinataire': 'Hôtel du Parc',
    Description: 'Transport gare de Lyon',
    Quantité: '2',
    'Prix unitaire HT': '22,50',
    'TVA (%)': '10',
  });
  const draftName = await invoices.newestDraft();
  const draft = invoices.entry(draftName);

  // A business client is refused until its SIRET and address are given; nothing changes meanwhile.
  await invoices.startIssue(draftName);
  await invoices.businessSwitch().click();
  await invoices.pressIssue(draftName);
  const refusal = await answerDialog(page, 'Émission impossible');
  assert.match(refusal, /le SIREN \(9 chiffres\) ou le SIRET \(14 chiffres\) du client professionnel/);
  assert.match(refusal, /l’adresse du client professionnel \(rue, code postal et ville\)/);
  await draft.getByText('Statut : brouillon').waitFor();

  await invoices.fillClient({
    siret: '987 654 321 00015',
    adresse: '1 avenue Foch',
    codePostal: '75008',
    ville: 'Paris',
  });
  await app.screenshot('emission-panneau');
  const question = await issue(page, draftName);
  assert.match(question, new RegExp(`recevra le numéro définitif F-${year}-0001`));
  assert.match(question, /ne peut plus être modifié ni supprimé/);
  assert.match(await answerDialog(page, 'Document émis'), new RegExp(`Facture F-${year}-0001 émise le`));

  // The issued entry: its number first, its draft reference, no edit nor delete.
  const numero = `F-${year}-0001`;
  const issued = page.getByRole('group', { name: numero });
  await issued.getByText('Statut : émise').waitFor();
  await issued.getByText(`Référence du brouillon : ${draftName}`).waitFor();
  assert.equal(await issued.getByRole('button', { name: 'Modifier' }).count(), 0);
  assert.equal(await issued.getByRole('button', { name: 'Supprimer' }).count(), 0);
  await app.screenshot('emission-emise');

  await issued.getByRole('button', { name: 'Créer le PDF' }).click();
  const created = await answerDialog(page, 'PDF créé');
  // The dialog names the file, never where it lies.
  assert.ok(created.includes(`facture_${numero}.pdf`) && !created.includes('/externe/'), created);

  // Downloaded from "Mes PDF générés", the file is a Factur-X e-invoice.
  await openPlus(page, 'Mes PDF générés');
  const card = page.getByRole('group', { name: `facture_${numero}.pdf` });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Exporter' }).click(),
  ]);
  const pdf = path.join(work, download.suggestedFilename());
  await download.saveAs(pdf);
  await answerDialog(page, 'Export terminé');
  const checked = checkFacturX(pdf);
  assert.deepEqual(checked.problems, []);
  assert.match(checked.xml, new RegExp(`<ram:ID>${numero}</ram:ID>\\s*<ram:TypeCode>380</ram:TypeCode>`));
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  for (const part of [
    `Facture ${numero}`,
    'Léa Martin EI',
    'SIRET : 12345678200010',
    'TVA intracommunautaire : FR11123456782',
    'Hôtel du Parc',
    'SIRET : 98765432100015',
    'Nature de l’opération : Prestations de services',
    'Total HT : 45,00 €',
    'TVA 10 % sur 45,00 € : 4,50 €',
    'Total TTC : 49,50 €',
    'Taux des pénalités de retard : 12,15 % par an',
    'Indemnité forfaitaire pour frais de recouvrement en cas de retard de paiement : 40 €',
  ]) {
    assert.ok(text.includes(part), `"${part}" missing from: ${text}`);
  }

  // Its XML, saved on its own, is the one inside the PDF.
  const [xmlDownload] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Enregistrer le XML Factur-X' }).click(),
  ]);
  assert.equal(xmlDownload.suggestedFilename(), `facture_${numero}.xml`);
  const xmlPath = path.join(work, 'saved.xml');
  await xmlDownload.saveAs(xmlPath);
  await answerDialog(page, 'Export terminé');
  assert.equal(fs.readFileSync(xmlPath, 'utf8'), checked.xml);
  await app.screenshot('emission-pdf-generes');
  await back(page);

  // The credit note that cancels it carries its reference.
  await openTab(page, 'Facturation');
  await issued.getByRole('button', { name: 'Créer un avoir' }).click();
  await answerDialog(page, 'Avoir créé');
  const avoirDraft = page.getByRole('group', { name: /^AV-\d{8}-\d+$/ });
  await avoirDraft.getByText(`Avoir sur la facture ${numero}`).waitFor();
  await avoirDraft.getByText('-49,50 €').waitFor();
  const avoirDraftName = await avoirDraft.getAttribute('aria-label');
  await avoirDraft.getByRole('button', { name: /^Émettre (FAC|AV)-/ }).click();
  await issue(page, avoirDraftName);
  assert.match(await answerDialog(page, 'Document émis'), new RegExp(`Avoir AV-${year}-0001 émis le`));
  const avoir = page.getByRole('group', { name: `AV-${year}-0001` });
  await avoir.getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');
  const avoirPdf = path.join(work, 'avoir.pdf');
  fs.writeFileSync(avoirPdf, await readPrivateFile(page, `/externe/Documents/avoir_AV-${year}-0001.pdf`));
  const avoirChecked = checkFacturX(avoirPdf);
  assert.deepEqual(avoirChecked.problems, []);
  assert.match(avoirChecked.xml, /<ram:TypeCode>381<\/ram:TypeCode>/);
  assert.match(avoirChecked.xml, new RegExp(`<ram:InvoiceReferencedDocument>\\s*<ram:IssuerAssignedID>${numero}<`));
  await app.screenshot('emission-avoir');

  // A reload keeps all of it.
  await app.reload();
  await openTab(page, 'Facturation');
  await page
    .getByRole('group', { name: `AV-${year}-0001` })
    .getByText('Statut : émise')
    .waitFor();
  await page.getByRole('group', { name: numero }).getByText('Statut : émise').waitFor();

  fs.rmSync(work, { recursive: true, force: true });
  assert.deepEqual(app.errors, []);
  await app.close();
});
