// CSV as French spreadsheets open it without an import wizard: UTF-8 with a
// byte-order mark, ";" between fields, "," as the decimal separator and one
// header line. Quoting is papaparse's.
import Papa from 'papaparse';

import { texteMontant } from '../rules/format';
import { nombreLu } from '../rules/nombres';

export const BOM = '\uFEFF';
export const TYPE_CSV = 'text/csv';

// A text that begins like a formula would be run by the spreadsheet; it is
// written with a leading apostrophe instead. A cell starting with "-" is a
// formula too ("-2+3") unless it is a plain negative number ("-12,50"), which
// stays a number.
const FORMULE = /^(?:[=+@\t\r]|-(?!\d+(?:[,.]\d+)?$))/;

export type Cellule = string | number | null | undefined;

export function ecrireCsv(entetes: readonly string[], lignes: readonly Cellule[][]): string {
  const data = lignes.map((ligne) => ligne.map((c) => (c === null || c === undefined ? '' : String(c))));
  return (
    BOM +
    Papa.unparse(
      { fields: [...entetes], data },
      { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: FORMULE },
    ) +
    '\r\n'
  );
}

/**
 * A whole number of cents as "-1234,50": no unit and no grouping, so that the
 * spreadsheet reads a number it can add up.
 */
export function montantCsv(cents: number): string {
  return texteMontant(cents / 100);
}

/** A number in its shortest form with a decimal comma: 80,4 ; 7 ; 5,5. */
export function nombreCsv(value: unknown): string {
  return String(Math.round(nombreLu(value) * 1e6) / 1e6).replace('.', ',');
}
