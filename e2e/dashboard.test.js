/**
 * Drives the app's home screen in a browser and compares what it shows with totals worked out by
 * hand. The first test saves two takings and one expense, closing a dialog after each, then reads
 * those entries back from the dashboard and from the e-invoicing page. The second moves the month
 * bar over months without data. Page text is read once, as a snapshot split into lines, so a wait
 * for the expected month, status or amount comes before each comparison. Dates derive from the
 * current month, taken once per test.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { back, depenses, openTab, recettes } = require('./pages');
const { MONTHS, parisMonth } = require('./steps');

const label = ({ year, month }) => `${MONTHS[month - 1]} ${year}`;
/**
 * Counts months from zero so that a step can cross a year end: January 2026 with delta -1 gives
 * 2026 * 12 - 1 = 24311, which is year 2025 and remainder 11, so month 12.
 */
const shift = ({ year, month }, delta) => {
  const index = year * 12 + month - 1 + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
};

/** The visible text of the page, one rendered text per line. */
const visibleText = (page) => page.locator('body').innerText();

/** Asserts that each label is directly followed by its value on the page. */
async function expectPairs(page, pairs) {
  // Empty lines are dropped so that a value sits right after its label, whatever spacing the
  // layout adds. There is no retry here: the caller must first wait until the figures are on
  // screen.
  const lines = (await visibleText(page))
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  for (const [name, value] of pairs) {
    // Takes the first line that equals the label exactly; a later line with the same text is not
    // looked at.
    const index = lines.indexOf(name);
    assert.ok(index >= 0, `"${name}" is shown`);
    assert.equal(lines[index + 1], value, `value after "${name}"`);
  }
}

async function closeDialog(page, title) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog has gone keeps it from covering the next control or being taken for
  // the next dialog.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Amounts, distances and hours are strings typed the French way, with a decimal comma. An omitted
 * bonus is entered as an empty field.
 */
async function addRecette(page, { date, origine, recette, bonus = '', km, heures }) {
  await recettes(page).enter({
    date,
    origin: origine,
    values: {
      'Recette compteur (€)': recette,
      'Bonus / Avoirs (€)': bonus,
      'Kilomètres parcourus': km,
      'Heures travaillées': heures,
    },
  });
  await recettes(page).save();
  await closeDialog(page, 'Recette enregistrée');
}

async function addDepense(page, { date, fournisseur, montant }) {
  await depenses(page).enter({ date, supplier: fournisseur, amount: montant });
  await depenses(page).save();
  await closeDialog(page, 'Dépense enregistrée');
}

test('a new user enters takings and an expense, reads them on "Accueil", then reads the e-invoicing blocks', async () => {
  const app = await openApp();
  const { page } = app;
  const now = parisMonth();

  await page.getByText(label(now), { exact: true }).waitFor();
  await page.getByText('● À jour').waitFor();
  await expectPairs(page, [
    ["CHIFFRE D'AFFAIRES DU MOIS", '0,00 €'],
    ['Jours travaillés', '0'],
    ['Heures', '0,0 h'],
    ['Kilomètres', '0 km'],
    ['CA / km', '0,00 €'],
  ]);
  await app.screenshot('dashboard-vide');

  // Two different days, so that the day count becomes 2. The key has the form YYYY-MM, and days 05
  // and 06 exist in any month.
  await addRecette(page, {
    date: `${now.key}-05`,
    origine: 'Espèces, Particulier',
    recette: '110',
    km: '80',
    heures: '7,5',
  });
  await addRecette(page, {
    date: `${now.key}-06`,
    origine: 'Professionnel, B2B',
    recette: '1124,50',
    bonus: '12',
    km: '40,4',
    heures: '2',
  });
  await addDepense(page, { date: `${now.key}-06`, fournisseur: 'Station du port', montant: '60' });

  await openTab(page, 'Accueil');
  // The first is the turnover panel; the year-to-date card below may show the same amount.
  await page.getByText('1\u202f234,50 €', { exact: true }).first().waitFor();
  // Turnover is 110 + 1124.50 = 1234.50, without the bonus of 12; less the expense of 60 it leaves
  // 1174.50. Over 2 days that is 617.25, and over 7.5 + 2 = 9.5 hours it is 129.947, shown as
  // 129,95. The distance, 80 + 40.4 = 120.4, is shown without decimals.
  await expectPairs(page, [
    ["CHIFFRE D'AFFAIRES DU MOIS", '1\u202f234,50 €'],
    ['Dépenses', '60,00 €'],
    ['Résultat estimé', '1\u202f174,50 €'],
    ['Jours travaillés', '2'],
    ['Heures', '9,5 h'],
    ['Kilomètres', '120 km'],
    ['CA / jour', '617,25 €'],
    ['CA / heure', '129,95 €'],
  ]);
  await app.screenshot('dashboard-mois');

  await page.getByRole('button', { name: 'Ouvrir la facturation électronique' }).click();
  await page.getByRole('heading', { name: 'Facturation électronique', exact: true }).waitFor();
  await page.getByText('Détail par jour', { exact: true }).waitFor();
  const blocks = (await visibleText(page))
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // Returns the n lines below the first occurrence of a title. If the title is absent, indexOf
  // gives -1 and the slice starts at the top of the page, so the comparison fails on unrelated
  // text.
  const block = (title, n) => blocks.slice(blocks.indexOf(title) + 1, blocks.indexOf(title) + 1 + n);
  assert.ok(blocks.includes(label(now)));
  // Only the private customer's takings are e-reported; the business's are e-invoiced, apart.
  assert.deepEqual(block('Ventes aux particuliers (e-reporting)', 2), [
    'HT 100,00 € · TVA 10 % 10,00 € · TTC 110,00 €',
    'Total TTC 110,00 €',
  ]);
  // Takings are entered with tax included: 1124.50 / 1.10 = 1022.27 before tax, which leaves
  // 102.23 of tax.
  assert.deepEqual(block('Facturé aux professionnels (e-invoicing, hors e-reporting)', 2), [
    'HT 1022,27 € · TVA 10 % 102,23 € · TTC 1124,50 €',
    'Total TTC 1124,50 €',
  ]);
  assert.deepEqual(block('Détail par jour', 3), [
    `05/${now.key.slice(5, 7)}/${now.key.slice(0, 4)}`,
    'Nombre de courses : non renseigné · Prestations de services',
    'HT 100,00 € · TVA 10 % 10,00 € · TTC 110,00 €',
  ]);
  // The bonus has its own block at 20 %, not the 10 % of the fares: 12 / 1.20 = 10, plus 2 of tax.
  assert.deepEqual(block('Bonus / Avoirs', 6), ['HT', '10,00 €', 'TVA 20 %', '2,00 €', 'TTC', '12,00 €']);
  await app.screenshot('efacturation-mois');

  // The period before holds nothing.
  await page.getByRole('button', { name: 'Période précédente' }).click();
  await page
    .getByText(label(shift(now, -1)), { exact: true })
    .last()
    .waitFor();
  await page.getByText('Aucune vente aux particuliers sur la période.').waitFor();

  // Back on "Accueil", the selected month and its figures are unchanged.
  await back(page);
  await page.getByText('1\u202f234,50 €', { exact: true }).first().waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('the month bar crosses months both ways and a month without data shows zeros', async () => {
  const app = await openApp();
  const { page } = app;
  const now = parisMonth();
  await page.getByText(label(now), { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Mois suivant' }).click();
  await page.getByText(label(shift(now, 1)), { exact: true }).waitFor();
  // One step forward, then three back, ends two months before the current one: from January 2026,
  // through February, to November 2025.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Mois précédent' }).click();
  await page.getByText(label(shift(now, -2)), { exact: true }).waitFor();
  await page.getByText('● À jour').waitFor();
  // With no hours worked, the hourly figure must read zero rather than the result of a division by
  // zero.
  await expectPairs(page, [
    ["CHIFFRE D'AFFAIRES DU MOIS", '0,00 €'],
    ['Dépenses', '0,00 €'],
    ['Résultat estimé', '0,00 €'],
    ['CA / heure', '0,00 €'],
  ]);
  await app.screenshot('dashboard-mois-vide');
  assert.deepEqual(app.errors, []);
  await app.close();
});
