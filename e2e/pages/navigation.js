// Moving between screens: the tab bar, the "Plus" menu, the stack header's
// back link and the screens' own addresses.

const TABS = ['Accueil', 'Recettes', 'Dépenses', 'Facturation', 'Plus'];

/** The entries of the "Plus" menu, by their labels. */
const PLUS_ENTRIES = [
  'Factures / Clients',
  'Mes PDF générés',
  'Justificatifs des dépenses',
  'Notifications',
  'Paramètres',
  'Sauvegarde et export',
  'Facturation électronique : obligations',
  'Confidentialité et RGPD',
];

const MENU_TITLE = 'Gestion et outils de Nuvadel';

/** A tab of the tab bar, by its label (the glyph is not part of its name). */
const tab = (page, label) => page.getByRole('tab', { name: label, exact: true });

async function openTab(page, label) {
  await tab(page, label).click();
}

async function openPlus(page, entry) {
  await openTab(page, 'Plus');
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** The stack header's back link. */
const backLink = (page) => page.getByRole('link', { name: 'Retour', exact: true });

/** Presses the stack header's back link; waits for the browser's address to follow. */
async function back(page) {
  const from = page.url();
  await backLink(page).first().click();
  await page.waitForURL((url) => url.href !== from);
}

const pathOf = (page) => new URL(page.url()).pathname;

/** The screen's own level-1 heading, once shown. */
async function waitForHeading(page, title) {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

module.exports = { MENU_TITLE, PLUS_ENTRIES, TABS, back, backLink, openPlus, openTab, pathOf, tab, waitForHeading };
