// "Notifications et rappels": the reminder form and the scheduled reminders.
const { openPlus } = require('./navigation');

function notifications(page) {
  return {
    async open() {
      await openPlus(page, 'Notifications');
      await page.getByText('Organisez les échéances de votre activité de taxi.').waitFor();
    },
    /** Fills the reminder form and presses "Programmer le rappel". */
    async schedule({ titre, description = '', categorie, date, heure }) {
      await page.getByLabel('Titre du rappel').fill(titre);
      await page.getByLabel('Description').fill(description);
      if (categorie) await page.getByRole('button', { name: categorie, exact: true }).click();
      await page.getByLabel('Date', { exact: true }).fill(date);
      await page.getByLabel('Heure', { exact: true }).fill(heure);
      await page.getByRole('button', { name: 'Programmer le rappel' }).click();
    },
  };
}

module.exports = { notifications };
