// The files port on node:fs, rooted in the test file's temporary folder.
import fs from 'node:fs/promises';
import path from 'node:path';

import {
  THUMBNAIL_SOURCE_MAX_BYTES,
  type FileEntry,
  type FileWriter,
  type WriteOptions,
} from '../../platform/files.types';

export * from '../../platform/files.types';

function base(): string {
  const dir = process.env.NUVADEL_FILES_DIR;
  if (!dir) throw new Error('NUVADEL_FILES_DIR is not set by the Jest setup');
  return dir;
}

export const documentsDir = () => path.join(base(), 'documents');
export const cacheDir = () => path.join(base(), 'cache');
export const pdfDir = () => path.join(base(), 'external', 'Documents');

export async function makeDir(p: string): Promise<void> {
  running();
  await fs.mkdir(p, { recursive: true });
}

export async function exists(p: string): Promise<boolean> {
  running();
  return fs.access(p).then(
    () => true,
    () => false,
  );
}

// A full disk, on demand: once this many more bytes have been written, every
// write fails as the system's would.
let bytesLeft: number | null = null;
let freeSpaceAnswer: number | null = null;

/** The next writes fail with ENOSPC once `bytes` more have been written; null lifts the limit. */
export function fillDiskAfter(bytes: number | null): void {
  bytesLeft = bytes;
}

/** What `freeSpace` answers; null: unknown. */
export function setFreeSpace(bytes: number | null): void {
  freeSpaceAnswer = bytes;
}

// The app stopped midway, on demand: once this many more moves have been
// made, every operation fails, as nothing runs any more in a stopped app.
let movesLeft: number | null = null;
let stopped = false;

/** After `moves` more successful moves, every operation of this port fails; null restarts it. */
export function stopAfterMoves(moves: number | null): void {
  movesLeft = moves;
  stopped = false;
}

function running(): void {
  if (stopped) throw new Error('application arrêtée');
}

function spend(count: number): void {
  if (bytesLeft === null) return;
  if (count > bytesLeft) {
    bytesLeft = 0;
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }
  bytesLeft -= count;
}

export async function writeBytes(p: string, bytes: Uint8Array, _options?: WriteOptions): Promise<void> {
  running();
  await fs.mkdir(path.dirname(p), { recursive: true });
  spend(bytes.length);
  await fs.writeFile(p, bytes);
}

export async function readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
  running();
  const handle = await fs.open(p, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
  } finally {
    await handle.close();
  }
}

export async function fileSize(p: string): Promise<number | null> {
  running();
  const stat = await fs.stat(p).catch(() => null);
  return stat && stat.isFile() ? stat.size : null;
}

export async function openWriter(p: string, _options?: WriteOptions): Promise<FileWriter> {
  running();
  await fs.mkdir(path.dirname(p), { recursive: true });
  const handle = await fs.open(p, 'w');
  let open = true;
  const shut = async () => {
    if (open) await handle.close();
    open = false;
  };
  return {
    write: async (bytes) => {
      running();
      spend(bytes.length);
      await handle.write(bytes);
    },
    close: shut,
    abort: async () => {
      await shut();
      await fs.rm(p, { force: true });
    },
  };
}

export async function removeDir(p: string): Promise<void> {
  running();
  await fs.rm(p, { recursive: true, force: true });
}

export async function freeSpace(): Promise<number | null> {
  return freeSpaceAnswer;
}

export async function readBytes(p: string): Promise<Uint8Array> {
  running();
  return new Uint8Array(await fs.readFile(p));
}

export async function copyFile(from: string, to: string): Promise<void> {
  running();
  await fs.copyFile(from, to);
}

export async function moveFile(from: string, to: string): Promise<void> {
  running();
  if (movesLeft !== null && movesLeft-- <= 0) {
    stopped = true;
    running();
  }
  await fs.rename(from, to);
}

// A browser that cannot move a folder, on demand.
let folderMoves = true;

/** False: `moveDir` answers false, as in a browser without folder moves. */
export function allowFolderMoves(allowed: boolean): void {
  folderMoves = allowed;
}

// Counted as one move, as for a stopped app it is one step.
export async function moveDir(from: string, to: string): Promise<boolean> {
  running();
  if (!folderMoves) return false;
  const source = await fs.stat(from).catch(() => null);
  if (!source?.isDirectory() || (await exists(to))) return false;
  if (movesLeft !== null && movesLeft-- <= 0) {
    stopped = true;
    running();
  }
  await fs.mkdir(path.dirname(to), { recursive: true });
  await fs.rename(from, to);
  return true;
}

export async function removeFile(p: string): Promise<void> {
  running();
  await fs.rm(p, { force: true });
}

export async function listDir(p: string): Promise<FileEntry[]> {
  running();
  let names: string[];
  try {
    names = await fs.readdir(p);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return Promise.all(
    names.map(async (name) => {
      const full = path.join(p, name);
      const stat = await fs.stat(full);
      return { name, path: full, size: stat.size, modifiedAt: stat.mtimeMs, isFile: stat.isFile() };
    }),
  );
}

/** As in the browser: a data URI, none for a file too big to read whole. */
export async function imageSource(p: string, mimeType: string): Promise<string | null> {
  running();
  const bytes = await fs.readFile(p);
  if (bytes.length > THUMBNAIL_SOURCE_MAX_BYTES) return null;
  return `data:${mimeType};base64,${bytes.toString('base64')}`;
}
