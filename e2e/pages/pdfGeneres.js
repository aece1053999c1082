// "Mes PDF générés": the PDFs the app made, each a card named by its file.
const { openPlus } = require('./navigation');

function pdfGeneres(page) {
  return {
    async open() {
      await openPlus(page, 'Mes PDF générés');
    },
    card: (fileName) => page.getByRole('group', { name: fileName }),
    /** The cards' file names, top to bottom. */
    listed: () => page.getByRole('group').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
  };
}

module.exports = { pdfGeneres };
