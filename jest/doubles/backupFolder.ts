// The backup folder port on node:fs: a picked folder is a real folder under
// the test file's temporary tree. Tests choose what the picker answers, take
// access away, and fill the folder's disk.
import fs from 'node:fs/promises';
import path from 'node:path';

import { BackupFolderError, type BackupFolder, type BackupFolderFile } from '../../platform/backupFolder.types';

export * from '../../platform/backupFolder.types';

let nextPick: string | null = null;
let available = true;
const denied = new Set<string>();
let bytesLeft: number | null = null;

/** The next pick answers this folder (made if missing); null: the driver backs out. */
export function pickNext(dir: string | null): void {
  nextPick = dir;
}

/** Whether the platform can pick a folder at all (a browser without the API cannot). */
export function setCanPick(value: boolean): void {
  available = value;
}

/** Access to this folder withdrawn (true) or given back (false). */
export function denyAccess(dir: string, value = true): void {
  if (value) denied.add(dir);
  else denied.delete(dir);
}

/** Copies fail with a full disk once `bytes` more have been written; null lifts it. */
export function fillFolderDiskAfter(bytes: number | null): void {
  bytesLeft = bytes;
}

export function resetBackupFolder(): void {
  nextPick = null;
  available = true;
  denied.clear();
  bytesLeft = null;
}

export function canPickFolder(): boolean {
  return available;
}

export async function pickFolder(): Promise<BackupFolder | null> {
  const dir = nextPick;
  nextPick = null;
  if (dir === null) return null;
  await fs.mkdir(dir, { recursive: true });
  return { id: dir, name: path.basename(dir) };
}

async function usable(folder: BackupFolder): Promise<string> {
  const stat = await fs.stat(folder.id).catch(() => null);
  if (!stat?.isDirectory()) throw new BackupFolderError('FOLDER_MISSING', `Dossier introuvable : ${folder.name}`);
  if (denied.has(folder.id)) throw new BackupFolderError('ACCESS_DENIED', `Accès refusé : ${folder.name}`);
  return folder.id;
}

export async function requestAccess(folder: BackupFolder): Promise<boolean> {
  return usable(folder).then(
    () => true,
    () => false,
  );
}

export async function listFiles(folder: BackupFolder): Promise<BackupFolderFile[]> {
  const dir = await usable(folder);
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const files: BackupFolderFile[] = [];
  for (const entry of entries) {
    if (entry.isFile()) files.push({ name: entry.name, size: (await fs.stat(path.join(dir, entry.name))).size });
  }
  return files;
}

export async function copyInto(folder: BackupFolder, sourcePath: string): Promise<void> {
  const dir = await usable(folder);
  const target = path.join(dir, path.basename(sourcePath));
  const bytes = await fs.readFile(sourcePath);
  // "wx": a file already there is never overwritten.
  const handle = await fs.open(target, 'wx');
  try {
    if (bytesLeft !== null && bytes.length > bytesLeft) {
      await handle.write(bytes.subarray(0, bytesLeft));
      bytesLeft = 0;
      throw new BackupFolderError('NO_SPACE', 'ENOSPC: no space left on device, write');
    }
    if (bytesLeft !== null) bytesLeft -= bytes.length;
    await handle.write(bytes);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(target, { force: true });
    throw error;
  }
}

export async function removeFile(folder: BackupFolder, name: string): Promise<void> {
  const dir = await usable(folder);
  await fs.rm(path.join(dir, name), { force: true });
}
