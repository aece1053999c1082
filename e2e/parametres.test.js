/**
 * Drives the settings form and the information pages in a real browser, and checks each outcome
 * where it lands: field values after a reload, text extracted from a PDF, a localStorage entry or
 * a new tab's address. Each test opens its own app and closes it at the end. Order matters in the
 * invoice journey: the settings are saved before the draft is made, then the PDF is copied out of
 * the browser's storage for pdftotext, which must be installed on the machine.
 */
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
const { back, dialog, factures, openPlus, parametres } = require('./pages');

test('a new user fills the business identity, saves, reloads and finds it kept', async () => {
  const app = await openApp();
  const { page } = app;
  const settings = parametres(page);
  await settings.open();
  const { field } = settings;

  await field('Nom de l’entreprise').fill('Taxi Léa Martin');
  // Typed key by key, so the field's input handling runs on each character. The spaces do not
  // survive: "123 456 782 00010" reads back below as the 14 digits "12345678200010".
  await field('SIRET').pressSequentially('123 456 782 00010');
  await field('Adresse professionnelle').fill('3 rue Haute\n75001 Paris');
  await field('Taux de TVA par défaut (%)').fill('5,5');
  await app.screenshot('parametres-saisie');
  await settings.save();
  const shown = dialog(page);
  await shown.getByText('Paramètres enregistrés').waitFor();
  await shown.getByText('Vos préférences ont été sauvegardées sur cet appareil.').waitFor();
  await shown.getByRole('button', { name: 'OK' }).click();
  // The comma typed as "5,5" already reads as "5.5" here, before any reload, so the form itself
  // shows the normalised rate.
  assert.equal(await field('Taux de TVA par défaut (%)').inputValue(), '5.5');

  // The reload drops what the page held in memory, so the values read next must come from storage.
  // The locators are resolved at each use and still work.
  await app.reload();
  await settings.open();
  assert.equal(await field('Nom de l’entreprise').inputValue(), 'Taxi Léa Martin');
  assert.equal(await field('SIRET').inputValue(), '12345678200010');
  assert.equal(await field('Adresse professionnelle').inputValue(), '3 rue Haute\n75001 Paris');
  assert.equal(await field('Taux de TVA par défaut (%)').inputValue(), '5.5');
  // Not filled by this test: "EUR" is the value the form gives by itself.
  assert.equal(await field('Devise').inputValue(), 'EUR');
  await app.screenshot('parametres-recharges');
  assert.deepEqual(app.errors, []);
  await app.close();
});

/** The bytes of a file of the web build's OPFS tree, as the app's files port lays it out. */
async function readOpfsFile(page, filePath) {
  // The callback runs inside the browser: it cannot see this function's variables, so the path is
  // passed as an argument, and the bytes come back as a base64 string because the result must be
  // serialisable.
  const base64 = await page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nuvadel-fichiers');
    // "/externe/Documents/a.pdf" gives "externe", "Documents" and "a.pdf"; the filter drops the
    // empty piece before the first slash. Once the name is popped, the rest are directories,
    // opened without being created, so a wrong path rejects.
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let binary = '';
    // One character per byte, 0 to 255, is the form btoa accepts.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, filePath);
  return Buffer.from(base64, 'base64');
}

test('an invoice made after filling the settings prints the business name and SIRET', async () => {
  const app = await openApp();
  const { page } = app;
  const settings = parametres(page);
  await settings.open();
  await settings.fill({
    'Nom de l’entreprise': 'Taxi Léa Martin',
    SIRET: '123 456 782 00010',
    'Adresse professionnelle': '3 rue Haute\n75001 Paris',
  });
  await settings.saveConfirmed();
  await back(page);

  const invoices = factures(page);
  await invoices.createDraft({
    'Client / Destinataire': 'Client SA',
    Description: 'Course gare',
    Quantité: '1',
    'Prix unitaire HT': '50',
    'TVA (%)': '10',
  });
  // With no number given, the first "Créer le PDF" button on the page is pressed.
  const message = await invoices.createPdf();
  // Only the file name is taken from the dialog's text; the folder is written here. Without a
  // match, exec gives null and the test fails on this line.
  const filePath = `/externe/Documents/${/facture_\S+\.pdf/.exec(message)[0]}`;

  const dir = tmpDir();
  const saved = path.join(dir, 'facture.pdf');
  // pdftotext works from a file on disk, hence the temporary copy; its "-" argument sends the text
  // to standard output.
  fs.writeFileSync(saved, await readOpfsFile(page, filePath));
  const text = execFileSync('pdftotext', [saved, '-'], { encoding: 'utf8' });
  fs.rmSync(dir, { recursive: true, force: true });
  // The SIRET prints without its spaces, and the address's line break prints as a space.
  assert.match(text, /Émetteur : Taxi Léa Martin — SIRET 12345678200010\n3 rue Haute 75001 Paris/);
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a wrong SIRET is refused with its dialog and nothing is kept', async () => {
  const app = await openApp();
  const { page } = app;
  const settings = parametres(page);
  await settings.open();
  await settings.field('SIRET').fill('123 456');
  await settings.save();
  const shown = dialog(page);
  await shown.getByText('SIRET invalide').waitFor();
  await shown.getByText('Le SIRET doit contenir exactement 14 chiffres.').waitFor();
  await shown.getByRole('button', { name: 'OK' }).click();
  // getItem gives null for an absent key, so the refused save wrote nothing under it. Reading
  // after the dialog is answered keeps the check from running too early.
  const stored = await page.evaluate(() => window.localStorage.getItem('@Nuvadel:parametres:v1'));
  assert.equal(stored, null);
  await app.close();
});

test('the information pages open the official sites in a new tab and the mail link in place', async () => {
  const app = await openApp();
  const { page, context } = app;
  // No site is reached: the outbound pages are answered here.
  await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
  // The wait for the new tab starts together with the click, so the event cannot be missed.
  const opensTab = async (button) => {
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: button }).click()]);
    // A tab may still be on about:blank when it is announced; its address is then read from its
    // first navigation.
    const url = tab.url() === 'about:blank' ? (await tab.waitForEvent('framenavigated')).url() : tab.url();
    await tab.close();
    return url;
  };

  await openPlus(page, 'Facturation électronique : obligations');
  await page.getByText('Rôle de Nuvadel', { exact: true }).waitFor();
  await app.screenshot('info-facturation');
  assert.match(await opensTab('Consulter les informations officielles'), /^https:\/\/www\.impots\.gouv\.fr\//);
  await back(page);

  await openPlus(page, 'Confidentialité et RGPD');
  await page.getByText('8. Informations à compléter', { exact: true }).waitFor();
  // A click would scroll by itself; this brings the button into the picture taken next.
  await page.getByRole('button', { name: 'Consulter le site officiel de la CNIL' }).scrollIntoViewIfNeeded();
  await app.screenshot('rgpd');
  assert.match(await opensTab('Consulter le site officiel de la CNIL'), /^https:\/\/www\.cnil\.fr/);

  // Without a mail app the browser does nothing: no tab, no dialog, the page stays.
  const pages = context.pages().length;
  await page.getByText(/^✉️ .+@/).click();
  // An absence cannot be waited for, so a tab or dialog gets half a second to appear before the
  // counts are compared.
  await page.waitForTimeout(500);
  assert.equal(context.pages().length, pages);
  assert.equal(await dialog(page).count(), 0);
  await page.getByText('8. Informations à compléter', { exact: true }).waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});
