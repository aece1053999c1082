// The app's dialogs (alerts and confirmations): one modal at a time, an
// "alertdialog" named by its title.

/** The dialog titled `title` (any dialog when no title is given). */
const dialog = (page, title) =>
  title === undefined ? page.getByRole('alertdialog') : page.getByRole('alertdialog', { name: title });

/**
 * Waits for the dialog with this title, presses one of its buttons and waits
 * for it to go; gives the dialog's text as it was shown.
 */
async function answerDialog(page, title, button = 'OK') {
  const shown = dialog(page, title);
  await shown.waitFor();
  const text = await shown.innerText();
  await shown.getByRole('button', { name: button, exact: true }).click();
  await shown.waitFor({ state: 'detached' });
  return text;
}

/** Waits for the dialog with this title and gives its text, leaving it open. */
async function dialogText(page, title) {
  const shown = dialog(page, title);
  await shown.waitFor();
  return shown.innerText();
}

module.exports = { answerDialog, dialog, dialogText };
