// The file viewer: a local file handed to another app (or a browser tab),
// never shown inside Nuvadel itself.
import { errorMessage } from '../rules/errors';

export type OpenFile = (path: string, mimeType?: string) => Promise<void>;

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  txt: 'text/plain',
  csv: 'text/csv',
  xml: 'application/xml',
  json: 'application/json',
  zip: 'application/zip',
};

/** The type announced for a file whose type nothing tells. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/** The MIME type to announce: the one given, else the one of the file's extension. */
export function mimeTypeFor(path: string, mimeType?: string): string {
  const given = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (given) return given;
  const dot = path.lastIndexOf('.');
  const extension = dot >= 0 && dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  return TYPES_BY_EXTENSION[extension] ?? UNKNOWN_TYPE;
}

// Types a browser shows without running any script of the file. SVG is an
// image but may carry script, so it is not among them.
const SAFE_IN_TAB = new Set([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

/** Whether the web build may open a file of this type in a tab of its own origin. */
export function opensInTab(mimeType: string): boolean {
  return SAFE_IN_TAB.has(mimeType);
}

/** The code a native failure carries ("ERR_NO_VIEWER"), if any. */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The failure of handing a file to another app, in French: the native
 * "no app for this file" (told by its code, not by Android's wording, which
 * follows the phone's language) becomes a sentence the driver can act on;
 * any other failure keeps its text after a French lead.
 */
export function openFailure(error: unknown): Error {
  const text = errorMessage(error);
  if (codeOf(error) === 'ERR_NO_VIEWER') {
    return new Error('Aucune application ne peut ouvrir ce fichier.');
  }
  return new Error(`Le fichier n’a pas pu être transmis à une autre application : ${text}`);
}
