/**
 * Measures the rendered app under enlarged text and checks positions, widths, heights and computed
 * styles rather than saved data. The text size, screen size and colour scheme are set first, then
 * the app is opened again, and every measurement relies on that state. The journey goes from the
 * first tab to the receipts form and then to a page under "Plus". Sizes are in CSS pixels, with 48
 * as the smallest accepted side of a target.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { openPlus } = require('./steps');

/**
 * The comparisons are strict, so boxes that only touch are apart: with one from x = 0 to 48 and
 * the next starting at 48, 48 < 48 is false.
 */
const overlap = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The browser's text at twice its usual size, on a small phone, in the dark theme.
test('at twice the text size on a small phone in the dark: whole tab labels, quick actions apart, a chart, a dialog and a header to touch', async () => {
  const app = await openApp();
  const { page, context } = app;
  // An init script runs only on later page loads, and the app is already open here, so the text
  // size takes effect with the reload below.
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '32px';
    });
  });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.reload();

  // Every tab inside the screen, and no label cut (its text as wide as its box at most).
  const tabs = await page.getByRole('tab').evaluateAll((elements) =>
    elements.map((tab) => {
      const box = tab.getBoundingClientRect();
      // The label is the first div whose whole text equals the tab's accessible name. If none
      // matches, the tab counts as cut, with a font size of 0. The one-pixel margin allows for
      // scrollWidth and clientWidth being rounded to whole numbers.
      const label = [...tab.querySelectorAll('div')].find((d) => d.textContent === tab.getAttribute('aria-label'));
      return {
        name: tab.getAttribute('aria-label'),
        right: box.right,
        bottom: box.bottom,
        height: box.height,
        cut: !label || label.scrollWidth > label.clientWidth + 1,
        fontSize: label ? parseFloat(getComputedStyle(label).fontSize) : 0,
      };
    }),
  );
  assert.deepEqual(
    tabs.map((t) => t.name),
    ['Accueil', 'Recettes', 'Dépenses', 'Facturation', 'Plus'],
  );
  for (const tab of tabs) {
    assert.equal(tab.cut, false, `"${tab.name}" is whole`);
    assert.ok(tab.right <= 360 && tab.bottom <= 640, `"${tab.name}" is on the screen`);
    assert.ok(tab.height >= 48, `"${tab.name}" is 48 high`);
    // 24 px is 0.75 of the 32 px root size, so a label with a fixed size of 12 px would fail here.
    assert.equal(tab.fontSize, 24, `"${tab.name}" follows the text size`);
  }

  const actions = [];
  for (const name of ['Recette', 'Dépense', 'EFactures']) {
    // The exact name matters: a loose "Recette" would also match the chart's month buttons, whose
    // names contain "recettes".
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box.height >= 48 && box.width >= 48, `"${name}" is 48 × 48 at least`);
    actions.push([name, box]);
  }
  for (const [i, [a, boxA]] of actions.entries()) {
    // Slicing from i + 1 compares each pair once and no box with itself: three pairs for three
    // buttons.
    for (const [b, boxB] of actions.slice(i + 1)) assert.equal(overlap(boxA, boxB), false, `"${a}" and "${b}" apart`);
  }

  // Twelve months in the chart, each at least 48 wide (a target a finger takes surely).
  const months = page.getByRole('button', { name: / : recettes / });
  assert.equal(await months.count(), 12);
  for (const box of await months.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) {
    assert.ok(box >= 48, `a month's column is ${box} wide`);
  }

  // A dialog in the dark theme too, its button 48 high.
  await page.getByRole('tab', { name: /^Recettes/ }).click();
  // Nothing has been typed in the form, and pressing the button is expected to open a dialog.
  await page.getByRole('button', { name: /Enregistrer la recette/ }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.evaluate((box) => getComputedStyle(box).backgroundColor), 'rgb(21, 30, 46)');
  const ok = await dialog.getByRole('button', { name: 'OK', exact: true }).boundingBox();
  assert.ok(ok.height >= 48 && ok.width >= 48, "the dialog's button is 48 × 48 at least");
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await openPlus(page, 'Confidentialité et RGPD');
  await page.getByRole('heading', { name: 'Confidentialité et RGPD', level: 1 }).waitFor();
  const back = await page.getByRole('link', { name: 'Retour', exact: true }).boundingBox();
  assert.ok(back.width >= 48 && back.height >= 48, 'the back button is 48 × 48 at least');
  await app.close();
});
