// The "Recettes" tab (the entry form) and the takings' history.
const { answerDialog } = require('./dialogs');
const { openTab } = require('./navigation');

// The buttons are named by their words: the leading glyphs are not said.
const SAVE = 'Enregistrer la recette';

function recettes(page) {
  // By role: a field of the same name on a screen left behind is out of reach, not matched.
  const field = (label) => page.getByRole('textbox', { name: label, exact: true });
  return {
    field,
    date: () => field('Date de la recette'),
    async open() {
      await openTab(page, 'Recettes');
      await page.getByText('Nouvelle recette').waitFor();
    },
    /** Picks the origin whose label starts with `origin` ("Espèces", "Radio / Centrale, Réservation"…). */
    async chooseOrigin(origin) {
      const start = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      await page.getByRole('radio', { name: new RegExp(`^${start}`) }).click();
    },
    /** Fills the form: the date, the origin, then each field by its label. */
    async fill({ date, origin, values = {} }) {
      if (date !== undefined) await field('Date de la recette').fill(date);
      if (origin !== undefined) await this.chooseOrigin(origin);
      for (const [label, text] of Object.entries(values)) await field(label).fill(text);
    },
    /** Opens the tab and fills its form. */
    async enter(entry) {
      await this.open();
      await this.fill(entry);
    },
    async save() {
      await page.getByRole('button', { name: SAVE }).click();
    },
    /** Saves and answers the confirmation; gives its text. */
    async saveConfirmed() {
      await this.save();
      return answerDialog(page, 'Recette enregistrée');
    },
    async showVatDetail() {
      await page.getByRole('button', { name: 'Afficher le détail TVA' }).click();
    },
    total: () => page.getByTestId('total-recette'),
    /** Presses the history's button of the tab shown. */
    async pressHistory() {
      await page.getByRole('button', { name: "Consulter l'historique des recettes" }).click();
    },
    async openHistory() {
      await openTab(page, 'Recettes');
      await this.pressHistory();
      return historiqueRecettes(page).ready();
    },
    async openMonthlyPdf() {
      await openTab(page, 'Recettes');
      await page.getByRole('button', { name: 'Générer un PDF des recettes et avoirs' }).click();
      await page.getByRole('button', { name: 'Générer le PDF mensuel' }).waitFor();
    },
  };
}

function historiqueRecettes(page) {
  const cards = () => page.getByTestId(/^recette-\d+$/);
  return {
    async ready() {
      await page.getByText('Consultation et correction des écritures SQLite').waitFor();
      return this;
    },
    heading: () => page.getByRole('heading', { name: 'Historique des recettes', exact: true }),
    referenceDate: () => page.getByLabel('Date de référence', { exact: true }),
    async setReference(date) {
      await page.getByLabel('Date de référence', { exact: true }).fill(date);
    },
    cards,
    /** The card of an entry, by a text it shows. */
    card: (text) => cards().filter({ hasText: text }),
    total: (count) => page.getByText(`TOTAL RECETTES TTC · ${count} enregistrement(s)`),
  };
}

module.exports = { recettes, historiqueRecettes };
