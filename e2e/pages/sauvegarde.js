// "Sauvegarde et export": the backup made and restored, the exports.
const { chooseFile } = require('./justificatifs');
const { openPlus } = require('./navigation');

function sauvegarde(page) {
  return {
    async open() {
      await openPlus(page, 'Sauvegarde et export');
      await page.getByRole('button', { name: 'Créer une sauvegarde' }).waitFor();
    },
    /** Presses "Créer une sauvegarde"; gives the download it starts (the browser has no save dialog). */
    async createBackup() {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Créer une sauvegarde' }).click(),
      ]);
      return download;
    },
    /** Chooses `file` through "Restaurer une sauvegarde". */
    restoreFrom: (file) => chooseFile(page, 'Restaurer une sauvegarde', file),
  };
}

module.exports = { sauvegarde };
