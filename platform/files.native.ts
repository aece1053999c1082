// The phone's files, through expo-file-system's function API for paths and
// folders and its object API for bytes.
import { File, FileMode } from 'expo-file-system';
import * as FS from 'expo-file-system/legacy';

import { joinPath, type FileEntry, type FileWriter, type WriteOptions } from './files.types';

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

/**
 * Moves the folder `from` to `to` in one step (a rename in the app's own
 * storage): false, and nothing touched, where `from` is missing or `to`
 * already exists.
 */
export async function moveDir(from: string, to: string): Promise<boolean> {
  const source = await FS.getInfoAsync(toFileUri(from));
  if (!source.exists || !source.isDirectory || (await exists(to))) return false;
  await makeDir(to.slice(0, to.replace(/\/+$/, '').lastIndexOf('/')));
  await FS.moveAsync({ from: toFileUri(from), to: toFileUri(to) });
  return true;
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

// Bytes go through the object API, which hands them over as typed arrays;
// the function API only speaks base64 text, which would have to be decoded
// in JavaScript.
// Always in place: the options change nothing here.
export async function writeBytes(path: string, bytes: Uint8Array, _options?: WriteOptions): Promise<void> {
  const file = new File(toFileUri(path));
  file.create({ overwrite: true, intermediates: true });
  file.write(bytes);
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return new File(toFileUri(path)).bytes();
}

export async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = new File(toFileUri(path)).open(FileMode.ReadOnly);
  try {
    handle.offset = offset;
    return handle.readBytes(length);
  } finally {
    handle.close();
  }
}

export async function fileSize(path: string): Promise<number | null> {
  const info = await FS.getInfoAsync(toFileUri(path));
  return info.exists && !info.isDirectory ? (info.size ?? 0) : null;
}

export async function openWriter(path: string, _options?: WriteOptions): Promise<FileWriter> {
  const file = new File(toFileUri(path));
  file.create({ overwrite: true, intermediates: true });
  const handle = file.open(FileMode.Truncate);
  let open = true;
  const shut = () => {
    if (open) handle.close();
    open = false;
  };
  return {
    write: async (bytes) => {
      if (!open) throw new Error('Fichier déjà fermé.');
      handle.writeBytes(bytes);
    },
    close: async () => shut(),
    abort: async () => {
      shut();
      await FS.deleteAsync(toFileUri(path), { idempotent: true });
    },
  };
}

export async function removeDir(path: string): Promise<void> {
  await FS.deleteAsync(toFileUri(path), { idempotent: true });
}

export async function freeSpace(): Promise<number | null> {
  try {
    return await FS.getFreeDiskStorageAsync();
  } catch {
    return null;
  }
}

// The image view reads the app's own files by their URI, without a copy in memory.
export async function imageSource(path: string, _mimeType: string): Promise<string | null> {
  return toFileUri(path);
}
