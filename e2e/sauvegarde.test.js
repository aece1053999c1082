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

const { answerDialog, openApp, tmpDir } = require('./harness');
const { MINIMAL_PDF, back, parisToday } = require('./steps');

/** The dashboard's turnover, as shown. */
async function turnover(page) {
  await page.getByRole('tab', { name: /^Accueil/ }).click();
  await page.getByText('● À jour').waitFor();
  const lines = (await page.locator('body').innerText()).split('\n').map((l) => l.trim());
  return lines[lines.indexOf("CHIFFRE D'AFFAIRES DU MOIS") + 1];
}

async function openSauvegarde(page) {
  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Sauvegarde et export', exact: true }).click();
  await page.getByRole('button', { name: 'Créer une sauvegarde' }).waitFor();
}

async function chooseFile(page, button, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

async function enterData(page, dir) {
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await page.getByRole('tab', { name: /^Recettes/ }).click();
  await field('Date de la recette').fill(parisToday());
  await field('Recette compteur (€)').fill('123,40');
  await field('Kilomètres parcourus').fill('80');
  await page.getByRole('button', { name: 'Enregistrer la recette' }).click();
  await answerDialog(page, 'Recette enregistrée');

  await page.getByRole('tab', { name: /^Dépenses/ }).click();
  await field('Fournisseur').fill('Garage Martin');
  await field('Montant TTC (€)').fill('85,50');
  await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
  await answerDialog(page, 'Dépense enregistrée');

  const receipt = path.join(dir, 'Facture garage.pdf');
  fs.writeFileSync(receipt, MINIMAL_PDF);
  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Justificatifs des dépenses', exact: true }).click();
  await page.getByRole('button', { name: /Garage Martin/ }).click();
  await chooseFile(page, 'PDF', receipt);
  await page.getByText(/· 1 document\(s\)$/).waitFor();
  await back(page);

  await page.getByRole('tab', { name: /^Facturation/ }).click();
  await page.getByLabel('Client / Destinataire').fill('DUPONT');
  await page.getByLabel('Description').fill('Transport taxi Orly');
  await page.getByLabel('Quantité').fill('1');
  await page.getByLabel('Prix unitaire HT').fill('45,00');
  await page.getByLabel('TVA (%)', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await answerDialog(page, 'Enregistré');
  await page.getByRole('button', { name: 'Créer le PDF' }).click();
  const created = await answerDialog(page, 'PDF créé');

  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await field('Nom de l’entreprise').fill('Taxi Léa Martin');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  await answerDialog(page, 'Paramètres enregistrés');
  await back(page);
  return /facture_[A-Za-z0-9_-]+\.pdf/.exec(created)[0];
}

/** What the user can see of the data: dashboard, income history, receipts, PDFs and settings. */
async function whatIsShown(page) {
  const shown = { turnover: await turnover(page) };
  await page.getByRole('tab', { name: /^Recettes/ }).click();
  await page.getByRole('button', { name: "Consulter l'historique des recettes" }).click();
  const amount = page.locator('text=/123,40/ >> visible=true');
  await amount.first().waitFor();
  shown.history = await amount.count();
  await back(page);
  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Justificatifs des dépenses', exact: true }).click();
  await page.getByRole('button', { name: /Garage Martin/ }).click();
  const receipt = page.getByRole('group', { name: 'Facture garage.pdf' });
  await receipt.waitFor();
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    receipt.getByRole('button', { name: 'Ouvrir Facture garage.pdf', exact: true }).click(),
  ]);
  shown.receipt = await page.evaluate(async (url) => (await (await fetch(url)).blob()).text(), tab.url());
  await tab.close();
  await back(page);
  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Mes PDF générés', exact: true }).click();
  await page.getByText(/document\(s\) PDF$/).waitFor();
  shown.pdfs = await page.getByRole('group').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  await back(page);
  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  const name = page.getByRole('textbox', { name: 'Nom de l’entreprise', exact: true });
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
  await page.getByRole('tab', { name: /^Accueil/ }).click();
  await page.getByRole('button', { name: /jamais été sauvegardées.*Sauvegarder maintenant/ }).waitFor();
  await first.screenshot('sauvegarde-rappel');
  const before = await whatIsShown(page);
  assert.equal(before.receipt, MINIMAL_PDF);
  assert.deepEqual(before.pdfs, [invoicePdf]);
  assert.equal(before.settings, 'Taxi Léa Martin');

  await openSauvegarde(page);
  await page.getByText('Aucune sauvegarde faite sur cet appareil.').waitFor();
  await first.screenshot('sauvegarde-ecran');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Créer une sauvegarde' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^nuvadel-sauvegarde-\d{4}-\d\d-\d\d-\d{4}\.zip$/);
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  const made = await answerDialog(page, 'Sauvegarde créée');
  assert.match(made, /1 recette\n1 dépense\n1 facture ou avoir\n1 justificatif\n1 PDF/);
  await page.getByText(/^Dernière sauvegarde : \d\d\/\d\d\/\d{4} à \d\d:\d\d$/).waitFor();
  await back(page);
  await page.getByRole('tab', { name: /^Accueil/ }).click();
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
  await chooseFile(page, 'Restaurer une sauvegarde', notABackup);
  const refused = await answerDialog(page, 'Restauration impossible');
  assert.match(refused, /n’est pas une archive zip/);

  await chooseFile(page, 'Restaurer une sauvegarde', archive);
  const question = page.getByRole('alertdialog', { name: 'Restaurer cette sauvegarde ?' });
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
  await page.getByRole('tab', { name: /^Facturation/ }).click();
  await page.getByLabel('Client / Destinataire').fill('DUPONT');
  await page.getByLabel('Description').fill('Transport taxi Orly');
  await page.getByLabel('Quantité').fill('1');
  await page.getByLabel('Prix unitaire HT').fill('45,00');
  await page.getByLabel('TVA (%)', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await answerDialog(page, 'Enregistré');
  await openSauvegarde(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Créer une sauvegarde' }).click(),
  ]);
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  await answerDialog(page, 'Sauvegarde créée');

  await chooseFile(page, 'Restaurer une sauvegarde', olderArchive(archive));
  await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  await answerDialog(page, 'Restauration terminée');
  await back(page);

  // A new income: the archive's trigger would have emptied the invoices.
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await page.getByRole('tab', { name: /^Recettes/ }).click();
  await field('Recette compteur (€)').fill('20');
  await page.getByRole('button', { name: 'Enregistrer la recette' }).click();
  await answerDialog(page, 'Recette enregistrée');
  await page.getByRole('tab', { name: /^Facturation/ }).click();
  const draft = page.getByRole('group', { name: /^FAC-\d{8}-\d+$/ });
  await draft.getByText('Statut : brouillon').waitFor();
  await draft.getByRole('button', { name: 'Émettre', exact: true }).waitFor();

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

  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await field('Nom de l’entreprise').fill('Léa Martin');
  await field('SIRET').fill('123 456 782 00010');
  await field('TVA intracommunautaire').fill('fr11123456782');
  await field('Adresse professionnelle').fill('3 rue Haute\n75001 Paris');
  await page.getByRole('radio', { name: 'Entrepreneur individuel (EI)' }).click();
  await field('Taux des pénalités de retard (%)').fill('12,15');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  await answerDialog(page, 'Paramètres enregistrés');
  await back(page);

  /** A draft for a new business client, issued; gives the question's text. */
  async function issueTo(client) {
    await page.getByRole('tab', { name: /^Facturation/ }).click();
    await page.getByLabel('Client / Destinataire', { exact: true }).fill(client);
    await page.getByLabel('Description', { exact: true }).fill('Transfert gare');
    await page.getByLabel('Quantité', { exact: true }).fill('1');
    await page.getByLabel('Prix unitaire HT', { exact: true }).fill('60');
    await page.getByLabel('TVA (%)', { exact: true }).fill('10');
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
    await answerDialog(page, 'Enregistré');
    const names = await page
      .getByRole('group')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')).filter((n) => /^FAC-/.test(n)));
    const draft = page.getByRole('group', { name: names[0] });
    await draft.getByRole('button', { name: 'Émettre', exact: true }).click();
    await page.getByRole('switch', { name: 'Client professionnel' }).click();
    await page.getByLabel('SIREN ou SIRET du client', { exact: true }).fill('987 654 321 00015');
    await page.getByLabel('Adresse du client', { exact: true }).fill('1 avenue Foch');
    await page.getByLabel('Code postal', { exact: true }).fill('75008');
    await page.getByLabel('Ville', { exact: true }).fill('Paris');
    await draft.getByRole('button', { name: 'Émettre définitivement' }).click();
    const question = await answerDialog(page, 'Émettre ce document ?', 'Émettre');
    await answerDialog(page, 'Document émis');
    return question;
  }

  assert.match(await issueTo('Client N1'), /recevra le numéro définitif F-2027-0001/);
  await openSauvegarde(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Créer une sauvegarde' }).click(),
  ]);
  const archive = path.join(dir, download.suggestedFilename());
  await download.saveAs(archive);
  await answerDialog(page, 'Sauvegarde créée');
  await back(page);

  // Handed to a client after the backup.
  assert.match(await issueTo('Client N2'), /recevra le numéro définitif F-2027-0002/);

  await openSauvegarde(page);
  await chooseFile(page, 'Restaurer une sauvegarde', archive);
  const question = await answerDialog(page, 'Restaurer cette sauvegarde ?', 'Restaurer');
  assert.match(
    question,
    /1 document émis sur ce téléphone ne figure pas dans cette sauvegarde \(F-2027-0002\) : il est conservé et ajouté aux données restaurées/,
  );
  await answerDialog(page, 'Restauration terminée');
  await back(page);

  await page.getByRole('tab', { name: /^Facturation/ }).click();
  await page.getByRole('group', { name: 'F-2027-0001' }).getByText('Statut : émise').waitFor();
  await page.getByRole('group', { name: 'F-2027-0002' }).getByText('Client N2').first().waitFor();
  assert.match(await issueTo('Client N3'), /recevra le numéro définitif F-2027-0003/);
  await page.getByRole('group', { name: 'F-2027-0003' }).waitFor();
  assert.equal(await page.getByRole('group', { name: 'F-2027-0002' }).count(), 1);

  assert.deepEqual(app.errors, []);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
