// Page objects of the browser journeys: the screens' selectors and the steps
// that journeys repeat, written once.
module.exports = {
  ...require('./dialogs'),
  ...require('./navigation'),
  ...require('./recettes'),
  ...require('./depenses'),
  ...require('./factures'),
  ...require('./parametres'),
  ...require('./justificatifs'),
  ...require('./pdfGeneres'),
  ...require('./sauvegarde'),
  ...require('./notifications'),
};
