// The HTML-to-PDF converter: the whole HTML document, a file name without
// extension and a folder name in; the absolute path of the complete
// "<name>.pdf" in that folder out, or null when nothing was written.
export type HtmlToPdf = (html: string, fileName: string, folder: string, finish?: FinishPdf) => Promise<string | null>;

/**
 * A last step on the converted bytes before they are written (an attachment
 * added, metadata set); when it fails, no file is written.
 */
export type FinishPdf = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The only folder the app writes PDFs into; the files port's pdfDir() is its path. */
export const PDF_FOLDER = 'Documents';

/** pdfmake's Roboto has no narrow no-break space; the plain one prints the same. */
export function mapUnsupportedSpaces(text: string): string {
  return text.replace(/\u202F/g, '\u00A0');
}

const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The converters write only "<name>.pdf" straight into the PDF folder: a
 * name that could climb out of it or land elsewhere is refused.
 */
export function checkPdfTarget(fileName: string, folder: string): void {
  if (folder !== PDF_FOLDER) throw new Error(`Dossier de PDF inconnu : ${folder}`);
  if (!SAFE_NAME.test(fileName)) throw new Error(`Nom de fichier PDF refusé : ${fileName}`);
}
