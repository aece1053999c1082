// Files of the web build live in the origin private file system (OPFS),
// under one folder per root; paths look like "/documents/justificatifs/x.jpg".
import { baseName, joinPath, type FileEntry, type FileWriter } from './files.types';

export * from './files.types';

const ROOT = 'nuvadel-fichiers';

export function documentsDir(): string {
  return '/documents';
}

export function cacheDir(): string {
  return '/cache';
}

export function pdfDir(): string {
  return '/externe/Documents';
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  if (parts.includes('..')) throw new Error(`Chemin refusé : ${path}`);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(ROOT, { create: true });
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return dir;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Chemin invalide : ${path}`);
  const dir = await dirHandle(parts, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

export async function makeDir(path: string): Promise<void> {
  await dirHandle(segments(path), true);
}

export async function exists(path: string): Promise<boolean> {
  if ((await fileHandle(path, false).catch(() => null)) !== null) return true;
  return (await dirHandle(segments(path), false).catch(() => null)) !== null;
}

// Suffix of a file being written; no folder of the app lists such names.
const PART_SUFFIX = '.part';

// Chromium renames or moves a file inside OPFS in one step, without copying
// its bytes; other browsers may lack the method.
type MovableHandle = FileSystemFileHandle & {
  move?: {
    (name: string): Promise<void>;
    (dir: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
};

function canRename(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;
}

/**
 * The file takes its name only once all its bytes are written. A writable
 * creates its file empty at once and fills it only on close, so a page that
 * goes away in between would leave an empty file under the final name (an
 * empty PDF in the list); here it leaves at most an empty "….part" beside it.
 */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Chemin invalide : ${path}`);
  const dir = await dirHandle(parts, true);
  if (!dir) throw new Error(`Impossible d’écrire ${path}`);
  // Without an atomic rename the file is written in place.
  const staged = canRename();
  const target = staged ? name + PART_SUFFIX : name;
  const handle = await dir.getFileHandle(target, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as unknown as BufferSource);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (staged) await dir.removeEntry(target).catch(() => undefined);
    throw error;
  }
  await writable.close();
  // Replaces a file of the same name in one step.
  if (staged) await (handle as MovableHandle).move!(name);
}

export async function readBytes(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error(`Fichier introuvable : ${path}`);
  const file = await handle.getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export async function copyFile(from: string, to: string): Promise<void> {
  await writeBytes(to, await readBytes(from));
}

// Where the browser cannot move a file, the copy is complete before the original goes.
export async function moveFile(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from, false)) as MovableHandle | null;
  if (!source) throw new Error(`Fichier introuvable : ${from}`);
  if (typeof source.move === 'function') {
    const parts = segments(to);
    const name = parts.pop();
    if (!name) throw new Error(`Chemin invalide : ${to}`);
    const dir = await dirHandle(parts, true);
    if (!dir) throw new Error(`Dossier introuvable : ${to}`);
    await removeFile(to);
    await source.move(dir, name);
    return;
  }
  await copyFile(from, to);
  await removeFile(from);
}

export async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error(`Fichier introuvable : ${path}`);
  const file = await handle.getFile();
  return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
}

export async function fileSize(path: string): Promise<number | null> {
  const handle = await fileHandle(path, false).catch(() => null);
  return handle ? (await handle.getFile()).size : null;
}

/** The file's contents as a blob that reads from disk, for a download without a copy in memory. */
export async function fileBlob(path: string): Promise<File> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error(`Fichier introuvable : ${path}`);
  return handle.getFile();
}

// A writable stream writes into a swap file that takes the place of the
// file only when closed: an aborted or interrupted write leaves nothing.
export async function openWriter(path: string): Promise<FileWriter> {
  const existed = (await fileHandle(path, false).catch(() => null)) !== null;
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error(`Impossible d’écrire ${path}`);
  const writable = await handle.createWritable();
  // Opening created an empty file where there was none; an abort takes it away.
  let created = !existed;
  return {
    write: (bytes) => writable.write(bytes as unknown as BufferSource),
    close: () => writable.close(),
    abort: async () => {
      await writable.abort().catch(() => undefined);
      if (created) await removeFile(path).catch(() => undefined);
      created = false;
    },
  };
}

export async function removeDir(path: string): Promise<void> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Chemin invalide : ${path}`);
  const dir = await dirHandle(parts, false);
  if (!dir) return;
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export async function freeSpace(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (!estimate || typeof estimate.quota !== 'number') return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

export async function removeFile(path: string): Promise<void> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) return;
  const dir = await dirHandle(parts, false);
  if (!dir) return;
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export async function listDir(path: string): Promise<FileEntry[]> {
  const dir = await dirHandle(segments(path), false);
  if (!dir) return [];
  const found: [string, FileSystemHandle][] = [];
  // TypeScript's DOM typings lack the async iterator of directory handles.
  const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const entry of iterable) found.push(entry);
  // Sizes and dates asked all at once: one by one, a folder of years of PDFs takes seconds.
  return Promise.all(
    found.map(async ([name, handle]): Promise<FileEntry> => {
      const entryPath = joinPath(path, name);
      if (handle.kind !== 'file') {
        return { name: baseName(entryPath), path: entryPath, size: 0, modifiedAt: 0, isFile: false };
      }
      const file = await (handle as FileSystemFileHandle).getFile();
      return { name, path: entryPath, size: file.size, modifiedAt: file.lastModified, isFile: true };
    }),
  );
}
