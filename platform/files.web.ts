// Files of the web build live in the origin private file system (OPFS),
// under one folder per root; paths look like "/documents/justificatifs/x.jpg".
import { baseName, joinPath, type FileEntry } from './files.types';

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

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error(`Impossible d’écrire ${path}`);
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as unknown as BufferSource);
  } finally {
    await writable.close();
  }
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

export async function moveFile(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  await removeFile(from);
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
