// Every screen and every dialog of the main paths, with data entered, audited
// at phone size in the light and the dark theme: axe-core's WCAG 2.0/2.1/2.2
// A and AA rules, and pressable controls of 48×48 px at least.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { PDFDocument, AFRelationship } = require('pdf-lib');

const { openApp, tmpDir } = require('./harness');
const {
  MENU_TITLE,
  PLUS_ENTRIES,
  TABS,
  answerDialog,
  back,
  depenses,
  dialog,
  factures,
  historiqueDepenses,
  historiqueRecettes,
  justificatifs,
  notifications,
  openPlus,
  openTab,
  parametres,
  pdfGeneres,
  recettes,
  sauvegarde,
} = require('./pages');
const { MINIMAL_PDF } = require('./steps');
const { createAudit, formatFindings } = require('./pages/audit');

// Any finding fails the journey; NUVADEL_AXE_STRICT=0 only prints them (to survey a change under way).
const STRICT = process.env.NUVADEL_AXE_STRICT !== '0';

const FIXTURES = path.join(__dirname, '..', 'services', '__tests__', 'fixtures', 'factures-recues');

/** A received Factur-X invoice: a one-page PDF with its CII XML attached. */
async function facturX() {
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]).drawText('Facture carburant', { x: 20, y: 100, size: 12 });
  // The fixture goes in under the name factur-x.xml, the one the Factur-X standard gives the
  // embedded invoice, whatever the file is called on disk.
  await doc.attach(fs.readFileSync(path.join(FIXTURES, 'fr-carburant-20.xml')), 'factur-x.xml', {
    mimeType: 'text/xml',
    description: 'Factur-X Invoice',
    afRelationship: AFRelationship.Alternative,
  });
  return Buffer.from(await doc.save());
}

// A 1×1 PNG, a photo of a receipt as small as can be.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What shows each tab drawn in full, its loads ended. */
const TAB_READY = {
  Accueil: (page) => page.getByText('● À jour'),
  Recettes: (page) => page.getByText('Nouvelle recette'),
  Dépenses: (page) => page.getByText('Nouvelle dépense'),
  Facturation: (page) => page.getByText('Nouvelle facture ou avoir'),
  Plus: (page) => page.getByText(MENU_TITLE),
};

/** What shows each screen of "Plus" drawn in full, its loads ended. */
const PLUS_READY = {
  'Factures / Clients': (page) => page.getByText('Nouvelle facture ou avoir'),
  'Mes PDF générés': (page) => page.getByText(/document\(s\) PDF$/),
  'Justificatifs des dépenses': (page) => page.getByRole('button', { name: /Garage Martin/ }),
  Notifications: (page) => page.getByText('Organisez les échéances de votre activité de taxi.'),
  Paramètres: (page) => page.getByRole('textbox', { name: 'SIRET', exact: true }),
  'Sauvegarde et export': (page) => page.getByRole('radio', { name: 'Dossier complet (zip)' }),
  'Facturation électronique : obligations': (page) => page.getByText('Rôle de Nuvadel', { exact: true }),
  'Confidentialité et RGPD': (page) => page.getByText('8. Informations à compléter', { exact: true }),
};

/** A reminder's date and time two days on, as the page's form takes them. */
const inTwoDays = (page) =>
  page.evaluate(() => {
    // Runs inside the browser, so the day comes from the page's own clock and time zone, and the
    // helper below has to be defined in here because nothing from the test file is in scope. The
    // local getters matter: an ISO string would give the UTC day. Two days on at 09:00 is still
    // ahead whatever the hour of the run: started at 23:59 on the 1st, it gives the 3rd at 09:00,
    // about 33 hours later.
    const d = new Date(Date.now() + 2 * 24 * 3600 * 1000);
    const p2 = (n) => String(n).padStart(2, '0');
    // getMonth counts from 0, so 5 March gives 2 + 1 = 3, padded to "03", and the date reads
    // YYYY-03-05.
    return { date: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, heure: '09:00' };
  });

// One long journey on one database: the steps depend on the rows earlier steps saved, so their
// order is part of the test. The "(empty)" audits come before the data they would otherwise show,
// and deletions are declined so that later screens still have something to list.
test('every screen and dialog meets WCAG 2.2 A/AA (axe-core) and has 48 px targets, light and dark', async () => {
  const work = tmpDir();
  // The base name of the photo is used again further down to find its receipt on screen, so the
  // two must change together.
  const files = {
    invoice: path.join(work, 'facture-carburant.pdf'),
    receipt: path.join(work, 'Facture garage.pdf'),
    photo: path.join(work, 'ticket-parking.png'),
    notABackup: path.join(work, 'notes.zip'),
  };
  fs.writeFileSync(files.invoice, await facturX());
  fs.writeFileSync(files.receipt, MINIMAL_PDF);
  fs.writeFileSync(files.photo, PNG);
  // The text is 32 characters, repeated 20 times: 640 bytes that start with "Pas" and not with a
  // zip signature, under a .zip name. The restore step expects it to be refused.
  fs.writeFileSync(files.notABackup, 'Pas une archive, juste du texte.'.repeat(20));
  const app = await openApp({ permissions: ['notifications'] });
  const { page } = app;
  // Exports as plain downloads: no save dialog of the browser to answer.
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  // An init script applies from the next navigation on, not to the document already loaded.
  // Without this reload the first page would still have the save picker, and the steps that wait
  // for a download event could hang.
  await app.reload();
  // Results gather in audit.findings and audit.toReview as the journey goes. They are asserted on
  // after the last screen, so one run reports on all the screens it visits.
  const audit = createAudit(page);
  const { check } = audit;

  // A dialog: audited while shown, then answered.
  const checkDialog = async (title, button = 'OK') => {
    // The wait comes first so that the audit reads the dialog and not the page before it opens;
    // the answer comes last because the dialog has to be on screen while it is audited.
    await dialog(page, title).waitFor();
    await check(`dialog "${title}"`, { dialog: true });
    // The result is passed on because the issuing step reads the invoice number out of it.
    return answerDialog(page, title, button);
  };
  // A name may be a string, matched whole, or a regular expression, for which Playwright ignores
  // `exact`; the expressions below leave out the changing end of a label, such as a date. A click
  // fails when several buttons match, so pass a card as scope when its neighbours carry the same
  // label.
  const press = (name, scope = page) => scope.getByRole('button', { name, exact: true }).click();

  await check('Accueil (empty)');

  // Paramètres: a refused SIRET, then the business filled in full.
  const reglages = parametres(page);
  await reglages.open();
  await check('Paramètres (empty)');
  // Six digits where a SIRET has fourteen, so saving must be refused.
  await reglages.field('SIRET').fill('123 456');
  await reglages.save();
  await checkDialog('SIRET invalide');
  // The identifiers agree with each other, and should still do so if changed, since this save has
  // to succeed. The SIRET's Luhn sum is 40, a multiple of 10. The VAT key follows from the first
  // nine digits: 123456782 mod 97 = 32, and (12 + 3 × 32) mod 97 = 11, hence fr11.
  await reglages.fill({
    'Nom de l’entreprise': 'Léa Martin',
    SIRET: '123 456 782 00010',
    'TVA intracommunautaire': 'fr11123456782',
    'Adresse professionnelle': '3 rue Haute\n75001 Paris',
    'Taux des pénalités de retard (%)': '12,15',
  });
  await reglages.chooseLegalForm('Entrepreneur individuel (EI)');
  await check('Paramètres (filled)');
  await reglages.save();
  await checkDialog('Paramètres enregistrés');
  await back(page);

  // Recettes: the form filled, its refusal and its confirmation.
  const recette = recettes(page);
  await recette.enter({
    origin: 'Espèces',
    values: {
      'Recette compteur (€)': '150',
      'Service (€)': '10',
      'Bonus / Avoirs (€)': '12',
      'Kilomètres parcourus': '80',
    },
  });
  await recette.showVatDetail();
  await check('Recettes (filled, VAT detail)');
  await recette.field('Recette compteur (€)').fill('-5');
  await recette.save();
  await checkDialog('Saisie à vérifier');
  // Only the refused amount is typed again: the other fields are expected to have kept their
  // values after the refusal.
  await recette.fill({ values: { 'Recette compteur (€)': '150' } });
  await recette.save();
  await checkDialog('Recette enregistrée');
  await recette.fill({ origin: 'Radio', values: { 'Recette compteur (€)': '45' } });
  await recette.saveConfirmed();

  // Its history: the list, a card being corrected, a deletion asked and declined.
  await recette.openHistory();
  // Waits for both takings saved above, 150 in cash and 45 by radio, so the list is not audited
  // half loaded.
  await historiqueRecettes(page).total(2).waitFor();
  await check('Historique des recettes');
  const espece = historiqueRecettes(page).card('Espèces');
  await press(/^Modifier la recette du /, espece);
  await espece.getByLabel('Compteur TTC', { exact: true }).waitFor();
  await check('Historique des recettes (correction)');
  await press('Annuler', espece);
  await press(/^Supprimer la recette du /, espece);
  await checkDialog('Supprimer cette recette ?', 'Annuler');
  await back(page);

  // The monthly statement.
  await recette.openMonthlyPdf();
  await check('PDF recettes et avoirs');
  await press('Générer le PDF mensuel');
  await checkDialog('PDF généré');
  await check('PDF recettes et avoirs (generated)');
  await back(page);

  // Dépenses: the form filled, a refused date, the confirmation.
  const depense = depenses(page);
  await depense.enter({ supplier: 'Garage Martin', category: 'Péages / stationnement', amount: '85,50' });
  await check('Dépenses (filled)');
  // Kept so that the valid date can be put back after the refusal; the next one lacks a digit in
  // its day.
  const date = await depense.date().inputValue();
  await depense.date().fill('2026-02-2');
  await depense.save();
  await checkDialog('Date incorrecte');
  await depense.date().fill(date);
  await depense.save();
  await checkDialog('Dépense enregistrée');

  // A received invoice: its preview, then its import.
  await depense.importReceived(files.invoice);
  await page.getByText('Facture reçue', { exact: true }).waitFor();
  await check('Importer une facture reçue (preview)');
  await press('Importer la facture');
  await checkDialog('Facture importée');
  // The same file again: refused on the screen itself.
  await depense.importReceived(files.invoice);
  // This refusal is text on the screen and not a dialog, so there is nothing to answer. The schema
  // holds the same rule: supplier key and number are unique together in factures_recues.
  await page.getByText('Rien n’a été enregistré.').waitFor();
  await check('Importer une facture reçue (already imported)');
  await press('Retour');

  // Their history: the list, a card being corrected, a deletion asked and declined.
  await depense.openHistory();
  // The supplier's name may appear more than once on the screen, and waiting on several matches
  // would fail, hence the first.
  await page.getByText('Garage Martin').first().waitFor();
  await check('Historique des dépenses');
  const garage = historiqueDepenses(page).card('Garage Martin');
  await press(/^Modifier la dépense du /, garage);
  await page.getByRole('textbox', { name: 'Montant TTC', exact: true }).waitFor();
  await check('Historique des dépenses (correction)');
  await press('Annuler', garage);
  await press(/^Supprimer la dépense du /, garage);
  await checkDialog('Supprimer cette dépense ?', 'Annuler');
  await back(page);

  // Facturation: a draft saved, corrected, its PDF, a deletion declined, then issued.
  const facture = factures(page);
  await facture.open();
  await check('Facturation (empty)');
  // 2 × 22.50 makes 45.00 before tax, 4.50 of VAT at 10 %, so 49.50 to pay. The payment of 20
  // recorded later is therefore a partial one.
  await facture.fill({
    'Client / Destinataire': 'Hôtel du Parc',
    Description: 'Transport gare de Lyon',
    Quantité: '2',
    'Prix unitaire HT': '22,50',
    'TVA (%)': '10',
  });
  await check('Facturation (filled)');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await checkDialog('Enregistré');
  // The draft's name is read from the list, not written here, while it is the only entry.
  const [draftName] = await facture.listed();
  const draft = facture.entry(draftName);
  await check('Facturation (one draft listed)');
  await press(`Modifier ${draftName}`, draft);
  await checkDialog('Modifier le brouillon');
  await check('Facturation (draft being corrected)');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await checkDialog('Modification');
  await press(`Créer le PDF de ${draftName}`, draft);
  await checkDialog('PDF créé');
  await press(`Supprimer ${draftName}`, draft);
  await checkDialog('Supprimer ce brouillon ?', 'Annuler');
  await facture.startIssue(draftName);
  await facture.businessSwitch().click();
  await check('Facturation (issue panel, business client)');
  // Pressed before the client's details are filled in, to bring up the refusal; the same button
  // succeeds once they are there.
  await facture.pressIssue(draftName);
  await checkDialog('Émission impossible');
  await facture.fillClient({
    siret: '987 654 321 00015',
    adresse: '1 avenue Foch',
    codePostal: '75008',
    ville: 'Paris',
  });
  await facture.pressIssue(draftName);
  // A point of no return: the schema's triggers refuse any update or deletion of an issued
  // document, so the steps that need a draft all come before this.
  await checkDialog('Émettre ce document ?', 'Émettre');
  const done = await checkDialog('Document émis');
  // From "Facture F-2026-0001 émise" this takes "F-2026-0001". The entry is looked up by that
  // number from here on, and a message worded otherwise stops the test on this line.
  const numero = /Facture (F-\d{4}-\d{4}) émise/.exec(done)[1];
  await check('Facturation (one invoice issued)');
  const payment = await facture.openPayment(numero);
  await check('Facturation (payment panel)');
  await facture.savePayment(payment, { montant: '20', mode: 'Virement' });
  await checkDialog('Encaissement enregistré');
  await press(`Créer un avoir sur ${numero}`, facture.entry(numero));
  await checkDialog('Avoir créé');
  await check('Facturation (credit note drafted)');

  // Every tab, with the data.
  for (const tab of TABS) {
    await openTab(page, tab);
    // A tab or entry added to the lists in the page helpers needs its own line in TAB_READY or
    // PLUS_READY, or this kind of call fails on undefined.
    await TAB_READY[tab](page).waitFor();
    await check(`tab ${tab}`);
  }

  // The e-invoicing card of the dashboard.
  await openTab(page, 'Accueil');
  await press('Ouvrir la facturation électronique');
  await page.getByText('Préparation locale des données comptables.', { exact: false }).waitFor();
  await check('E-Facturation (from Accueil)');
  await back(page);

  // Every entry of "Plus", and the screens and dialogs reached from them.
  for (const entry of PLUS_ENTRIES) {
    await openPlus(page, entry);
    await PLUS_READY[entry](page).waitFor();
    await check(`Plus › ${entry}`);
    if (entry === 'Mes PDF générés') {
      const card = pdfGeneres(page).card(/^facture_/);
      // The wait for the download starts before the click; clicking first could let the event pass
      // before anything listens for it.
      await Promise.all([page.waitForEvent('download'), press(/^Exporter facture_/, card)]);
      await checkDialog('Export terminé');
      await press(/^Supprimer facture_/, card);
      await checkDialog('Supprimer le PDF', 'Annuler');
    }
    if (entry === 'Justificatifs des dépenses') {
      const receipts = justificatifs(page);
      await receipts.openExpense('Garage Martin');
      await page.getByText('Aucun justificatif associé.').waitFor();
      await check('Justificatifs des dépenses (an expense open, no receipt)');
      await receipts.attach('PDF', files.receipt);
      await receipts.attach('Galerie', files.photo);
      // The thumbnail has to be in the DOM before the audit, but need not be visible, which is
      // what Playwright would wait for by default.
      await receipts.receipt('ticket-parking.png').locator('img').waitFor({ state: 'attached' });
      await check('Justificatifs des dépenses (two receipts)');
      await press('Supprimer ticket-parking.png', receipts.receipt('ticket-parking.png'));
      await checkDialog('Supprimer ce justificatif ?', 'Annuler');
    }
    if (entry === 'Notifications') {
      await notifications(page).schedule({
        titre: 'Vidange du taxi',
        categorie: 'Entretien véhicule',
        ...(await inTwoDays(page)),
      });
      await checkDialog('Rappel enregistré');
      await page.getByText('Rappels programmés (1)').waitFor();
      await check('Notifications (one reminder)');
      // No scope is given, which works because exactly one reminder exists at this point.
      await press(/^Supprimer le rappel /);
      await checkDialog('Supprimer le rappel', 'Annuler');
    }
    if (entry === 'Sauvegarde et export') {
      const backup = sauvegarde(page);
      const download = await backup.createBackup();
      const archive = path.join(work, download.suggestedFilename());
      // saveAs waits for the download to finish, so the archive is complete when it is handed back
      // for the restore below.
      await download.saveAs(archive);
      await checkDialog('Sauvegarde créée');
      await check('Sauvegarde et export (one backup made)');
      await backup.restoreFrom(files.notABackup);
      await checkDialog('Restauration impossible');
      await backup.restoreFrom(archive);
      await checkDialog('Restaurer cette sauvegarde ?', 'Annuler');
    }
    // This entry shows the same ready text as the Facturation tab and is left without going back;
    // openPlus brings up the next entry from there.
    if (entry !== 'Factures / Clients') await back(page);
  }

  // The app opened in a second tab of the browser: the screen that says so.
  const second = await app.openSecondTab();
  await second.getByRole('heading', { name: 'Application déjà ouverte' }).waitFor();
  // An audit is bound to the page it was created with, so the second tab needs its own, merged
  // with the first below.
  const secondAudit = createAudit(second);
  await secondAudit.check('Application déjà ouverte (second tab)');
  await second.close();

  const findings = [...audit.findings, ...secondAudit.findings];
  const toReview = [...audit.toReview, ...secondAudit.toReview];
  const table = formatFindings(findings);
  const dir = path.join(__dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  // The reports are written before the assertions, so a failing run leaves them to read.
  fs.writeFileSync(path.join(dir, 'accessibilite.json'), JSON.stringify({ findings, toReview }, null, 2));
  fs.writeFileSync(path.join(dir, 'accessibilite.txt'), `${table}\n`);
  fs.writeFileSync(path.join(dir, 'accessibilite-a-verifier.txt'), `${formatFindings(toReview)}\n`);
  console.log(`Accessibility findings (${findings.length}):\n${table}`);
  console.log(`Left to a person by axe-core (${toReview.length}): e2e/artifacts/accessibilite-a-verifier.txt`);
  fs.rmSync(work, { recursive: true, force: true });
  // Page errors fail the journey even when NUVADEL_AXE_STRICT=0 lets the findings through.
  assert.deepEqual(app.errors, []);
  if (STRICT) assert.equal(findings.length, 0, table);
  await app.close();
});
