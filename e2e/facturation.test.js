// A new user as an individual entrepreneur: the settings filled (a penalty
// rate below the legal floor refused), a three-line invoice at 10 % and 20 %
// drafted (a character the PDF cannot print refused), issued, downloaded and
// checked as text and as Factur-X, then corrected by a partial credit note.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { checkFacturX } = require('../scripts/facturx-check');
const { openApp, tmpDir } = require('./harness');
const { answerDialog, back, factures, openPlus, openTab, parametres } = require('./pages');
const { readPrivateFile } = require('./steps');

/**
 * Needs a regular expression with the g flag; without it, match() returns the first match and its
 * groups instead of all matches. No match gives null, hence the empty array.
 */
const count = (text, re) => (text.match(re) ?? []).length;
/**
 * Runs the pdftotext command, which must be installed; "-" sends the text to standard output. Runs
 * of whitespace, line breaks and no-break spaces included, become one plain space, so a phrase
 * that wraps in the PDF can still be found.
 */
const pdfText = (file) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

test('an EI drafts, issues and downloads a three-line invoice at two rates, then a partial credit note', async () => {
  const app = await openApp();
  const { page } = app;
  // The fixed day decides the year in the document numbers and the issue date expected below,
  // 10/03/2027.
  await page.clock.setFixedTime(new Date('2027-03-10T10:00:00+01:00'));
  // An init script takes effect from the next page load, so the reload must follow. Without the
  // picker, an export raises the download event awaited later.
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await app.reload();
  const work = tmpDir();

  const settings = parametres(page);
  await settings.open();
  const { field } = settings;
  await settings.fill({
    'Nom de l’entreprise': 'Karim Benali',
    SIRET: '732 829 320 00074',
    'TVA intracommunautaire': 'FR44732829320',
    'Adresse professionnelle': '5 rue de la Gare\n69002 Lyon',
    Email: 'karim@taxi-benali.fr',
  });
  await settings.chooseLegalForm('Entrepreneur individuel (EI)');
  await field('Taux des pénalités de retard (%)').fill('5');
  await settings.save();
  // A rate of 5 is refused with the floor, 7,86 %, in the message; the 12,15 typed next is above
  // it and is the rate the PDF must print.
  assert.match(await answerDialog(page, 'Pénalités invalides'), /7,86 % au moins/);
  await field('Taux des pénalités de retard (%)').fill('12,15');
  await settings.saveConfirmed();
  await back(page);

  // Three lines: one unit and the default rate prefilled on each new one.
  const invoices = factures(page);
  await invoices.open();
  // Finds a field by its visible label. The first line's labels have no suffix, while later lines
  // add "(ligne 2)", "(ligne 3)".
  const label = invoices.field;
  await label('Client / Destinataire').fill('Hôtel du Parc');
  assert.equal(await label('Quantité').inputValue(), '1');
  assert.equal(await label('TVA (%)').inputValue(), '10');
  await label('Description').fill('Course Lyon → aéroport');
  await label('Prix unitaire HT').fill('60');
  await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
  await label('Description (ligne 2)').fill('Colis');
  await label('Quantité (ligne 2)').fill('2');
  await label('Prix unitaire HT (ligne 2)').fill('12,50');
  await label('TVA (%) (ligne 2)').fill('20');
  await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
  await label('Description (ligne 3)').fill('Attente (minutes)');
  await label('Quantité (ligne 3)').fill('15');
  await label('Prix unitaire HT (ligne 3)').fill('0,55');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  // The refusal comes when the draft is saved, before any PDF exists. The form keeps its contents,
  // so only the description has to be retyped, with a dash that can be printed.
  assert.match(await answerDialog(page, 'Erreur'), /ne peut pas imprimer le caractère « → »/);
  await label('Description').fill('Course Lyon – aéroport');
  await app.screenshot('facturation-trois-lignes');
  await invoices.saveDraft();

  const draft = page.getByRole('group', { name: /^FAC-\d{8}-\d+$/ });
  // Before tax the lines are 60, 2 * 12.50 = 25 and 15 * 0.55 = 8.25. Tax is 6.83 on 68.25 at 10 %
  // and 5 on 25 at 20 %, so the total is 68.25 + 6.83 + 25 + 5 = 105.08.
  await draft.getByText('105,08 €').waitFor();
  // The draft's name is read now because issuing replaces it with the definitive number, after
  // which the pattern above no longer finds this entry.
  const draftName = await draft.getAttribute('aria-label');
  // This button carries the draft's reference and opens the client panel; "Émettre
  // définitivement", pressed further down, is the one that asks for confirmation.
  await draft.getByRole('button', { name: /^Émettre (FAC|AV)-/ }).click();
  await page.getByRole('switch', { name: 'Client professionnel' }).click();
  // Nine digits, a SIREN, where the settings above took a fourteen-digit SIRET.
  await label('SIREN ou SIRET du client').fill('987 654 324');
  await label('Adresse du client').fill('1 avenue Foch');
  await label('Code postal').fill('75008');
  await label('Ville').fill('Paris');
  await page.getByRole('group', { name: draftName }).getByRole('button', { name: 'Émettre définitivement' }).click();
  assert.match(await answerDialog(page, 'Émettre ce document ?', 'Émettre'), /numéro définitif F-2027-0001/);
  assert.match(await answerDialog(page, 'Document émis'), /Facture F-2027-0001 émise le 10\/03\/2027/);

  const issued = page.getByRole('group', { name: 'F-2027-0001' });
  await issued.getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');
  await openPlus(page, 'Mes PDF générés');
  // The wait for the download starts before the click, so an event raised at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('group', { name: 'facture_F-2027-0001.pdf' }).getByRole('button', { name: 'Exporter' }).click(),
  ]);
  const pdf = path.join(work, download.suggestedFilename());
  await download.saveAs(pdf);
  await answerDialog(page, 'Export terminé');
  const text = pdfText(pdf);
  // The tax lines are per rate, not per invoice line: 10 % of 60 + 8.25 = 68.25 is 6.825, printed
  // as 6,83.
  for (const part of [
    'Facture F-2027-0001',
    'Karim Benali EI',
    'Course Lyon – aéroport',
    'Colis',
    'Attente (minutes)',
    'TVA 20 % sur 25,00 € : 5,00 €',
    'TVA 10 % sur 68,25 € : 6,83 €',
    'Total TTC : 105,08 €',
    'Taux des pénalités de retard : 12,15 % par an',
    'Indemnité forfaitaire pour frais de recouvrement en cas de retard de paiement : 40 €',
  ]) {
    assert.ok(text.includes(part), `"${part}" missing from: ${text}`);
  }
  const checked = checkFacturX(pdf);
  assert.deepEqual(checked.problems, []);
  assert.equal(count(checked.xml, /<ram:IncludedSupplyChainTradeLineItem>/g), 3);
  // Counts only tax blocks that open with a calculated amount, which are the totals per rate: two
  // here, although there are three lines.
  assert.equal(count(checked.xml, /<ram:ApplicableTradeTax>\s*<ram:CalculatedAmount>/g), 2);
  await back(page);

  // A partial credit note: the parcel only, one of two, for the invoice's client.
  await openTab(page, 'Facturation');
  // The locator made before the visit to the PDF list still works, since it is looked up afresh at
  // each use.
  await issued.getByRole('button', { name: 'Créer un avoir' }).click();
  await answerDialog(page, 'Avoir créé');
  const avoirDraft = page.getByRole('group', { name: /^AV-\d{8}-\d+$/ });
  const avoirName = await avoirDraft.getAttribute('aria-label');
  await avoirDraft.getByRole('button', { name: 'Modifier' }).click();
  await answerDialog(page, 'Modifier le brouillon');
  // The client comes from the invoice being credited and cannot be changed, unlike the lines.
  assert.equal(await label('Client / Destinataire').isEditable(), false);
  await page.getByRole('button', { name: 'Supprimer la ligne 3' }).click();
  await page.getByRole('button', { name: 'Supprimer la ligne 1' }).click();
  assert.equal(await label('Description').inputValue(), 'Colis');
  await label('Quantité').fill('1');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await answerDialog(page, 'Modification');
  // One parcel at 12.50 plus 20 % tax, 2.50, makes 15.00, shown as negative on a credit note.
  await page.getByRole('group', { name: avoirName }).getByText('-15,00 €').waitFor();
  await page
    .getByRole('group', { name: avoirName })
    .getByRole('button', { name: /^Émettre (FAC|AV)-/ })
    .click();
  await page.getByRole('group', { name: avoirName }).getByRole('button', { name: 'Émettre définitivement' }).click();
  // Credit notes have their own number series: this one is 0001 although the invoice already took
  // F-2027-0001.
  assert.match(await answerDialog(page, 'Émettre ce document ?', 'Émettre'), /numéro définitif AV-2027-0001/);
  await answerDialog(page, 'Document émis');
  const avoir = page.getByRole('group', { name: 'AV-2027-0001' });
  await avoir.getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');
  const avoirPdf = path.join(work, 'avoir.pdf');
  // Read straight from the app's storage rather than exported, then written to disk because both
  // pdftotext and the Factur-X check take a file path.
  fs.writeFileSync(avoirPdf, await readPrivateFile(page, '/externe/Documents/avoir_AV-2027-0001.pdf'));
  const avoirText = pdfText(avoirPdf);
  for (const part of ['Avoir AV-2027-0001', 'Avoir sur la facture F-2027-0001 du 10/03/2027', 'Total TTC : -15,00 €']) {
    assert.ok(avoirText.includes(part), `"${part}" missing from: ${avoirText}`);
  }
  const avoirChecked = checkFacturX(avoirPdf);
  assert.deepEqual(avoirChecked.problems, []);
  // The type code 381 marks a credit note; an invoice carries 380.
  assert.match(avoirChecked.xml, /<ram:TypeCode>381<\/ram:TypeCode>/);
  await app.screenshot('facturation-avoir-partiel');

  fs.rmSync(work, { recursive: true, force: true });
  assert.deepEqual(app.errors, []);
  await app.close();
});
