// The driver's books leave the browser and come back: a new user enters
// takings, an expense with a receipt, an invoice PDF and the business name,
// downloads a backup, then restores it in a fresh browser profile and finds
// the same dashboard, histories, receipts, PDFs and settings. A file that is
// not a backup is refused; an export for the accountant is downloaded.
const assert = require('node:assert/strict');
const Database = require('better-sqlite3');
const { createHash } = require('node:crypto');
const { strFromU8, strToU8, unzipSync, zipSync } = require('fflate');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
const {
  answerDialog,
  back,
  depenses,
  dialog,
  factures,
  justificatifs,
  openPlus,
  openTab,
  parametres,
  pdfGeneres,
  recettes,
  sauvegarde,
} = require('./pages');
const { MINIMAL_PDF, parisToday } = require('./steps');

/** The dashboard's turnover, as shown. */
async function turnover(page) {
  await openTab(page, 'Accueil');
  await page.getByText('● À jour').waitFor();
  const lines = (await page.locator('body').innerText()).split('\n').map((l) => l.trim());
  return lines[lines.indexOf("CHIFFRE D'AFFAIRES DU MOIS") + 1];
}

const openSauvegarde = (page) => sauvegarde(page).open();

const DRAFT = {
  'Client / Destinataire': 'DUPONT',
  Description: 'Transport taxi Orly',
  Quantité: '1',
  'Prix unitaire HT': '45,00',
  'TVA (%)': '10',
};

async function enterData(page, dir) {
  const takings = recettes(page);
  await takings.enter({
    date: parisToday(),
    values: { 'Recette compteur (€)': '123,40', 'Kilomètres parcourus': '80' },
  });
  await takings.saveConfirmed();

  const expenses = depenses(page);
  await expenses.enter({ supplier: 'Garage Martin', amount: '85,50' });
  await expenses.saveConfirmed();

  const receipt = path.join(dir, 'Facture garage.pdf');
  fs.writeFileSync(receipt, MINIMAL_PDF);
  const receipts = justificatifs(page);
  await receipts.open();
  await receipts.openExpense('Garage Martin');
  await receipts.attach('PDF', receipt);
  await page.getByText(/· 1 document\(s\)$/).waitFor();
  await back(page);

  const invoices = factures(page);
  await invoices.createDraft(DRAFT);
  const created = await invoices.createPdf();

  const settings = parametres(page);
  await settings.open();
  await settings.fill({ 'Nom de l’entreprise': 'Taxi Léa Martin' });
  await settings.saveConfirmed();
  await back(page);
  return /facture_[A-Za-z0-9_-]+\.pdf/.exec(created)[0];
}

/** What the user can see of the data: dashboard, income history, receipts, PDFs and settings. */
async function whatIsShown(page) {
  const shown = { turnover: await turnover(page) };
  await openTab(page, 'Recettes');
  await recettes(page).pressHistory();
  const amount = page.locator('text=/123,40/ >> visible=true');
  await amount.first().waitFor();
  shown.history = await amount.count();
  await back(page);
  const receipts = justificatifs(page);
  await receipts.open();
  await receipts.openExpense('Garage Martin');
  const receipt = receipts.receipt('Facture garage.pdf');
  await receipt.waitFor();
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    receipt.getByRole('button', { name: 'Ouvrir Facture garage.pdf', exact: true }).click(),
  ]);
  shown.receipt = await page.evaluate(async (url) => (await (await fetch(url)).blob()).text(), tab.url());
  await tab.close();
  await back(page);
  const pdfs = pdfGeneres(page);
  await pdfs.open();
  await page.getByText(/document\(s\) PDF$/).waitFor();
  shown.pdfs = await pdfs.listed();
  await back(page);
  await openPlus(page, 'Paramètres');
  const name = parametres(page).field('Nom de l’entreprise');
  await name.waitFor();
  shown.settings = await name.inputValue();
  await back(page);
  return shown;
}

test('a backup downloaded in one browser profile restores in a new one, with the same data on every screen', async () => {
  const dir = tmpDir();
  const first = await openApp();
  let { page } = first;
  // A browser without a save dialog: the backup is a plain download.
  await page.addInitScript(() => delete window.showSaveFilePicker);
  await first.reload();

  const invoicePdf = await enterData(page, dir);
  await openTab(page, 'Accueil');
  await page.getByRole('button', { name: /jamais été sauvegardées.*Sauvegarder maintenant/ }).waitFor();
  await first.screenshot('sauvegarde-rappel');
  const before = await whatIsShown(page);
  assert.equal(before.receipt, MINIMAL_PDF);
  assert.deepEqual(before.pdfs, [invoicePdf]);
  assert.equal(before.settings, 'Taxi Léa Martin');

  await openSauvegarde(page);
  await page.getByText('Aucune sauvegarde faite sur cet appareil.').waitFor();
  await first.screenshot('sauvegarde-ecran');
  const download = await sauvegarde(page).createBackup();
  assert.match(download.suggestedFilename(), /^nuvadel-sauvegarde-\d{4}-\d\d-\d\d-\d{4}\.zip$/);
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  const made = await answerDialog(page, 'Sauvegarde créée');
  assert.match(made, /1 recette\n1 dépense\n1 facture ou avoir\n1 justificatif\n1 PDF/);
  await page.getByText(/^Dernière sauvegarde : \d\d\/\d\d\/\d{4} à \d\d:\d\d$/).waitFor();
  await back(page);
  await openTab(page, 'Accueil');
  await page.getByText('● À jour').waitFor();
  assert.equal(await page.getByRole('button', { name: /Sauvegarder maintenant/ }).count(), 0);
  assert.deepEqual(first.errors, []);
  await first.close();

  // A new profile: nothing stored yet.
  const second = await openApp();
  page = second.page;
  await page.addInitScript(() => delete window.showSaveFilePicker);
  await second.reload();
  assert.equal(await turnover(page), '0,00 €');
  await openSauvegarde(page);

  const notABackup = path.join(dir, 'notes.zip');
  fs.writeFileSync(notABackup, 'Pas une archive, juste du texte.'.repeat(20));
  await sauvegarde(page).restoreFrom(notABackup);
  const refused = await answerDialog(page, 'Restauration impossible');
  assert.match(refused, /n’est pas une archive zip/);

  await sauvegarde(page).restoreFrom(archive);
  const question = dialog(page, 'Restaurer cette sauvegarde ?');
  await question.waitFor();
  const summary = await question.innerText();
  assert.match(summary, /1 recette\n1 dépense\n1 facture ou avoir\n1 justificatif\n1 PDF/);
  assert.match(summary, /seront remplacées/);
  await second.screenshot('sauvegarde-confirmation');
  await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  await answerDialog(page, 'Restauration terminée');
  await page.getByText(/^Dernière sauvegarde : /).waitFor();
  await back(page);

  assert.deepEqual(await whatIsShown(page), before);

  // Again in the same page: the work folder the first restore removed is made anew, not looked for.
  await openSauvegarde(page);
  await sauvegarde(page).restoreFrom(archive);
  await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  await answerDialog(page, 'Restauration terminée');
  await back(page);
  assert.deepEqual(await whatIsShown(page), before);

  // The export for the accountant of this year, as a CSV the spreadsheet opens.
  await openSauvegarde(page);
  await page.getByRole('radio', { name: 'Livre des recettes (CSV)' }).click();
  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exporter' }).click(),
  ]);
  const year = parisToday().slice(0, 4);
  assert.equal(csv.suggestedFilename(), `livre-recettes-${year}.csv`);
  const saved = path.join(dir, csv.suggestedFilename());
  await csv.saveAs(saved);
  const text = fs.readFileSync(saved, 'utf8');
  assert.ok(
    text.startsWith(
      '\uFEFFDate;Référence;Client;Nature;Origine;Mode de paiement;Recette compteur;Service;Total TTC;HT 10 %;TVA 10 %;Total HT;Total TVA;',
    ),
    text,
  );
  assert.match(
    text,
    new RegExp(
      `${parisToday()};R-\\d+;;Transport de personnes;Radio / Centrale;;123,40;0,00;123,40;112,18;11,22;112,18;11,22;0,00;0,00;80;0;\r\n`,
    ),
  );
  await page.getByText(`Fichier exporté : livre-recettes-${year}.csv`).waitFor();
  await second.screenshot('sauvegarde-export');

  assert.deepEqual(second.errors, []);
  await second.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The archive as an older version of the app would have made it (before
 * issuing: no numbers' tables nor their triggers), its database carrying a
 * trigger of its own that empties the invoices at each new income.
 */
function olderArchive(file) {
  const entries = unzipSync(fs.readFileSync(file));
  const manifeste = JSON.parse(strFromU8(entries['manifeste.json']));
  const db = new Database(Buffer.from(entries['base/nuvadel.sqlite']));
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all()) {
    db.exec(`DROP TRIGGER "${name}"`);
  }
  db.exec(`DROP TABLE emissions; DROP TABLE avoirs_factures; DROP TABLE clients_details;
    CREATE TRIGGER factures_emises_figees AFTER INSERT ON recettes BEGIN DELETE FROM factures; END;
    PRAGMA user_version = 2;`);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  manifeste.tables = Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get().n]),
  );
  manifeste.versionSchema = 2;
  const bytes = new Uint8Array(db.serialize());
  db.close();
  entries['base/nuvadel.sqlite'] = bytes;
  const listed = manifeste.fichiers.find((f) => f.chemin === 'base/nuvadel.sqlite');
  listed.taille = bytes.length;
  listed.sha256 = createHash('sha256').update(bytes).digest('hex');
  entries['manifeste.json'] = strToU8(JSON.stringify(manifeste));
  const out = file.replace(/\.zip$/, '-ancienne.zip');
  fs.writeFileSync(out, zipSync(entries));
  return out;
}

test('an archive of an older version restores in the browser under the app’s own schema, without its own trigger', async () => {
  const dir = tmpDir();
  const app = await openApp();
  const { page } = app;
  await page.addInitScript(() => delete window.showSaveFilePicker);
  await app.reload();
  await factures(page).createDraft(DRAFT);
  await openSauvegarde(page);
  const download = await sauvegarde(page).createBackup();
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  await answerDialog(page, 'Sauvegarde créée');

  await sauvegarde(page).restoreFrom(olderArchive(archive));
  await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  await answerDialog(page, 'Restauration terminée');
  await back(page);

  // A new income: the archive's trigger would have emptied the invoices.
  const takings = recettes(page);
  await takings.enter({ values: { 'Recette compteur (€)': '20' } });
  await takings.saveConfirmed();
  await openTab(page, 'Facturation');
  const draft = page.getByRole('group', { name: /^FAC-\d{8}-\d+$/ });
  await draft.getByText('Statut : brouillon').waitFor();
  await draft.getByRole('button', { name: /^Émettre (FAC|AV)-/ }).waitFor();

  assert.deepEqual(app.errors, []);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an older backup restored over issued invoices keeps them, and the next number follows the highest', async () => {
  const dir = tmpDir();
  const app = await openApp();
  const { page } = app;
  await page.addInitScript(() => delete window.showSaveFilePicker);
  // The numbers carry the year of issue.
  await page.clock.setFixedTime(new Date('2027-03-10T10:00:00+01:00'));
  await app.reload();

  const settings = parametres(page);
  await settings.open();
  await settings.fill({
    'Nom de l’entreprise': 'Léa Martin',
    SIRET: '123 456 782 00010',
    'TVA intracommunautaire': 'fr11123456782',
    'Adresse professionnelle': '3 rue Haute\n75001 Paris',
  });
  await settings.chooseLegalForm('Entrepreneur individuel (EI)');
  await settings.fill({ 'Taux des pénalités de retard (%)': '12,15' });
  await settings.saveConfirmed();
  await back(page);

  /** A draft for a new business client, issued; gives the question's text. */
  async function issueTo(client) {
    const invoices = factures(page);
    await invoices.createDraft({
      'Client / Destinataire': client,
      Description: 'Transfert gare',
      Quantité: '1',
      'Prix unitaire HT': '60',
      'TVA (%)': '10',
    });
    const draft = await invoices.newestDraft();
    await invoices.startIssue(draft);
    await invoices.setBusinessClient({
      siret: '987 654 321 00015',
      adresse: '1 avenue Foch',
      codePostal: '75008',
      ville: 'Paris',
    });
    const { question } = await invoices.issue(draft);
    return question;
  }

  assert.match(await issueTo('Client N1'), /recevra le numéro définitif F-2027-0001/);
  await openSauvegarde(page);
  const download = await sauvegarde(page).createBackup();
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  await answerDialog(page, 'Sauvegarde créée');
  await back(page);

  // Handed to a client after the backup.
  assert.match(await issueTo('Client N2'), /recevra le numéro définitif F-2027-0002/);

  await openSauvegarde(page);
  await sauvegarde(page).restoreFrom(archive);
  const question = await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  assert.match(
    question,
    /1 document émis sur ce téléphone ne figure pas dans cette sauvegarde \(F-2027-0002\) : il est conservé et ajouté aux données restaurées/,
  );
  await answerDialog(page, 'Restauration terminée');
  await back(page);

  await openTab(page, 'Facturation');
  await page.getByRole('group', { name: 'F-2027-0001' }).getByText('Statut : émise').waitFor();
  await page.getByRole('group', { name: 'F-2027-0002' }).getByText('Client N2').first().waitFor();
  assert.match(await issueTo('Client N3'), /recevra le numéro définitif F-2027-0003/);
  await page.getByRole('group', { name: 'F-2027-0003' }).waitFor();
  assert.equal(await page.getByRole('group', { name: 'F-2027-0002' }).count(), 1);

  assert.deepEqual(app.errors, []);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
