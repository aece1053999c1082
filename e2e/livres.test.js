// One set of books: a new user issues an invoice to a private customer and
// one to a business, records a partial then a full payment, links a payment
// to a taking typed before, issues and refunds a credit note, switches to the
// VAT franchise and back, and reads the same totals on the dashboard, on the
// e-reporting screen and in the downloaded CSV files.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
// The page objects under other names here: the registers' rows are named after them.
const pages = require('./pages');

const { answerDialog, back, openPlus, openTab, parametres } = pages;

// A fixed day, so the due dates and the period read the same on every run.
const NOW = new Date('2027-03-10T10:00:00+01:00');
const TODAY = '10/03/2027';
const MENTION = 'TVA non applicable, art. 293 B du CGI';

const lines = async (page) =>
  (await page.locator('body').innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

/** The lines after a title on the page. */
async function after(page, title, n) {
  const all = await lines(page);
  const i = all.indexOf(title);
  assert.ok(i >= 0, `"${title}" is shown`);
  return all.slice(i + 1, i + 1 + n);
}

/** Waits until the lines after a title read as expected (the cards under the panels load last). */
async function expectAfter(page, title, expected) {
  let shown;
  for (let i = 0; i < 50; i++) {
    const all = await lines(page);
    const at = all.indexOf(title);
    shown = at < 0 ? null : all.slice(at + 1, at + 1 + expected.length);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected);
}

function readCsv(file) {
  const text = fs.readFileSync(file, 'utf8');
  assert.ok(text.startsWith('\uFEFF'));
  const [header, ...rows] = text
    .slice(1)
    .split('\r\n')
    .filter(Boolean)
    .map((l) => l.split(';'));
  return rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}
const cents = (text) => Math.round(Number(String(text).replace(',', '.')) * 100);

async function download(page, dir, click) {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const saved = path.join(dir, file.suggestedFilename());
  await file.saveAs(saved);
  return saved;
}

async function setRegime(page, regime) {
  await openPlus(page, 'Paramètres');
  await page.getByRole('radio', { name: regime, exact: true }).click();
  await parametres(page).saveConfirmed();
  await back(page);
}

async function draft(page, { client, prix }) {
  await pages.factures(page).createDraft({
    'Client / Destinataire': client,
    Description: 'Transfert gare',
    Quantité: '1',
    'Prix unitaire HT': prix,
    'TVA (%)': '10',
  });
}

/** Issues the draft whose group name matches; gives the definitive number. */
async function issue(page, prefix, business) {
  const name = await page
    .getByRole('group')
    .evaluateAll(
      (nodes, p) => nodes.map((n) => n.getAttribute('aria-label')).find((n) => n && n.startsWith(p)),
      prefix,
    );
  const entry = page.getByRole('group', { name, exact: true });
  await entry.getByRole('button', { name: 'Émettre', exact: true }).click();
  if (business) {
    const pro = page.getByRole('switch', { name: 'Client professionnel' });
    if (!(await pro.isChecked())) await pro.click();
    await page.getByLabel('SIREN ou SIRET du client', { exact: true }).fill('987 654 321 00015');
  }
  // Every client's address is on the invoice.
  await page.getByLabel('Adresse du client', { exact: true }).fill(business ? '1 avenue Foch' : '2 rue Basse');
  await page.getByLabel('Code postal', { exact: true }).fill(business ? '75008' : '75002');
  await page.getByLabel('Ville', { exact: true }).fill('Paris');
  await entry.getByRole('button', { name: 'Émettre définitivement' }).click();
  await answerDialog(page, 'Émettre ce document ?', 'Émettre');
  return /(?:Facture|Avoir) ((?:F|AV)-\d{4}-\d{4}) émis/.exec(await answerDialog(page, 'Document émis'))[1];
}

async function pay(page, numero, { montant, mode, remboursement = false }) {
  const card = page.getByRole('group', { name: numero, exact: true });
  const invoices = pages.factures(page);
  const panel = await invoices.openPayment(numero, { remboursement });
  await invoices.savePayment(panel, { montant, mode });
  await answerDialog(page, remboursement ? 'Remboursement enregistré' : 'Encaissement enregistré');
  return card;
}

test('invoices to a private customer and a business, paid, linked, credited and refunded, read the same everywhere', async () => {
  const app = await openApp();
  const { page } = app;
  await page.clock.setFixedTime(NOW);
  // A browser without a save dialog: exports become plain downloads.
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await app.reload();
  const dir = tmpDir();

  await openPlus(page, 'Paramètres');
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await field('Nom de l’entreprise').fill('Léa Martin');
  await field('SIRET').fill('12345678200010');
  await field('TVA intracommunautaire').fill('FR11123456782');
  await field('Adresse professionnelle').fill('3 rue Haute\n75001 Paris');
  await page.getByRole('radio', { name: 'Entrepreneur individuel (EI)' }).click();
  await field('Taux des pénalités de retard (%)').fill('12,15');
  await parametres(page).saveConfirmed();
  await back(page);

  // The private customer paid 55 € in cash, typed as a taking before the invoice is marked paid.
  await openTab(page, 'Recettes');
  await field('Date de la recette').fill('2027-03-10');
  await page.getByRole('radio', { name: 'Espèces, Particulier', exact: true }).click();
  await field('Recette compteur (€)').fill('55');
  await field('Nombre de courses').fill('1');
  await pages.recettes(page).saveConfirmed();

  await draft(page, { client: 'Mme Petit', prix: '50' });
  const particulier = await issue(page, 'FAC-', false);
  await draft(page, { client: 'Société Durand', prix: '100' });
  const entreprise = await issue(page, 'FAC-', true);
  await page
    .getByRole('group', { name: particulier, exact: true })
    .getByText('À encaisser — échéance le 09/04/2027')
    .waitFor();

  // The taking of the same amount is offered, chosen, and linked rather than counted again.
  const carteParticulier = page.getByRole('group', { name: particulier, exact: true });
  await carteParticulier.getByRole('button', { name: 'Enregistrer un encaissement' }).click();
  const panel = page.getByRole('group', { name: 'Encaissement de la facture' });
  assert.equal(
    await panel.getByRole('radio', { name: /Recette du 2027-03-10 · 55,00 € · Espèces \(même montant\)/ }).isChecked(),
    true,
  );
  await panel.getByRole('radio', { name: 'Espèces', exact: true }).click();
  await panel.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  assert.match(await answerDialog(page, 'Encaissement enregistré'), /rattachée/);
  await carteParticulier.getByText(`Encaissée le ${TODAY}`).waitFor();

  // The business pays in two goes.
  const carteEntreprise = await pay(page, entreprise, { montant: '50', mode: 'Virement' });
  await carteEntreprise.getByText('Encaissée en partie : 50,00 € sur 110,00 €').waitFor();
  await pay(page, entreprise, { mode: 'Chèque' });
  await carteEntreprise.getByText(`Encaissée le ${TODAY}`).waitFor();

  // A credit note cancels the business invoice, and its money goes back.
  await carteEntreprise.getByRole('button', { name: 'Créer un avoir' }).click();
  await answerDialog(page, 'Avoir créé');
  const avoir = await issue(page, 'AV-', true);
  const carteAvoir = page.getByRole('group', { name: avoir, exact: true });
  await carteAvoir.getByText('À rembourser : 110,00 €').waitFor();
  await pay(page, avoir, { mode: 'Virement', remboursement: true });
  await carteAvoir.getByText(`Remboursé le ${TODAY}`).waitFor();
  await page.getByRole('radio', { name: 'À encaisser', exact: true }).click();
  await page.getByText('Aucune facture à encaisser.').waitFor();
  await app.screenshot('livres-factures');

  // 55 + 50 + 60 − 110: the month's turnover, once each.
  const expectDashboard = async (tva) => {
    await openTab(page, 'Accueil');
    await page.getByText('● À jour').waitFor();
    await expectAfter(page, "CHIFFRE D'AFFAIRES DU MOIS", ['55,00 €']);
    await page.getByText(tva).first().waitFor();
  };
  const expectEReporting = async (vente) => {
    await page.getByRole('button', { name: 'Ouvrir la facturation électronique' }).click();
    await page.getByText('Détail par jour', { exact: true }).waitFor();
    await expectAfter(page, 'Ventes aux particuliers (e-reporting)', [vente, 'Total TTC 55,00 €']);
    assert.deepEqual(
      (await after(page, 'Facturé aux professionnels (e-invoicing, hors e-reporting)', 2))[1],
      'Total TTC 0,00 €',
    );
  };
  await expectDashboard('TVA collectée');
  await expectAfter(page, 'Mois de mars 2027', ['TVA collectée', '5,00 €']);
  await expectEReporting('HT 50,00 € · TVA 10 % 5,00 € · TTC 55,00 €');
  assert.deepEqual(await after(page, 'Données de paiement', 2), [
    `${TODAY} · facture ${particulier}`,
    'Encaissé à 10 % : 55,00 €',
  ]);
  const erCsv = readCsv(
    await download(page, dir, () =>
      page.getByRole('button', { name: "Exporter les données d'e-reporting (CSV)" }).click(),
    ),
  );
  const transactions = erCsv.filter((r) => r['Type de données'] === 'Transactions');
  assert.equal(
    transactions.reduce((s, r) => s + cents(r['Montant TTC']), 0),
    5500,
  );
  assert.deepEqual(
    transactions.map((r) => [r.Date, r['Nombre de transactions'], r.SIREN]),
    [['2027-03-10', '1', '123456782']],
  );
  await back(page);

  // In the franchise the same money bears no VAT anywhere, then it comes back.
  await setRegime(page, 'Franchise en base de TVA');
  await expectDashboard('Franchise en base de TVA : aucune TVA à reverser');
  await expectEReporting(`HT 55,00 € · TVA : ${MENTION} · TTC 55,00 €`);
  await back(page);
  await setRegime(page, 'Réel simplifié');
  await expectDashboard('TVA collectée');
  await expectAfter(page, 'Mois de mars 2027', ['TVA collectée', '5,00 €']);

  // The registers, as the accountant loads them.
  await openPlus(page, 'Sauvegarde et export');
  await page.getByRole('radio', { name: 'Mars', exact: true }).click();
  await page.getByRole('radio', { name: 'Livre des recettes (CSV)' }).click();
  const recettes = readCsv(await download(page, dir, () => page.getByRole('button', { name: 'Exporter' }).click()));
  assert.equal(
    recettes.reduce((s, r) => s + cents(r['Total TTC']), 0),
    5500,
  );
  assert.equal(
    recettes.reduce((s, r) => s + cents(r['Total TVA']), 0),
    500,
  );
  assert.deepEqual(
    recettes.map((r) => [r['Référence'], r['Mode de paiement'], r['Total TTC']]),
    [
      [particulier, 'Espèces', '55,00'],
      [entreprise, 'Virement', '50,00'],
      [entreprise, 'Chèque', '60,00'],
      [avoir, 'Virement', '-110,00'],
    ],
  );
  await page.getByRole('radio', { name: 'Factures et avoirs (CSV)' }).click();
  const factures = readCsv(await download(page, dir, () => page.getByRole('button', { name: 'Exporter' }).click()));
  assert.deepEqual(
    factures.map((r) => [r['Numéro'], r['Type de client'], r.TTC, r['Montant encaissé'], r['Reste à encaisser']]),
    [
      [particulier, 'Particulier', '55,00', '55,00', '0,00'],
      [entreprise, 'Professionnel', '110,00', '110,00', '0,00'],
      [avoir, 'Professionnel', '-110,00', '-110,00', '0,00'],
    ],
  );
  await app.screenshot('livres-exports');

  fs.rmSync(dir, { recursive: true, force: true });
  assert.deepEqual(app.errors, []);
  await app.close();
});
