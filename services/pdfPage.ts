// What every PDF document of the app shares: its page (styles, shell,
// tables), how stored values print, its file name and its writing through the
// platform's converter. The documents themselves import only this, never one
// another's modules at load.
import { errorMessage } from '../rules/errors';
import { htmlToPdf, PDF_FOLDER, type FinishPdf } from '../platform/pdf';

export type Value = string | number | null | undefined;

/** Stored text made inert in HTML; NULL gives an empty text. */
export function escapeHtml(value: Value): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const PAGE_STYLE = 'font-family:Arial, sans-serif;color:#173B64;padding:20px';
const TITLE_STYLE = 'font-size:21px;margin:0 0 18px 0';
const TABLE_STYLE = 'width:100%;border-collapse:collapse';
const CELL_STYLE = 'padding:8px;border:1px solid #ddd;font-size:11px;text-align:left';
const HEADER_CELL_STYLE = `${CELL_STYLE};background-color:#eaf1ff`;
export const TOTAL_STYLE = 'font-weight:bold;margin-top:12px';
const FOOTNOTE_STYLE = 'font-size:10px;margin-top:25px;color:#555';

const SYNTHESE = 'Document de synthèse généré localement. À vérifier avant utilisation comptable.';

// Printed at the foot of every page: fixed elements repeat on each printed
// page, and the web converter turns the marked element into its page footer.
const CHAQUE_PAGE_STYLE =
  'position:fixed;bottom:0;left:0;right:0;text-align:center;font-size:10px;font-weight:bold;color:#B91C1C';

/**
 * A whole document: its title as heading, the content, a footnote (already
 * plain text), and a text for the foot of every page.
 */
export function page(
  title: string,
  content: string,
  footnote = SYNTHESE,
  bodyStyle = PAGE_STYLE,
  chaquePage = '',
): string {
  const safeTitle = escapeHtml(title);
  const pied =
    chaquePage === '' ? '' : `<div data-chaque-page="1" style="${CHAQUE_PAGE_STYLE}">${escapeHtml(chaquePage)}</div>\n`;
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>${safeTitle}</title>
</head>
<body style="${bodyStyle}">
<h1 style="${TITLE_STYLE}">${safeTitle}</h1>
${content}
<p style="${FOOTNOTE_STYLE}">${footnote}</p>
${pied}</body>
</html>
`;
}

/** A table with its header row; `empty` fills a single row when there are no rows. */
export function table(headers: string[], body: string[][], empty: string): string {
  const head = `<tr>${headers.map((h) => `<th style="${HEADER_CELL_STYLE}">${h}</th>`).join('')}</tr>`;
  const lines =
    body.length > 0
      ? body.map((cells) => `<tr>${cells.map((c) => `<td style="${CELL_STYLE}">${c}</td>`).join('')}</tr>`)
      : [`<tr><td style="${CELL_STYLE}" colspan="${headers.length}">${empty}</td></tr>`];
  return `<table style="${TABLE_STYLE}">\n${head}\n${lines.join('\n')}\n</table>`;
}

/**
 * "facture_" and the number (or id), "avoir_" for a credit note's number,
 * with every unsafe character made "_".
 */
export function factureFileName(numero: string | null | undefined, id: number): string {
  const key = numero ? numero : String(id);
  return `${key.startsWith('AV-') ? 'avoir' : 'facture'}_${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Hands the page to the converter; gives the path of the complete file. */
export async function createPdf(html: string, fileName: string, finish?: FinishPdf): Promise<string> {
  try {
    const path = await htmlToPdf(html, fileName, PDF_FOLDER, finish);
    if (!path) throw new Error('Le PDF n’a pas été créé.');
    console.log('PDF généré :', path);
    return path;
  } catch (error) {
    console.error('Erreur génération PDF :', error);
    throw new Error(`Impossible de générer le PDF : ${errorMessage(error)}`);
  }
}
