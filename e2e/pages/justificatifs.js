// "Justificatifs des dépenses": the expenses' list, one expense's receipts,
// and the buttons that attach one.
const { openPlus } = require('./navigation');

/** Presses a button that opens the browser's file chooser and gives it `file`. */
async function chooseFile(page, button, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

function justificatifs(page) {
  return {
    async open() {
      await openPlus(page, 'Justificatifs des dépenses');
    },
    /** An expense of the list, by a text of its line (its supplier). */
    expense: (text) => page.getByRole('button', { name: text instanceof RegExp ? text : new RegExp(text) }),
    async openExpense(text) {
      await this.expense(text).click();
    },
    /** Attaches `file` through an attach button ("PDF", "Galerie"…). */
    attach: (button, file) => chooseFile(page, button, file),
    /** A receipt of the expense open, by its file's name. */
    receipt: (name) => page.getByRole('group', { name }),
    /** Presses "Importer une facture reçue" and gives the browser's file chooser `file`. */
    importReceived: (file) => chooseFile(page, 'Importer une facture reçue', file),
  };
}

module.exports = { chooseFile, justificatifs };
