// "Paramètres": the business identity, the accounting and invoicing choices.
const { answerDialog } = require('./dialogs');
const { openPlus } = require('./navigation');

function parametres(page) {
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  return {
    field,
    async open() {
      await openPlus(page, 'Paramètres');
      await field('SIRET').waitFor();
    },
    /** Fills fields by their labels. */
    async fill(fields) {
      for (const [label, value] of Object.entries(fields)) await field(label).fill(value);
    },
    async chooseLegalForm(label) {
      await page.getByRole('radio', { name: label }).click();
    },
    /** Picks a VAT regime ("Réel simplifié", "Franchise en base de TVA"…). */
    async chooseVatRegime(label) {
      await page.getByRole('radio', { name: label, exact: true }).click();
    },
    async save() {
      await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
    },
    /** Saves and answers the confirmation; gives its text. */
    async saveConfirmed() {
      await this.save();
      return answerDialog(page, 'Paramètres enregistrés');
    },
  };
}

module.exports = { parametres };
