// Steps and fixtures that several browser journeys share (the screens' own
// steps are their page objects, in pages/).
const { back, openPlus } = require('./pages/navigation');

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

// The browser runs in Europe/Paris: the app's "today" and "this month" are that local time's.
function parisToday() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
}

/** This local month (or `delta` months from it), with its key and the month bar's label. */
function parisMonth(delta = 0) {
  const [year, month] = parisToday().split('-').map(Number);
  const index = year * 12 + month - 1 + delta;
  const m = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  return { ...m, key: `${m.year}-${String(m.month).padStart(2, '0')}`, label: `${MONTHS[m.month - 1]} ${m.year}` };
}

/** The bytes of a file of the app's private files, by its path in the app. */
async function readPrivateFile(page, filePath) {
  const bytes = await page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nuvadel-fichiers');
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, filePath);
  return Buffer.from(bytes);
}

// A one-page PDF, just enough for the browser and the app to accept it.
const MINIMAL_PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;

module.exports = { MONTHS, MINIMAL_PDF, back, openPlus, parisMonth, parisToday, readPrivateFile };
