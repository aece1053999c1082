// The "Facturation" tab: the invoice and credit note form and the documents' list.
const { answerDialog } = require('./dialogs');
const { openTab } = require('./navigation');

function factures(page) {
  const field = (label) => page.getByLabel(label, { exact: true });
  return {
    field,
    async open() {
      await openTab(page, 'Facturation');
      await page.getByText('Nouvelle facture ou avoir').waitFor();
    },
    /** Fills the form's fields, by their labels. */
    async fill(fields) {
      for (const [label, value] of Object.entries(fields)) await field(label).fill(value);
    },
    async saveDraft() {
      await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
      return answerDialog(page, 'Enregistré');
    },
    /** Opens the tab, fills the form with a one-line draft and saves it. */
    async createDraft(fields) {
      await this.open();
      await this.fill(fields);
      return this.saveDraft();
    },
    /** A listed document, by its number. */
    entry: (numero) => page.getByRole('group', { name: numero }),
    /** Numbers of the listed documents, top to bottom. */
    listed: () =>
      page
        .getByRole('group')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')).filter((n) => /^(FAC|AV)-/.test(n))),
    /** Presses "Créer le PDF" of a document (the first listed when none is named); gives the dialog's text. */
    async createPdf(numero) {
      const scope = numero === undefined ? page : page.getByRole('group', { name: numero });
      await scope.getByRole('button', { name: 'Créer le PDF' }).first().click();
      return answerDialog(page, 'PDF créé');
    },
  };
}

module.exports = { factures };
