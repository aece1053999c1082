// The "Dépenses" tab (the entry form) and the expenses' history.
const { answerDialog } = require('./dialogs');
const { chooseFile } = require('./justificatifs');
const { openTab } = require('./navigation');

// The buttons are named by their words: the leading glyphs are not said.
const SAVE = 'Enregistrer la dépense';

function depenses(page) {
  const textbox = (name) => page.getByRole('textbox', { name, exact: true });
  return {
    textbox,
    date: () => textbox('Date de la dépense'),
    async open() {
      await openTab(page, 'Dépenses');
      await page.getByText('Nouvelle dépense').waitFor();
    },
    /** Fills the form's fields by their labels; `category` checks its choice. */
    async fill({ date, supplier, category, amount } = {}) {
      if (date !== undefined) await textbox('Date de la dépense').fill(date);
      if (supplier !== undefined) await textbox('Fournisseur').fill(supplier);
      if (category !== undefined) await page.getByRole('radio', { name: category, exact: true }).click();
      if (amount !== undefined) await textbox('Montant TTC (€)').fill(amount);
    },
    async enter(entry) {
      await this.open();
      await this.fill(entry);
    },
    async save() {
      await page.getByRole('button', { name: SAVE, exact: true }).click();
    },
    /** Saves and answers the confirmation; gives its text. */
    async saveConfirmed() {
      await this.save();
      return answerDialog(page, 'Dépense enregistrée');
    },
    /** Presses the history's button of the tab shown. */
    async pressHistory() {
      await page.getByRole('button', { name: "Consulter l'historique des dépenses", exact: true }).click();
    },
    async openHistory() {
      await openTab(page, 'Dépenses');
      await this.pressHistory();
      return historiqueDepenses(page).ready();
    },
    /** Presses "Importer une facture reçue" and gives the browser's file chooser `file`. */
    importReceived: (file) => chooseFile(page, 'Importer une facture reçue', file),
  };
}

function historiqueDepenses(page) {
  const cards = () => page.getByTestId(/^depense-\d+$/);
  return {
    cards,
    /** The card of an expense, by a text it shows. */
    card: (text) => cards().filter({ hasText: text }),
    async ready() {
      await page.getByText('Consultation et correction des dépenses SQLite').waitFor();
      return this;
    },
    total: (count) => page.getByText(`TOTAL DÉPENSES TTC · ${count} écriture(s)`),
  };
}

module.exports = { depenses, historiqueDepenses };
