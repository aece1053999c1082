// Files of the web build live in the origin private file system (OPFS),
// under one folder per root; paths look like "/documents/justificatifs/x.jpg".
// This module works the same in the page and in a worker (./filesWorker):
// ./files runs the operations made once per file there.
import {
  baseName,
  joinPath,
  THUMBNAIL_SOURCE_MAX_BYTES,
  type FileEntry,
  type FileWriter,
  type WriteOptions,
} from './files.types';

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

// Folder handles, kept for as long as the page lives: resolving a path again
// from the root for every file makes thousands of calls on a restore. A
// folder removed through this module is forgotten at once.
let top: Promise<FileSystemDirectoryHandle> | null = null;
const folders = new Map<string, FileSystemDirectoryHandle>();

function root(): Promise<FileSystemDirectoryHandle> {
  top ??= navigator.storage
    .getDirectory()
    .then((origin) => origin.getDirectoryHandle(ROOT, { create: true }))
    .catch((error: unknown) => {
      top = null;
      throw error;
    });
  return top;
}

/** Forgets the folder at `parts` and every folder inside it. */
function forget(parts: string[]): void {
  const key = parts.join('/');
  for (const known of [...folders.keys()]) {
    if (key === '' || known === key || known.startsWith(key + '/')) folders.delete(known);
  }
}

/**
 * Forgets the kept handles of `path` and of every folder inside it: the
 * page calls it in the files worker before it removes or moves a folder, so
 * that neither keeps a handle to a folder the other has taken away.
 */
export function forgetFolder(path: string): void {
  forget(segments(path));
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  // From the deepest folder already known on the way.
  let depth = parts.length;
  let dir: FileSystemDirectoryHandle | undefined;
  while (depth > 0 && !(dir = folders.get(parts.slice(0, depth).join('/')))) depth--;
  dir ??= await root();
  for (; depth < parts.length; depth++) {
    try {
      dir = await dir.getDirectoryHandle(parts[depth], { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
    folders.set(parts.slice(0, depth + 1).join('/'), dir);
  }
  return dir;
}

/**
 * Runs `work` on the folder at `parts`, made if `create`. A kept handle whose
 * folder was removed behind this module's back fails with NotFoundError:
 * then the path is resolved again from the root, once. A lookup needs no
 * such retry: where the folder has gone, so has the file.
 */
async function inDir<T>(
  parts: string[],
  create: boolean,
  work: (dir: FileSystemDirectoryHandle) => Promise<T>,
  missing: () => T,
): Promise<T> {
  const kept = folders.has(parts.join('/'));
  const dir = await dirHandle(parts, create);
  if (!dir) return missing();
  try {
    return await work(dir);
  } catch (error) {
    if (!create || !kept || !isNotFound(error)) throw error;
    forget(parts);
    const fresh = await dirHandle(parts, create);
    return fresh ? work(fresh) : missing();
  }
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function split(path: string): { parts: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Chemin invalide : ${path}`);
  return { parts, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const { parts, name } = split(path);
  return inDir(
    parts,
    create,
    async (dir) => {
      try {
        return await dir.getFileHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    },
    () => null,
  );
}

export async function makeDir(path: string): Promise<void> {
  await dirHandle(segments(path), true);
}

// Asked of the folder that holds the entry, never answered from a kept handle alone.
export async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) return true;
  const found = (get: Promise<unknown>) =>
    get.then(
      () => true,
      () => false,
    );
  return inDir(
    parts,
    false,
    async (dir) => (await found(dir.getFileHandle(name))) || found(dir.getDirectoryHandle(name)),
    () => false,
  ).catch(() => false);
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
export async function writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
  const { parts, name } = split(path);
  await inDir(
    parts,
    true,
    async (dir) => {
      // Without an atomic rename the file is written in place.
      const staged = !options?.inPlace && canRename();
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
    },
    () => undefined,
  );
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
    const { parts, name } = split(to);
    // A move replaces a file of the same name: nothing to remove first.
    await inDir(
      parts,
      true,
      (dir) => source.move!(dir, name),
      () => undefined,
    );
    return;
  }
  await copyFile(from, to);
  await removeFile(from);
}

type MovableDir = FileSystemDirectoryHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * Moves the folder `from` to `to` in one step, where the browser moves
 * folders (Chromium keeps it behind a flag so far): false, and nothing
 * touched, where it cannot or where `from` is missing or `to` already exists.
 */
export async function moveDir(from: string, to: string): Promise<boolean> {
  if (typeof FileSystemDirectoryHandle === 'undefined' || !('move' in FileSystemDirectoryHandle.prototype)) {
    return false;
  }
  const source = split(from);
  const target = split(to);
  const dir = (await dirHandle([...source.parts, source.name], false)) as MovableDir | null;
  if (!dir || (await exists(to))) return false;
  const parent = await dirHandle(target.parts, true);
  if (!parent) return false;
  await dir.move!(parent, target.name);
  forget([...source.parts, source.name]);
  forget([...target.parts, target.name]);
  return true;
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

// Written under a "….part" name that takes the file's place on close, where
// the browser renames files: an aborted or interrupted write leaves no file
// at the path. Elsewhere the writable's own swap file does it, except that
// opening creates the file empty at once.
export async function openWriter(path: string, options?: WriteOptions): Promise<FileWriter> {
  const { parts, name } = split(path);
  const staged = !options?.inPlace && canRename();
  const existed = !staged && (await fileHandle(path, false)) !== null;
  const target = staged ? name + PART_SUFFIX : name;
  const { dir, handle } = await inDir(
    parts,
    true,
    async (at) => ({ dir: at, handle: await at.getFileHandle(target, { create: true }) }),
    () => {
      throw new Error(`Impossible d’écrire ${path}`);
    },
  );
  const writable = await handle.createWritable();
  let created = !existed;
  return {
    write: (bytes) => writable.write(bytes as unknown as BufferSource),
    close: async () => {
      await writable.close();
      if (staged) await (handle as MovableHandle).move!(name);
    },
    abort: async () => {
      await writable.abort().catch(() => undefined);
      if (created) await dir.removeEntry(target).catch(() => undefined);
      created = false;
    },
  };
}

export async function removeDir(path: string): Promise<void> {
  const { parts, name } = split(path);
  const dir = await dirHandle(parts, false);
  forget([...parts, name]);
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
  // An empty folder goes too.
  forget([...parts, name]);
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

// A data URI needs no release, unlike a blob URL, and dies with the view.
export async function imageSource(path: string, mimeType: string): Promise<string | null> {
  const file = await fileBlob(path);
  if (file.size > THUMBNAIL_SOURCE_MAX_BYTES) return null;
  const typed = new Blob([file], { type: mimeType });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => reject(reader.error ?? new Error('Lecture de l’image impossible.'));
    reader.readAsDataURL(typed);
  });
}
