// "Notifications et rappels": the reminder form and the scheduled reminders.
const { openPlus } = require('./navigation');

function notifications(page) {
  // By role: a field of the same name on a tab left behind is out of reach, not matched.
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  return {
    async open() {
      await openPlus(page, 'Notifications');
      await page.getByText('Organisez les échéances de votre activité de taxi.').waitFor();
    },
    /** Fills the reminder form and presses "Programmer le rappel". */
    async schedule({ titre, description = '', categorie, date, heure }) {
      await field('Titre du rappel').fill(titre);
      await field('Description').fill(description);
      if (categorie) await page.getByRole('radio', { name: categorie, exact: true }).click();
      await field('Date').fill(date);
      await field('Heure').fill(heure);
      await page.getByRole('button', { name: 'Programmer le rappel' }).click();
    },
  };
}

module.exports = { notifications };
