// The phone's files, through expo-file-system's function API (its object
// API does not type-check against the native type declarations of SDK 56).
import * as FS from 'expo-file-system/legacy';

import { joinPath, type FileEntry } from './files.types';

export * from './files.types';

// Characters a file URI may hold as they are; "%" only as the start of an escape.
const URI_UNSAFE = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu;

/**
 * The file:// URI the library reads for a path. A plain absolute path (such
 * as one decoded from a picker's cache URI) has its names escaped. A file://
 * URI keeps its escapes, but the names joined to it raw (as a folder listing
 * gives them) are escaped too: Android would end the path at a "#" or "?".
 * Any other URI (content://) is the library's to read as it is.
 */
export function toFileUri(path: string): string {
  if (path.startsWith('/')) return 'file://' + path.split('/').map(encodeURIComponent).join('/');
  if (!/^file:\/\//i.test(path)) return path;
  return path.replace(URI_UNSAFE, (c) => encodeURIComponent(c));
}

function root(dir: string | null, what: string): string {
  if (!dir) throw new Error(`Dossier ${what} indisponible sur cet appareil.`);
  return dir.replace(/\/+$/, '');
}

/** The app-private documents directory. */
export function documentsDir(): string {
  return root(FS.documentDirectory, 'des documents');
}

export function cacheDir(): string {
  return root(FS.cacheDirectory, 'du cache');
}

/** The folder of generated PDFs. */
export function pdfDir(): string {
  // expo-file-system does not expose the external files directory; the
  // generated PDFs live in a "Documents" folder of the app's own files and
  // leave the phone through "Exporter".
  return joinPath(documentsDir(), 'Documents');
}

export async function makeDir(path: string): Promise<void> {
  const info = await FS.getInfoAsync(toFileUri(path));
  if (!info.exists) await FS.makeDirectoryAsync(toFileUri(path), { intermediates: true });
}

export async function exists(path: string): Promise<boolean> {
  return (await FS.getInfoAsync(toFileUri(path))).exists;
}

export async function copyFile(from: string, to: string): Promise<void> {
  await FS.deleteAsync(toFileUri(to), { idempotent: true });
  await FS.copyAsync({ from: toFileUri(from), to: toFileUri(to) });
}

export async function moveFile(from: string, to: string): Promise<void> {
  await FS.deleteAsync(toFileUri(to), { idempotent: true });
  await FS.moveAsync({ from: toFileUri(from), to: toFileUri(to) });
}

export async function removeFile(path: string): Promise<void> {
  await FS.deleteAsync(toFileUri(path), { idempotent: true });
}

export async function listDir(path: string): Promise<FileEntry[]> {
  const info = await FS.getInfoAsync(toFileUri(path));
  if (!info.exists) return [];
  const names = await FS.readDirectoryAsync(toFileUri(path));
  return Promise.all(
    names.map(async (name) => {
      const entryPath = joinPath(path, name);
      const entry = await FS.getInfoAsync(toFileUri(entryPath));
      const isFile = entry.exists && !entry.isDirectory;
      return {
        name,
        path: entryPath,
        size: entry.exists ? (entry.size ?? 0) : 0,
        // modificationTime is in seconds.
        modifiedAt: entry.exists ? Math.round((entry.modificationTime ?? 0) * 1000) : 0,
        isFile,
      };
    }),
  );
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let j = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (B64.indexOf(clean[i]) << 18) |
      (B64.indexOf(clean[i + 1]) << 12) |
      ((B64.indexOf(clean[i + 2] ?? 'A') & 63) << 6) |
      (B64.indexOf(clean[i + 3] ?? 'A') & 63);
    bytes[j++] = (n >> 16) & 255;
    if (j < bytes.length) bytes[j++] = (n >> 8) & 255;
    if (j < bytes.length) bytes[j++] = n & 255;
  }
  return bytes;
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await FS.writeAsStringAsync(toFileUri(path), toBase64(bytes), { encoding: FS.EncodingType.Base64 });
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return fromBase64(await FS.readAsStringAsync(toFileUri(path), { encoding: FS.EncodingType.Base64 }));
}
