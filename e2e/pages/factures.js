// The "Facturation" tab: the invoice and credit note form and the documents' list.
const { answerDialog } = require('./dialogs');
const { openTab } = require('./navigation');

function factures(page) {
  // By role: a field of the same name on a screen left behind is out of reach, not matched.
  const field = (label) => page.getByRole('textbox', { name: label, exact: true });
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
    /** The newest draft invoice's number (the list's first "FAC-…"). */
    newestDraft: () =>
      page
        .getByRole('group')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')).find((n) => /^FAC-/.test(n))),
    /** Opens the issue panel of a draft. */
    async startIssue(numero) {
      await page.getByRole('group', { name: numero }).getByRole('button', { name: 'Émettre', exact: true }).click();
    },
    /** In the issue panel: the "Client professionnel" switch. */
    businessSwitch: () => page.getByRole('switch', { name: 'Client professionnel' }),
    /** In the issue panel: the client's SIREN or SIRET and address, those given. */
    async fillClient({ siret, adresse, codePostal, ville }) {
      if (siret !== undefined) await field('SIREN ou SIRET du client').fill(siret);
      if (adresse !== undefined) await field('Adresse du client').fill(adresse);
      if (codePostal !== undefined) await field('Code postal').fill(codePostal);
      if (ville !== undefined) await field('Ville').fill(ville);
    },
    /** In the issue panel: the client is a business, with its SIRET and address. */
    async setBusinessClient(client) {
      await this.businessSwitch().click();
      await this.fillClient(client);
    },
    /** Presses "Émettre définitivement" of a draft (its panel open). */
    async pressIssue(numero) {
      await page.getByRole('group', { name: numero }).getByRole('button', { name: 'Émettre définitivement' }).click();
    },
    /** Issues a draft whose panel is open: confirms the question; gives its text and the confirmation's. */
    async issue(numero) {
      await this.pressIssue(numero);
      const question = await answerDialog(page, 'Émettre ce document ?', 'Émettre');
      const done = await answerDialog(page, 'Document émis');
      return { question, done };
    },
    /** Opens the payment panel of an issued invoice (a refund's, of a credit note); gives the panel. */
    async openPayment(numero, { remboursement = false } = {}) {
      await page
        .getByRole('group', { name: numero, exact: true })
        .getByRole('button', { name: remboursement ? 'Enregistrer un remboursement' : 'Enregistrer un encaissement' })
        .click();
      return page.getByRole('group', {
        name: remboursement ? 'Remboursement de l’avoir' : 'Encaissement de la facture',
      });
    },
    /** In an open payment panel: the amount (when given), the means, then "Enregistrer". */
    async savePayment(panel, { montant, mode }) {
      if (montant !== undefined) await panel.getByLabel('Montant (€)', { exact: true }).fill(montant);
      await panel.getByRole('radio', { name: mode, exact: true }).click();
      await panel.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    },
    /** Presses "Créer le PDF" of a document (the first listed when none is named); gives the dialog's text. */
    async createPdf(numero) {
      const scope = numero === undefined ? page : page.getByRole('group', { name: numero });
      await scope.getByRole('button', { name: 'Créer le PDF' }).first().click();
      return answerDialog(page, 'PDF créé');
    },
  };
}

module.exports = { factures };
