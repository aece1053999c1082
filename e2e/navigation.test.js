const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const {
  MENU_TITLE,
  TABS,
  backLink,
  historiqueRecettes,
  openPlus,
  parametres,
  pathOf,
  recettes,
  tab,
} = require('./pages');

const openParametres = (page) => parametres(page).open();

test("the browser's back goes back in the app, and a reload keeps the screen shown", async () => {
  const app = await openApp();
  const { page } = app;
  assert.equal(pathOf(page), '/');
  await openParametres(page);
  assert.equal(pathOf(page), '/parametres');
  assert.equal(await page.title(), 'Paramètres · Nuvadel');

  // Back where the driver was: the "Plus" tab, not a blank page.
  await page.goBack();
  await page.getByText(MENU_TITLE).waitFor();
  assert.equal(pathOf(page), '/plus');
  assert.equal(await tab(page, 'Plus').getAttribute('aria-selected'), 'true');
  await page.goForward();
  await parametres(page).field('SIRET').waitFor();

  // A form typed into on a tab is as it was after the browser's back.
  await page.goto(`${app.baseUrl}/recettes`);
  const amount = recettes(page).field('Recette compteur (€)');
  await amount.fill('87,50');
  await recettes(page).pressHistory();
  await historiqueRecettes(page).heading().waitFor();
  assert.equal(pathOf(page), '/recettes/historique');
  await page.goBack();
  await amount.waitFor();
  assert.equal(await amount.inputValue(), '87,50');
  assert.equal(pathOf(page), '/recettes');

  // A reload on a pushed screen shows it again, with the tabs under it.
  await openParametres(page);
  await page.reload();
  await parametres(page).field('SIRET').waitFor();
  assert.equal(pathOf(page), '/parametres');
  await backLink(page).click();
  await tab(page, 'Accueil').waitFor();
  assert.equal(await tab(page, 'Accueil').getAttribute('aria-selected'), 'true');
  assert.equal(await backLink(page).count(), 0);

  // An address the app does not know opens the first tab.
  await page.goto(`${app.baseUrl}/nulle-part`);
  await tab(page, 'Accueil').waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

/**
 * Focuses the first control of the screen in front, then walks the focus
 * order with the Tab key; gives every element reached that lies in a hidden
 * tab or screen.
 */
async function tabThrough(page, steps = 40) {
  const start = await page.evaluate(() => {
    const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
    const first = [...document.querySelectorAll(FOCUSABLE)].find(
      (el) => !el.closest('[inert], [aria-hidden="true"], [role="tablist"]') && el.checkVisibility(),
    );
    first?.focus();
    return first ? first.outerHTML.slice(0, 80) : null;
  });
  assert.ok(start, 'the screen in front has a control');
  const strays = [];
  for (let i = 0; i < steps; i += 1) {
    await page.keyboard.press('Tab');
    const stray = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // What the navigators hide is a whole screen, inert or hidden from
      // screen readers (a part of a screen hidden from them, a chart's
      // drawing say, is that screen's own affair).
      const hidden = el.closest('[inert], [aria-hidden="true"]');
      if (!hidden) return null;
      const box = hidden.getBoundingClientRect();
      const screenSized = box.width >= window.innerWidth * 0.9 && box.height >= window.innerHeight * 0.5;
      return screenSized ? el.outerHTML.slice(0, 120) : null;
    });
    if (stray) strays.push(stray);
  }
  return strays;
}

test('the Tab key never reaches a hidden tab or a screen left behind', async () => {
  const app = await openApp();
  const { page } = app;
  // Every tab visited once, so that all are drawn and kept behind the others.
  for (const label of TABS) {
    await tab(page, label).click();
    await page.waitForTimeout(300);
  }
  for (const label of TABS) {
    await tab(page, label).click();
    assert.deepEqual(await tabThrough(page), [], `from the first control of "${label}"`);
  }
  await openParametres(page);
  assert.deepEqual(await tabThrough(page), [], 'from the first control of "Paramètres"');
  // Nor does a screen reader find the tabs under it.
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal(await page.getByText(MENU_TITLE).count(), 1);
  assert.equal(await page.getByText(MENU_TITLE).isVisible(), false);
  assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Gestion et outils|tablist/);
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('the back button and the tabs are named by their text, are 48 high at least and each screen has one title', async () => {
  const app = await openApp();
  const { page } = app;
  const tablist = await page.getByRole('tablist').ariaSnapshot();
  for (const label of TABS) {
    assert.ok((await tab(page, label).boundingBox()).height >= 48, `tab "${label}"`);
    // The glyph is not read with the label.
    assert.match(tablist, new RegExp(`tab "${label}"`));
  }
  assert.doesNotMatch(tablist, /[⌂€−▤☰]/);
  const labelSize = await tab(page, 'Recettes')
    .getByText('Recettes', { exact: true })
    .evaluate((el) => ({ size: parseFloat(getComputedStyle(el).fontSize), color: getComputedStyle(el).color }));
  assert.ok(labelSize.size >= 12);
  assert.equal(labelSize.color, 'rgb(91, 107, 128)');

  await openPlus(page, 'Mes PDF générés');
  const back = backLink(page);
  await back.waitFor();
  assert.equal(await back.getAttribute('aria-label'), 'Retour');
  const box = await back.boundingBox();
  assert.ok(box.height >= 48 && box.width >= 48, `back button ${box.width}×${box.height}`);

  const titles = [
    ['recettes/historique', 'Historique des recettes'],
    ['depenses/historique', 'Historique des dépenses'],
    ['pdf', 'Mes PDF générés'],
    ['justificatifs', 'Justificatifs des dépenses'],
    // The former second view of the receipts leads to them.
    ['documents', 'Justificatifs des dépenses'],
    ['notifications', 'Notifications et rappels'],
    ['parametres', 'Paramètres'],
    ['sauvegarde', 'Sauvegarde et export'],
    ['facturation-electronique', 'Facturation électronique'],
    ['confidentialite', 'Confidentialité et RGPD'],
    ['e-facturation', 'Facturation électronique'],
    ['recettes/pdf', 'PDF recettes et Bonus / Avoirs'],
  ];
  for (const [path, title] of titles) {
    await page.goto(`${app.baseUrl}/${path}`);
    await backLink(page).waitFor();
    // The screen's content, and with it any heading of its own, is shown.
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1, `one level-1 heading on /${path}`);
  }
  assert.deepEqual(app.errors, []);
  await app.close();
});
