import Papa from 'papaparse';

import { BOM, ecrireCsv } from '../csv';

/** The one data cell of a one-column file, as a spreadsheet reads it back. */
function cellule(valeur: string | number): string {
  const texte = ecrireCsv(['x'], [[valeur]]).slice(BOM.length);
  return Papa.parse<string[]>(texte, { delimiter: ';' }).data[1][0];
}

describe('ecrireCsv formula guard', () => {
  it.each([
    // Formulas, whatever sign they open with, are made inert.
    ['=1+1', "'=1+1"],
    ['+33 6 12', "'+33 6 12"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3', "'-2+3"],
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['-', "'-"],
    ['-A1', "'-A1"],
    ['-12,50 €', "'-12,50 €"],
    ['-1,2,3', "'-1,2,3"],
    // Plain negative numbers stay numbers.
    ['-12,50', '-12,50'],
    ['-7', '-7'],
    ['-0,5', '-0,5'],
    [-3.25, '-3.25'],
    ['Total-Energies', 'Total-Energies'],
  ])('%j is written %j', (valeur, attendu) => {
    expect(cellule(valeur)).toBe(attendu);
  });
});
