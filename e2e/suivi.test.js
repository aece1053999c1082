const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { back, openTab, parametres, recettes } = require('./pages');
const { parisMonth } = require('./steps');

async function addRecette(page, { date, origine, recette }) {
  await recettes(page).enter({ date, origin: origine, values: { 'Recette compteur (€)': recette } });
  await recettes(page).saveConfirmed();
}

/** The texts of a card, one rendered text per line, from its title to the next card's. */
async function cardLines(page, title, next) {
  const lines = (await page.locator('body').innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.slice(lines.indexOf(title) + 1, lines.indexOf(next));
}

test('the driver sets an objective, reads the twelve months as text and taps a month of the chart', async () => {
  const app = await openApp();
  const { page } = app;
  const now = parisMonth();
  const before = parisMonth(-2);

  // No objective yet: the card leads to the settings.
  await page.getByRole('button', { name: 'Définir un objectif dans les paramètres' }).click();
  await page.getByRole('textbox', { name: 'Objectif de chiffre d’affaires mensuel (€)', exact: true }).fill('5000');
  await parametres(page).saveConfirmed();
  await back(page);

  await addRecette(page, { date: `${now.key}-02`, origine: 'Espèces, Particulier', recette: '1100' });
  await addRecette(page, { date: `${before.key}-10`, origine: 'Professionnel, B2B', recette: '2200' });
  await openTab(page, 'Accueil');

  await page.getByText('1\u202f100,00 € sur 5\u202f000,00 €', { exact: true }).waitFor();
  assert.equal(
    (await cardLines(page, 'Objectif du mois', '12 derniers mois')).slice(0, 3).join(' | '),
    '1\u202f100,00 € sur 5\u202f000,00 € | 22 % | Reste à réaliser : 3\u202f900,00 €',
  );

  // The text equivalent: one button per month, oldest first, named with its figures.
  const months = page.getByRole('button', { name: / : recettes / });
  const names = await months.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.equal(names.length, 12);
  assert.match(names[0], new RegExp(`^${parisMonth(-11).label} : `));
  assert.equal(names[11], `${now.label} : recettes 1\u202f100,00 €, dépenses 0,00 €, résultat 1\u202f100,00 €`);
  assert.equal(names[9], `${before.label} : recettes 2\u202f200,00 €, dépenses 0,00 €, résultat 2\u202f200,00 €`);
  // The drawing itself, loaded on demand, has a point of the result line per month.
  await page.getByTestId('douze-mois-barres').getByTestId('douze-mois-point').nth(11).waitFor({ state: 'attached' });
  await app.screenshot('suivi-mois');

  await page.getByRole('button', { name: names[9] }).click();
  await page.getByText(before.label, { exact: true }).waitFor();
  await page.getByText(new RegExp(`^Résultat d.+ ${before.year} : 2\u202f200,00 €$`)).waitFor();
  const lines = (await page.locator('body').innerText()).split('\n').map((l) => l.trim());
  assert.equal(lines[lines.indexOf("CHIFFRE D'AFFAIRES DU MOIS") + 1], '2\u202f200,00 €');
  // The selected month is now the last of the twelve.
  const after = await months.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.match(after[11], new RegExp(`^${before.label} : recettes 2\u202f200,00 €`));
  // B2B takings of 2200 hold 200 of VAT at 10 %.
  const tva = await cardLines(page, 'TVA à reverser (estimation)', 'Objectif du mois');
  assert.deepEqual(tva.slice(1, 3), ['TVA collectée', '200,00 €']);
  await app.screenshot('suivi-mois-choisi');
  assert.deepEqual(app.errors, []);
  await app.close();
});
