const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { back, historiqueRecettes, openPlus, openTab, recettes } = require('./pages');

const TABS = ['Accueil', 'Recettes', 'Dépenses', 'Facturation', 'Plus'];

test('the app starts on the Accueil tab and every "Plus" entry opens its screen', async () => {
  const app = await openApp();
  const { page } = app;
  for (const label of TABS) {
    await page.getByRole('tab', { name: new RegExp(`^${label}`) }).waitFor();
  }
  await app.screenshot('startup');

  const entries = [
    ['Mes PDF générés', 'Mes PDF générés'],
    ['Justificatifs des dépenses', 'Justificatifs des dépenses'],
    ['Notifications', 'Notifications et rappels'],
    ['Paramètres', 'Paramètres'],
    ['Facturation électronique : obligations', 'Facturation électronique'],
    ['Confidentialité et RGPD', 'Confidentialité et RGPD'],
  ];
  for (const [label, title] of entries) {
    await openTab(page, 'Plus');
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
    await back(page);
    await page.getByText('Gestion et outils de Nuvadel').waitFor();
  }

  await openPlus(page, 'Factures / Clients');
  assert.equal(await page.getByRole('tab', { name: /^Facturation/ }).getAttribute('aria-selected'), 'true');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('coming back from a stack screen shows the tab as it was left', async () => {
  const app = await openApp();
  const { page } = app;
  await openTab(page, 'Recettes');
  const amount = recettes(page).field('Recette compteur (€)');
  await amount.fill('87,50');
  await recettes(page).pressHistory();
  await historiqueRecettes(page).heading().first().waitFor();
  await back(page);
  assert.equal(await page.getByRole('tab', { name: /^Recettes/ }).getAttribute('aria-selected'), 'true');
  assert.equal(await amount.inputValue(), '87,50');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a reload keeps the database and a second tab is refused with a clear message', async () => {
  const app = await openApp();
  const { page } = app;
  const counts = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names = [];
      for await (const name of root.keys()) names.push(name);
      return names.sort();
    });
  const before = await counts();
  await app.reload();
  assert.deepEqual(await counts(), before);

  const second = await app.openSecondTab();
  // Not a database fault: a neutral heading, not "Erreur SQLite".
  await second.getByRole('heading', { name: 'Application déjà ouverte' }).waitFor();
  await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
  assert.equal(await second.getByText('Erreur SQLite').count(), 0);
  assert.equal(await second.getByRole('tab', { name: /^Accueil/ }).count(), 0);
  await app.close();
});
