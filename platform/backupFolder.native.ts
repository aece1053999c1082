// The backup folder on a phone: Android's folder picker (Storage Access
// Framework) through expo-file-system's object API. Its picker takes the
// persistable read and write permission on the tree it returns, so the tree
// URI kept in the settings still opens after a restart; the driver can
// withdraw it in Android's settings, and the folder can be deleted, which
// both show here as a tree that no longer exists.
import { Directory, File } from 'expo-file-system';

import { BackupFolderError, type BackupFolder, type BackupFolderFile } from './backupFolder.types';
import { toFileUri } from './files';
import { errorMessage } from '../rules/errors';

export * from './backupFolder.types';

export function canPickFolder(): boolean {
  return true;
}

/** What the driver is shown of a tree URI: its folder's name ("primary:Documents/Nuvadel" gives "Nuvadel"). */
export function displayName(uri: string): string {
  const last = uri.replace(/\/+$/, '').split('/').pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A name that is not valid percent-encoding is shown as it is.
  }
  const afterSlash = decoded.slice(decoded.lastIndexOf('/') + 1);
  const name = afterSlash.slice(afterSlash.lastIndexOf(':') + 1);
  if (name) return name;
  // The root of a volume: "primary:" is the phone's own storage.
  const volume = afterSlash.replace(/:$/, '');
  return volume === 'primary' ? 'Mémoire interne' : volume ? `Carte ${volume}` : decoded;
}

function cancelled(error: unknown): boolean {
  const message = errorMessage(error);
  return /cancel/i.test(message);
}

export async function pickFolder(): Promise<BackupFolder | null> {
  try {
    const dir = await Directory.pickDirectoryAsync();
    return { id: dir.uri, name: displayName(dir.uri) };
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
}

export async function requestAccess(folder: BackupFolder): Promise<boolean> {
  return open(folder) !== null;
}

function open(folder: BackupFolder): Directory | null {
  try {
    const dir = new Directory(folder.id);
    return dir.exists ? dir : null;
  } catch {
    return null;
  }
}

function reachable(folder: BackupFolder): Directory {
  const dir = open(folder);
  if (!dir) throw new BackupFolderError('FOLDER_MISSING', `Dossier introuvable ou inaccessible : ${folder.name}`);
  return dir;
}

function storageError(error: unknown): unknown {
  const text = errorMessage(error);
  if (/ENOSPC|no space|not enough space|disk full/i.test(text)) return new BackupFolderError('NO_SPACE', text);
  if (/SecurityException|permission denial/i.test(text)) return new BackupFolderError('ACCESS_DENIED', text);
  return error;
}

export async function listFiles(folder: BackupFolder): Promise<BackupFolderFile[]> {
  const dir = reachable(folder);
  try {
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => ({ name: file.name, size: file.size ?? 0 }));
  } catch (error) {
    throw storageError(error);
  }
}

function child(dir: Directory, name: string): File | null {
  for (const entry of dir.list()) {
    if (entry instanceof File && entry.name === name) return entry;
  }
  return null;
}

export async function copyInto(folder: BackupFolder, sourcePath: string): Promise<void> {
  const dir = reachable(folder);
  const source = new File(toFileUri(sourcePath));
  if (child(dir, source.name)) throw new Error(`Un fichier « ${source.name} » existe déjà dans ${folder.name}.`);
  try {
    // Copied by the system, from file to file, without the bytes passing
    // through JavaScript; the new document takes the source's name.
    await source.copy(dir);
  } catch (error) {
    try {
      child(dir, source.name)?.delete();
    } catch {
      // What could not be deleted is left; the failure below says why.
    }
    throw storageError(error);
  }
}

export async function removeFile(folder: BackupFolder, name: string): Promise<void> {
  const dir = reachable(folder);
  try {
    child(dir, name)?.delete();
  } catch (error) {
    throw storageError(error);
  }
}
