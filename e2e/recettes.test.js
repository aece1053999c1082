const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { dialog, historiqueRecettes, recettes } = require('./pages');

// Amounts are written with the locale's spaces (narrow and plain no-break).
const amount = (text) => new RegExp(text.replace(/ /g, '\\s').replace('€', '\\s?€'));

async function confirmDialog(page, title, shoot) {
  const shown = dialog(page, title);
  await shown.waitFor();
  if (shoot) {
    // Let the fade-in of the modal end before the picture.
    await page.waitForTimeout(400);
    await shoot();
  }
  const text = await shown.innerText();
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  await shown.waitFor({ state: 'detached' });
  return text;
}

async function openHistory(page, reference) {
  const history = await recettes(page).openHistory();
  await history.setReference(reference);
}

const cards = (page) => historiqueRecettes(page).cards();

test('a driver enters takings, finds them in the history, corrects one, deletes one, and they survive a reload', async () => {
  const app = await openApp();
  const { page } = app;
  const form = recettes(page);
  await form.open();
  await app.screenshot('recettes-formulaire');

  await form.enter({
    date: '2026-10-12',
    origin: 'Espèces',
    values: {
      'Recette compteur (€)': '150',
      'Service (€)': '10',
      'Bonus / Avoirs (€)': '12',
      'Kilomètres parcourus': '80',
      'Heures travaillées': '7,5',
    },
  });
  await form.total().getByText(amount('160,00 €')).waitFor();
  await form.showVatDetail();
  await page.getByText('TVA recettes (10 %)').waitFor();
  await app.screenshot('recettes-saisie');

  await form.save();
  const confirmation = await confirmDialog(page, 'Recette enregistrée', () => app.screenshot('recettes-confirmation'));
  assert.match(confirmation, amount('160,00 € de recettes TTC et 12,00 € de Bonus / Avoirs enregistrés dans SQLite.'));
  assert.match(confirmation, /Le tableau de bord sera actualisé lors de son ouverture\./);
  assert.equal(await form.field('Recette compteur (€)').inputValue(), '');
  assert.equal(await form.date().inputValue(), '2026-10-12');

  // A bad amount is refused with the rule's message, and what was typed stays.
  await form.field('Recette compteur (€)').fill('-5');
  await form.save();
  const refusal = await confirmDialog(page, 'Saisie à vérifier');
  assert.match(refusal, /Recette compteur : saisissez un nombre positif ou zéro\./);
  assert.equal(await form.field('Recette compteur (€)').inputValue(), '-5');

  await form.enter({
    date: '2026-10-12',
    origin: 'Radio',
    values: { 'Recette compteur (€)': '45', 'Service (€)': '', 'Bonus / Avoirs (€)': '' },
  });
  await form.save();
  await confirmDialog(page, 'Recette enregistrée');

  await openHistory(page, '2026-10-12');
  await page.getByText('TOTAL RECETTES TTC · 2 enregistrement(s)').waitFor();
  assert.equal(await cards(page).count(), 2);
  // Same day: the later entry comes first.
  assert.match(await cards(page).nth(0).innerText(), /Radio \/ Centrale/);
  assert.match(await cards(page).nth(1).innerText(), /Espèces/);
  await app.screenshot('recettes-historique');

  const especes = historiqueRecettes(page).card('Espèces');
  await especes.getByRole('button', { name: /^Modifier la recette du / }).click();
  await especes.getByLabel('Compteur TTC', { exact: true }).fill('155');
  await app.screenshot('recettes-correction');
  await especes.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await confirmDialog(page, 'Modification enregistrée');
  await especes.getByText(amount('165,00 €')).first().waitFor();

  const radio = historiqueRecettes(page).card('Radio / Centrale');
  await radio.getByRole('button', { name: /^Supprimer la recette du / }).click();
  const question = dialog(page, 'Supprimer cette recette ?');
  assert.match(await question.innerText(), amount('2026-10-12 · 45,00 €'));
  await question.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await page.getByText('TOTAL RECETTES TTC · 1 enregistrement(s)').waitFor();
  assert.equal(await cards(page).count(), 1);
  await app.screenshot('recettes-apres-suppression');

  await app.reload();
  await openHistory(page, '2026-10-12');
  await page.getByText('TOTAL RECETTES TTC · 1 enregistrement(s)').waitFor();
  const kept = await cards(page).first().innerText();
  assert.match(kept, /Espèces/);
  assert.match(kept, amount('165,00 €'));
  assert.match(kept, /Km : 80 · Heures : 7,5/);

  // Another month holds nothing.
  await historiqueRecettes(page).setReference('2026-11-12');
  await page.getByText('Aucune recette pour ces filtres.').waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a taking dated 27/12 typed the French way and one dated "Hier" are found in the history on their days', async () => {
  const app = await openApp();
  const { page } = app;
  await page.clock.setFixedTime(new Date('2026-12-29T10:00:00+01:00'));
  await app.reload();
  const form = recettes(page);
  await form.open();
  const date = form.date();
  assert.equal(await date.inputValue(), '29/12/2026');

  await form.enter({ date: '27/12/2026', origin: 'Espèces', values: { 'Recette compteur (€)': '30' } });
  await form.save();
  await confirmDialog(page, 'Recette enregistrée');

  await page.getByRole('button', { name: 'Hier, Date de la recette', exact: true }).click();
  assert.equal(await date.inputValue(), '28/12/2026');
  await form.field('Recette compteur (€)').fill('40');
  await form.save();
  await confirmDialog(page, 'Recette enregistrée');

  await openHistory(page, '28/12');
  await page.getByText('TOTAL RECETTES TTC · 2 enregistrement(s)').waitFor();
  assert.match(await cards(page).nth(0).innerText(), amount('2026-12-28[\\s\\S]*40,00 €'));
  assert.match(await cards(page).nth(1).innerText(), amount('2026-12-27[\\s\\S]*30,00 €'));
  await app.screenshot('recettes-dates-francaises');
  await app.close();
});
