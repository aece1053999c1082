// The receipt store: the app's own copies of receipt files (camera photos,
// gallery images, PDF files), each attached to one expense by a row of
// depenses_documents. It shows nothing itself; the receipt screens do.
import { exec, rows } from '../database';
import { validMonth } from '../rules/dates';
import { monthRange } from './dateRange';
import { lireEnDeuxFois, type EnDeuxLectures } from './sommesSql';
import {
  cacheDir,
  copyFile,
  documentsDir,
  exists,
  imageSource,
  isInside,
  joinPath,
  makeDir,
  removeFile,
} from '../platform/files';
import {
  cancelError,
  isCancelError,
  keepLocalCopy,
  pickImage,
  pickPdf,
  saveCopy,
  takePhoto,
  type ImagePickerAnswer,
} from '../platform/pickers';

/** One expense that can receive receipts, with its count of attachments. */
export type ExpenseLine = {
  id: number;
  date_depense: string;
  fournisseur: string | null;
  categorie: string | null;
  montant_ttc: number | null;
  nb_documents: number;
};

/** One row of depenses_documents. */
export type Attachment = {
  id: number;
  depense_id: number;
  nom_fichier: string;
  chemin_local: string;
  type_mime: string | null;
  date_ajout: string;
};

export const RECEIPT_FOLDER = 'justificatifs_depenses';

const SELECT_EXPENSE = 'SELECT id FROM depenses WHERE id = ?';
export const INSERT_ATTACHMENT =
  "INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local, type_mime, date_ajout) VALUES (?, ?, ?, ?, datetime('now'))";
const SELECT_ATTACHMENTS =
  'SELECT id, depense_id, nom_fichier, chemin_local, type_mime, date_ajout FROM depenses_documents WHERE depense_id = ? ORDER BY id DESC';
// The count comes from a sub-query on depense_id, which its index serves.
const SELECT_EXPENSE_LINES = `SELECT d.id, d.date_depense, d.fournisseur, d.categorie, d.montant_ttc,
    (SELECT COUNT(*) FROM depenses_documents dd WHERE dd.depense_id = d.id) AS nb_documents
  FROM depenses d`;
const EXPENSE_ORDER = 'ORDER BY d.date_depense DESC, d.id DESC';
export const SQL_EXPENSES = `${SELECT_EXPENSE_LINES} ${EXPENSE_ORDER}`;
// A month is the range of dates that start with its key (see dateRange).
export const SQL_EXPENSES_OF_MONTH = `${SELECT_EXPENSE_LINES} WHERE d.date_depense >= ? AND d.date_depense < ? ${EXPENSE_ORDER}`;
const SQL_EXPENSE_LINE = `${SELECT_EXPENSE_LINES} WHERE d.id = ?`;
const DELETE_ATTACHMENT = 'DELETE FROM depenses_documents WHERE id = ?';

// "xml": a received e-invoice kept as the receipt of the expenses it made.
const KNOWN_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'webp', 'xml'];

/** The receipt folder, inside the app-private documents directory. */
export function receiptFolder(): string {
  return joinPath(documentsDir(), RECEIPT_FOLDER);
}

/** The extension of a stored copy, from the caller's file name and MIME type. */
export function safeExtension(fileName?: string | null, mimeType?: string | null): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(fileName ?? '')?.[1]?.toLowerCase();
  if (fromName && KNOWN_EXTENSIONS.includes(fromName)) return fromName;
  switch (mimeType) {
    case 'application/pdf':
      return 'pdf';
    case 'image/png':
      return 'png';
    case 'image/heic':
      return 'heic';
    case 'application/xml':
    case 'text/xml':
      return 'xml';
    default:
      return 'jpg';
  }
}

/** True when a document picker failure means the user backed out (one of its three cancel codes). */
export function isCancel(error: unknown): boolean {
  return isCancelError(error);
}

function randomToken(): string {
  return Math.floor(Math.random() * 36 ** 8).toString(36);
}

/**
 * A file URI made into a path: "file://" dropped and percent-escapes decoded
 * as UTF-8, except those of URI-reserved characters, which stay escaped
 * (decodeURI keeps exactly those). A malformed run of escapes stays as it is.
 */
export function uriToPath(uri: string): string {
  const rest = uri.replace(/^file:\/\//, '');
  try {
    return decodeURI(rest);
  } catch {
    return rest.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURI(run);
      } catch {
        return run;
      }
    });
  }
}

/** Copies a file into the receipt folder and attaches it; gives the copy's path. */
export async function saveAttachment(
  expenseId: unknown,
  source: string | null | undefined,
  fileName?: string | null,
  mimeType?: string | null,
): Promise<string> {
  const id = typeof expenseId === 'string' && expenseId.trim() === '' ? NaN : Number(expenseId);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('Identifiant de dépense invalide.');
  if (!source) throw new Error('Aucun fichier sélectionné.');
  const found = await rows<{ id: number }>(SELECT_EXPENSE, [id]);
  if (found.length === 0) throw new Error('La dépense sélectionnée est introuvable.');

  const copy = await copyIntoReceiptFolder(id, source, fileName, mimeType);
  try {
    await exec(INSERT_ATTACHMENT, copy.params);
  } catch (error) {
    await removeFile(copy.destination).catch(() => undefined);
    throw error;
  }
  return copy.destination;
}

/**
 * Copies a file into the receipt folder under a new stored name and gives
 * the parameters of its attachment row (for INSERT_ATTACHMENT), for callers
 * that write the row themselves, inside their own transaction. Nothing is
 * checked of the expense: the caller has.
 */
export async function copyIntoReceiptFolder(
  expenseId: number,
  source: string,
  fileName?: string | null,
  mimeType?: string | null,
): Promise<{ destination: string; params: [number, string, string, string] }> {
  const folder = receiptFolder();
  await makeDir(folder);
  const extension = safeExtension(fileName, mimeType);
  const storedName = `depense_${expenseId}_${Date.now()}_${randomToken()}.${extension}`;
  const destination = joinPath(folder, storedName);
  try {
    await copyFile(source, destination);
  } catch (error) {
    // A copy that broke off halfway must not stay behind without its row.
    await removeFile(destination).catch(() => undefined);
    throw error;
  }
  const type = mimeType || (extension === 'pdf' ? 'application/pdf' : 'image/jpeg');
  return { destination, params: [expenseId, fileName || storedName, destination, type] };
}

async function attachImage(expenseId: unknown, answer: ImagePickerAnswer, defaultName: string): Promise<boolean> {
  if (answer.canceled) return false;
  if (answer.errorCode) throw new Error(answer.errorMessage || answer.errorCode);
  const item = answer.assets?.[0];
  if (!item?.uri) return false;
  try {
    await saveAttachment(expenseId, item.uri, item.fileName || defaultName, item.mimeType || 'image/jpeg');
  } finally {
    // The picker's copy waited in the app's cache only for this; a file
    // anywhere else (the gallery's own) is never touched.
    const picked = uriToPath(item.uri);
    if (isInside(picked, cacheDir())) await removeFile(picked).catch(() => undefined);
  }
  return true;
}

/** One photo from the camera; false when the user cancelled or no file came back. */
export async function attachFromCamera(expenseId: unknown): Promise<boolean> {
  return attachImage(expenseId, await takePhoto(), 'photo.jpg');
}

/** One image from the gallery; false when the user cancelled or no file came back. */
export async function attachFromGallery(expenseId: unknown): Promise<boolean> {
  return attachImage(expenseId, await pickImage(), 'galerie.jpg');
}

/** One PDF from the document picker; false when the user cancelled or no file came back. */
export async function attachPdf(expenseId: unknown): Promise<boolean> {
  let picked;
  try {
    picked = await pickPdf();
  } catch (error) {
    if (isCancel(error)) return false;
    throw error;
  }
  const file = picked?.[0];
  if (!file?.uri) return false;
  const name = file.name || 'facture.pdf';

  const copy = await keepLocalCopy(file, name);
  if (copy.status !== 'success' || !copy.localUri) {
    throw new Error(copy.error || 'Copie locale du PDF impossible.');
  }
  const cachePath = uriToPath(copy.localUri);
  try {
    await saveAttachment(expenseId, cachePath, name, 'application/pdf');
  } finally {
    // The cache copy was only a stepping stone, whatever became of the store.
    await removeFile(cachePath).catch(() => undefined);
  }
  return true;
}

/**
 * The expenses, newest first, each with its number of attachments: every one,
 * or those of a month "AAAA-MM". The first rows come at once, the others by
 * `suite`, so that a list of years costs about what a month does to show.
 */
export async function readExpenses(month: string | null = null): Promise<EnDeuxLectures<ExpenseLine>> {
  if (month === null) return lireEnDeuxFois<ExpenseLine>(SQL_EXPENSES);
  if (!validMonth(month)) throw new Error('Mois invalide (AAAA-MM).');
  return lireEnDeuxFois<ExpenseLine>(SQL_EXPENSES_OF_MONTH, monthRange(month));
}

/** Every expense (or every one of a month), newest first, each with its number of attachments. */
export async function listExpenses(month: string | null = null): Promise<ExpenseLine[]> {
  const { lignes, suite } = await readExpenses(month);
  return suite ? lignes.concat(await suite()) : lignes;
}

/** One expense line, wherever it stands in the list; null once deleted. */
export async function findExpense(expenseId: number | string): Promise<ExpenseLine | null> {
  const [line] = await rows<ExpenseLine>(SQL_EXPENSE_LINE, [Number(expenseId)]);
  return line ?? null;
}

/** The attachments of one expense, newest first. */
export async function listAttachments(expenseId: number | string): Promise<Attachment[]> {
  return rows<Attachment>(SELECT_ATTACHMENTS, [Number(expenseId)]);
}

export async function attachmentExists(row: Pick<Attachment, 'chemin_local'>): Promise<boolean> {
  if (!row.chemin_local) return false;
  return exists(row.chemin_local);
}

// Images every image view shows (HEIC is not among them on the web); SVG may carry script.
const THUMBNAIL_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The image type a thumbnail is drawn for: the row's own, else its file name's; null for any other file. */
export function thumbnailType(row: Pick<Attachment, 'nom_fichier' | 'type_mime'>): string | null {
  const given = (row.type_mime ?? '').split(';')[0].trim().toLowerCase();
  if (given) return Object.values(THUMBNAIL_TYPES).includes(given) ? given : null;
  const extension = /\.([a-z0-9]+)$/i.exec(row.nom_fichier)?.[1]?.toLowerCase() ?? '';
  return THUMBNAIL_TYPES[extension] ?? null;
}

/**
 * What an image view shows as the receipt's thumbnail, or null: not an
 * image, a missing file, one too big, or any failure (a thumbnail never
 * stands in the way of the list).
 */
export async function thumbnailSource(row: Attachment): Promise<string | null> {
  const type = thumbnailType(row);
  if (!type) return null;
  try {
    if (!(await attachmentExists(row))) return null;
    return await imageSource(row.chemin_local, type);
  } catch {
    return null;
  }
}

/**
 * Deletes the row, then the file when it lies inside the receipt folder. A
 * path anywhere else (or one that climbs out with "..") only loses its row:
 * the store never deletes files it did not make.
 */
export async function removeAttachment(row: Pick<Attachment, 'id' | 'chemin_local'>): Promise<void> {
  await exec(DELETE_ATTACHMENT, [row.id]);
  if (row.chemin_local && isInside(row.chemin_local, receiptFolder())) {
    await removeFile(row.chemin_local).catch(() => undefined);
  }
}

/** Saves a copy where the user chooses; a user who backs out fails with a cancel code. */
export async function exportAttachment(
  row: Pick<Attachment, 'chemin_local' | 'nom_fichier' | 'type_mime'>,
): Promise<void> {
  const uri = row.chemin_local.startsWith('file://') ? row.chemin_local : 'file://' + row.chemin_local;
  const saved = await saveCopy(uri, { fileName: row.nom_fichier, mimeType: row.type_mime || undefined });
  if (!saved) throw cancelError('OPERATION_CANCELED');
}
