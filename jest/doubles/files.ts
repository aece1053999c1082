// The files port on node:fs, rooted in the test file's temporary folder.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FileEntry } from '../../platform/files.types';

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
  await fs.mkdir(p, { recursive: true });
}

export async function exists(p: string): Promise<boolean> {
  return fs.access(p).then(
    () => true,
    () => false,
  );
}

export async function writeBytes(p: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(p), { recursive: true });
  await fs.writeFile(p, bytes);
}

export async function readBytes(p: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.readFile(p));
}

export async function copyFile(from: string, to: string): Promise<void> {
  await fs.copyFile(from, to);
}

export async function moveFile(from: string, to: string): Promise<void> {
  await fs.rename(from, to);
}

export async function removeFile(p: string): Promise<void> {
  await fs.rm(p, { force: true });
}

export async function listDir(p: string): Promise<FileEntry[]> {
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
