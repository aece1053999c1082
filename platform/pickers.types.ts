// The pickers: one photo from the camera or the gallery, one PDF file with a
// local copy in the cache directory, and saving a copy of a local file where
// the user chooses. Every variant (phone, web, tests) has this shape.

/** One item of a camera or gallery answer; any field may be missing. */
export type PickedImage = {
  uri?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
};

/**
 * What the camera and the gallery answer. A user who backs out gives
 * `canceled: true`; a failure of the picker (no camera, permission refused)
 * gives an `errorCode` with, when known, a French `errorMessage`.
 */
export type ImagePickerAnswer = {
  canceled: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets: PickedImage[];
};

/** One file picked with the document picker. */
export type PickedDocument = {
  uri?: string | null;
  name?: string | null;
  mimeType?: string | null;
  /** Bytes, when the picker knows them. */
  size?: number | null;
};

/** What "pick a PDF or XML" accepts: received e-invoices (Factur-X PDF, CII or UBL XML). */
export const INVOICE_FILE_TYPES = ['application/pdf', 'application/xml', 'text/xml'] as const;

/**
 * The answer for one local copy: on success `localUri` is a "file://" URI
 * (or, on web, a path) of the copy, with its name percent-encoded.
 */
export type LocalCopyAnswer = {
  status: 'success' | 'error';
  localUri?: string;
  error?: string;
};

export type SaveCopyOptions = {
  /** Suggested name of the saved copy. */
  fileName: string;
  /** MIME type of the copy; omitted when unknown. */
  mimeType?: string;
};

/**
 * A file picked to be read in pieces (a backup archive may weigh hundreds of
 * megabytes). `release` lets go of any copy the picker made.
 */
export type PickedArchive = {
  name: string;
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  release(): Promise<void>;
};

export type OfferOptions = {
  /** Name the user sees and saves the file under. */
  fileName: string;
  mimeType: string;
  /** Title of the phone's share sheet. */
  dialogTitle: string;
};

/** Codes a picker failure carries when the user backed out. */
export const CANCEL_CODES = ['DOCUMENT_PICKER_CANCELED', 'OPERATION_CANCELED', 'USER_CANCELED'] as const;

export type CancelCode = (typeof CANCEL_CODES)[number];

/** An error whose `code` says that the user backed out of a picker. */
export function cancelError(code: CancelCode = 'DOCUMENT_PICKER_CANCELED'): Error & { code: CancelCode } {
  return Object.assign(new Error('Sélection annulée.'), { code });
}

/** True when an error is a picker's "the user backed out". */
export function isCancelError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (CANCEL_CODES as readonly string[]).includes(code);
}

/**
 * The name a local copy is written under: only letters, digits, ".", "-",
 * "_" and spaces survive, so a picked name can never reach outside the cache
 * folder or confuse a URI.
 */
export function safeCopyName(name: string, fallback: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? fallback : cleaned;
}

/** A path's file name percent-encoded, the rest left as it is. */
/** Folder of the cache that holds a picked PDF until it is stored. */
export const PDF_STAGING = 'import-pdf';

export function encodeLastSegment(path: string): string {
  const cut = path.lastIndexOf('/');
  return path.slice(0, cut + 1) + encodeURIComponent(path.slice(cut + 1));
}

/**
 * The operations every variant exports:
 *
 * - `takePhoto()`: one photo from the camera (photos only, quality 0.85, not
 *   added to the photo library).
 * - `pickImage()`: one photo from the gallery.
 * - `pickPdf()`: one PDF file; rejects with `cancelError()` when the user
 *   backs out.
 * - `pickInvoiceFile()`: one PDF or XML file (a received e-invoice), with
 *   its size when known; rejects with `cancelError()` when the user backs out.
 * - `keepLocalCopy(file, name)`: copies a picked file into the cache
 *   directory under `name` (made safe with `safeCopyName`).
 * - `saveCopy(path, options)`: lets the user choose where a copy of a local
 *   file (plain path or "file://" URI) goes; resolves true once saved, false
 *   when the user backed out, and rejects with a French message otherwise.
 * - `pickArchive()`: one file of any type, to be read in pieces; null when
 *   the user backs out.
 * - `offerFile(path, options)`: hands a local file over to the user: the
 *   share sheet on a phone, the save dialog or a download in a browser;
 *   resolves false when the user backed out where that can be known.
 * - `shareFile(path, options)`: hands a local file to another app to send
 *   it: the share sheet on a phone; in a browser the system's share dialog
 *   where it takes files, else the same save or download as `offerFile`;
 *   resolves false when the user backed out.
 */
export type PickersPort = {
  takePhoto(): Promise<ImagePickerAnswer>;
  pickImage(): Promise<ImagePickerAnswer>;
  pickPdf(): Promise<PickedDocument[]>;
  pickInvoiceFile(): Promise<PickedDocument[]>;
  keepLocalCopy(file: PickedDocument, fileName: string): Promise<LocalCopyAnswer>;
  saveCopy(path: string, options: SaveCopyOptions): Promise<boolean>;
  pickArchive(): Promise<PickedArchive | null>;
  offerFile(path: string, options: OfferOptions): Promise<boolean>;
  shareFile(path: string, options: OfferOptions): Promise<boolean>;
};
