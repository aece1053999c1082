// The generated PDFs as the folder holds them: the folder itself is the only
// record of what was generated, so nothing here touches the database.
import { exists, isInside, listDir, pdfDir, removeFile, type FileEntry } from '../platform/files';

export type PdfFile = FileEntry;

function time(entry: FileEntry): number {
  return Number.isFinite(entry.modifiedAt) && entry.modifiedAt > 0 ? entry.modifiedAt : 0;
}

/** Whether the PDF screen lists a file of the folder by this name: it ends in ".pdf", in any case. */
export function estPdfListe(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** The regular files of the PDF folder ending in ".pdf" (any case), newest first; none when the folder is missing. */
export async function listerPdf(): Promise<PdfFile[]> {
  const dir = pdfDir();
  if (!(await exists(dir))) return [];
  const entries = await listDir(dir);
  return entries.filter((entry) => entry.isFile && estPdfListe(entry.name)).sort((a, b) => time(b) - time(a));
}

export function pdfExiste(path: string): Promise<boolean> {
  return exists(path);
}

/** Deletes one generated PDF; refuses any path outside the PDF folder. */
export async function supprimerPdf(path: string): Promise<void> {
  if (!isInside(path, pdfDir())) {
    throw new Error('Ce fichier ne se trouve pas dans le dossier des PDF générés.');
  }
  await removeFile(path);
}

/** Size in kilobytes, to the nearest whole number with halves going up: 512 bytes is 1 Ko. */
export function tailleKo(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return `${Math.floor(size / 1024 + 0.5)} Ko`;
}
