// A new driver records an expense, watches the month summary follow, then
// finds it in the history, corrects it and deletes it.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { back, depenses, dialog } = require('./pages');

// The French currency format puts a (narrow) no-break space before "€".
const euros = (text) => new RegExp(`^${text.replace(/ /g, '\\s?')}\\s€$`);

test('an expense goes from the entry tab to the history, where it is corrected and deleted', async () => {
  const app = await openApp();
  const { page } = app;
  const form = depenses(page);
  // Exact, because role names otherwise match on a substring and "Enregistrer" could also find
  // longer button names.
  const button = (name) => page.getByRole('button', { name, exact: true });
  const { textbox } = form;

  await form.open();
  // The starting count, so that the later 1 and the final 0 can come only from this test's own
  // expense.
  await page.getByText('0 dépense(s) enregistrée(s)').waitFor();
  await page.getByText(euros('0,00')).first().waitFor();
  await app.screenshot('depenses-onglet');

  await form.fill({ supplier: 'Station du Port', category: 'Péages / stationnement' });
  // Choosing a category also writes it into the free-text field, where it can still be edited.
  assert.equal(await textbox('Autre catégorie (modifiable)').inputValue(), 'Péages / stationnement');
  await form.fill({ amount: '85,50' });
  await page.getByText('RÉCAPITULATIF DE LA DÉPENSE').waitFor();
  // The amount typed includes tax: 85.50 / 1.20 = 71.25 before tax, and the remaining 14.25 is the
  // tax.
  await page.getByText(euros('71,25')).waitFor();
  await page.getByText(euros('14,25')).waitFor();
  await app.screenshot('depenses-saisie');

  await form.save();
  const saved = dialog(page, 'Dépense enregistrée');
  await saved.waitFor();
  await page.waitForTimeout(400); // let the dialog finish fading in for the screenshot
  assert.match(
    await saved.innerText(),
    /85,50\s€ TTC ajoutés dans SQLite\.\s+Le récapitulatif du mois a été actualisé\./,
  );
  await app.screenshot('depenses-enregistree');
  await saved.getByRole('button', { name: 'OK' }).click();

  // The refreshed count shows that the save is complete. The field values below are read once,
  // without waiting, so they must come after it.
  await page.getByText('1 dépense(s) enregistrée(s)').waitFor();
  await page.getByText(euros('85,50')).first().waitFor();
  // After a save the amount is emptied but the supplier stays for the next entry.
  assert.equal(await textbox('Montant TTC (€)').inputValue(), '');
  assert.equal(await textbox('Fournisseur').inputValue(), 'Station du Port');

  await form.pressHistory();
  await page.getByText('Consultation et correction des dépenses SQLite').waitFor();
  await page.getByText('Station du Port').waitFor();
  await page.getByText('TOTAL DÉPENSES TTC · 1 écriture(s)').waitFor();
  await app.screenshot('depenses-historique');

  // Only the start of the name is matched, as the rest depends on the expense; with a single
  // expense in the list it finds one button.
  await page.getByRole('button', { name: /^Modifier la dépense du / }).click();
  await textbox('Montant TTC').fill('120');
  await textbox('Catégorie').fill('Parking aéroport');
  await app.screenshot('depenses-correction');
  await button('Enregistrer').click();
  const corrected = dialog(page, 'Enregistré');
  await corrected.waitFor();
  await corrected.getByRole('button', { name: 'OK' }).click();
  // The correction recomputes the tax split from the new total: 120 / 1.20 = 100, plus 20 of tax.
  await page.getByText(/HT 100,00\s€ · TVA 20,00\s€ · Taux 20 %/).waitFor();
  // The category choices follow the stored expenses: the new category appears and the old one, now
  // used by none, goes. Since count() does not wait, the new choice is awaited first.
  await page.getByRole('radio', { name: 'Parking aéroport', exact: true }).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Péages / stationnement', exact: true }).count(), 0);
  await app.screenshot('depenses-corrigee');

  await page.getByRole('button', { name: /^Supprimer la dépense du / }).click();
  const confirm = dialog(page, 'Supprimer cette dépense ?');
  await confirm.waitFor();
  // The question must show the corrected amount, not the 85,50 first saved.
  assert.match(await confirm.innerText(), /Station du Port · 120,00\s€\s+Suppression irréversible\./);
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByText('Aucune dépense pour cette sélection.').waitFor();
  await page.getByText('TOTAL DÉPENSES TTC · 0 écriture(s)').waitFor();
  await app.screenshot('depenses-supprimee');

  await back(page);
  // The deletion was made on the history screen, so the entry tab must have refreshed its own
  // summary.
  await page.getByText('0 dépense(s) enregistrée(s)').waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a refused expense shows one dialog and the summary follows the date as it is typed', async () => {
  const app = await openApp();
  const { page } = app;
  const form = depenses(page);
  await form.open();
  const date = form.date();
  // One digit short of a full date. The month part is already readable, yet the summary must show
  // no month until the whole date is valid.
  await date.fill('2026-02-2');
  await page.getByText('DÉPENSES DU MOIS · —').waitFor();
  await page.getByText('Date invalide : récapitulatif indisponible.').waitFor();
  await app.screenshot('depenses-date-invalide');

  // Supplier and amount are still empty as well, but the date is what gets reported.
  await form.save();
  const refused = dialog(page, 'Date incorrecte');
  await refused.waitFor();
  // Called without a title, the helper counts whatever dialogs are open, so a second message for
  // the same save would fail here.
  assert.equal(await dialog(page).count(), 1);
  await refused.getByRole('button', { name: 'OK' }).click();

  await date.fill('2026-02-28');
  await page.getByText('DÉPENSES DU MOIS · 2026-02').waitFor();
  await page.getByText('0 dépense(s) enregistrée(s)').waitFor();
  // Checked after the new month has appeared, because count() reads the page at once and could
  // still see the old warning.
  assert.equal(await page.getByText('Date invalide : récapitulatif indisponible.').count(), 0);
  assert.deepEqual(app.errors, []);
  await app.close();
});
