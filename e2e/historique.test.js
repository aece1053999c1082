// The expense history as a hostile user tries it: a 5,000-character supplier
// name without a space must wrap, on the history and on both receipt screens,
// with the amount still on screen; and a row being corrected, scrolled far out
// of view (so the list lets go of it) and back, still shows what was typed.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { answerDialog, back, depenses, openTab } = require('./pages');

const PHONE_WIDTH = 390;
const LONG = 'ABCDEFGHIJ'.repeat(500);
const euros = (text) => new RegExp(`^${text.replace(/ /g, '\\s?')}\\s€$`);

async function enterExpense(page, expense) {
  await depenses(page).fill(expense);
  await depenses(page).saveConfirmed();
}

/** The box of an amount, checked to lie on screen and on the first line of its row. */
async function expectAmountBeside(row, amount) {
  const rowBox = await row.boundingBox();
  const box = await row.getByText(euros(amount)).first().boundingBox();
  if (!rowBox || !box) throw new Error('row not attached any more (null box)');
  assert.ok(
    rowBox.x >= 0 && rowBox.x + rowBox.width <= PHONE_WIDTH,
    `row within the screen: ${JSON.stringify(rowBox)}`,
  );
  assert.ok(box.x >= 0 && box.x + box.width <= PHONE_WIDTH, `amount within the screen: ${JSON.stringify(box)}`);
  assert.ok(box.y - rowBox.y < 60, `amount at the top of its row: ${box.y - rowBox.y} px down`);
}

/** Waits until `check` holds, scrolling the list to `where` on each try (the list renders in batches). */
async function scrollUntil(list, where, check) {
  for (let i = 0; i < 100; i++) {
    await list.evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : 0;
    }, where);
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`the list never reached the expected state at its ${where}`);
}

test('a 5,000-character supplier wraps everywhere, and an editor scrolled out of view and back keeps its text', async () => {
  const app = await openApp();
  const { page } = app;
  await depenses(page).open();

  // Newest first in the history: ten short rows, the row to correct, then four very tall rows.
  for (let day = 1; day <= 4; day++)
    await enterExpense(page, { date: `2026-03-0${day}`, supplier: LONG, amount: '12' });
  await enterExpense(page, { date: '2026-03-10', supplier: 'Garage du Centre', amount: '80' });
  for (let day = 11; day <= 20; day++)
    await enterExpense(page, { date: `2026-03-${day}`, supplier: `Station ${day}`, amount: '5' });

  await depenses(page).pressHistory();
  await page.getByText('Consultation et correction des dépenses SQLite').waitFor();
  await page.getByRole('textbox', { name: 'Date de référence', exact: true }).fill('2026-03-15');
  await page.getByText('TOTAL DÉPENSES TTC · 15 écriture(s)').waitFor();

  const list = page.getByTestId('historique-depenses');
  const longRow = page
    .getByTestId(/^depense-\d+$/)
    .filter({ hasText: LONG.slice(0, 50) })
    .first();
  // Rows this tall move the list's window as its batches come in, so the row
  // found may be let go before it is measured: then it is looked for again.
  for (let attempt = 1; ; attempt++) {
    try {
      await scrollUntil(list, 'end', () => longRow.isVisible());
      await longRow.scrollIntoViewIfNeeded();
      await expectAmountBeside(longRow, '12,00');
      break;
    } catch (error) {
      if (attempt === 20 || !/not attached|null/.test(String(error))) throw error;
    }
  }
  await app.screenshot('historique-fournisseur-long');

  // The row of the garage is corrected; the page is then scrolled far below it and back.
  await scrollUntil(list, 'top', () => page.getByText('Garage du Centre').isVisible());
  const garage = page.getByTestId(/^depense-\d+$/).filter({ hasText: 'Garage du Centre' });
  await garage.getByRole('button', { name: /^Modifier la dépense du / }).click();
  await garage.getByRole('textbox', { name: 'Montant TTC', exact: true }).fill('95,50');
  await garage.getByRole('textbox', { name: 'Fournisseur', exact: true }).fill('Garage du Centre-Ville');
  await scrollUntil(list, 'end', async () => (await page.getByTestId('editeur').count()) === 0);
  await scrollUntil(list, 'top', async () => (await page.getByTestId('editeur').count()) === 1);
  const editor = page.getByTestId('editeur');
  assert.equal(await editor.getByRole('textbox', { name: 'Montant TTC', exact: true }).inputValue(), '95,50');
  assert.equal(
    await editor.getByRole('textbox', { name: 'Fournisseur', exact: true }).inputValue(),
    'Garage du Centre-Ville',
  );
  await editor.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await answerDialog(page, 'Enregistré');
  await page.getByText('Garage du Centre-Ville').waitFor();
  await page.getByText('TOTAL DÉPENSES TTC · 15 écriture(s)').waitFor();
  await back(page);

  // The receipt screen lists the expense with its amount on screen.
  await openTab(page, 'Plus');
  await page.getByText('Justificatifs des dépenses', { exact: true }).click();
  const line = page.getByRole('button', { name: new RegExp(LONG.slice(0, 50)) }).first();
  await line.scrollIntoViewIfNeeded();
  const box = await line.getByText(euros('12,00')).boundingBox();
  assert.ok(box.x >= 0 && box.x + box.width <= PHONE_WIDTH, `amount within the screen: ${JSON.stringify(box)}`);
  await back(page);
  assert.deepEqual(app.errors, []);
  await app.close();
});
