// The backup folder in a browser: the File System Access API's folder picker
// where the browser has it (Chromium-based ones). The handle it gives is kept
// in IndexedDB, the only store that can hold one, so it survives reloads; the
// browser may set its permission back to "ask" after a reload, and grants it
// again only on a press of the driver (`requestAccess`).
import { BackupFolderError, type BackupFolder, type BackupFolderFile } from './backupFolder.types';
import { fileBlob } from './files.web';

export * from './backupFolder.types';

const DB_NAME = 'nuvadel-dossiers';
const STORE = 'handles';
const KEY = 'sauvegarde-automatique';

type PermissionMode = { mode: 'readwrite' };
type PermissionAnswer = 'granted' | 'denied' | 'prompt';
type AskingHandle = FileSystemDirectoryHandle & {
  queryPermission?(options: PermissionMode): Promise<PermissionAnswer>;
  requestPermission?(options: PermissionMode): Promise<PermissionAnswer>;
};
type DirectoryPicker = (options?: {
  id?: string;
  mode?: 'read' | 'readwrite';
  startIn?: string;
}) => Promise<FileSystemDirectoryHandle>;

function picker(): DirectoryPicker | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
}

export function canPickFolder(): boolean {
  return typeof picker() === 'function' && typeof indexedDB !== 'undefined';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  const db = await request(open);
  try {
    const tx = db.transaction(STORE, mode);
    const result = await request(work(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
    });
    return result;
  } finally {
    db.close();
  }
}

export async function pickFolder(): Promise<BackupFolder | null> {
  const show = picker();
  if (!show) throw new Error('Ce navigateur ne permet pas de choisir un dossier.');
  let handle: FileSystemDirectoryHandle;
  try {
    handle = await show({ id: 'nuvadel-sauvegardes', mode: 'readwrite', startIn: 'documents' });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return null;
    throw error;
  }
  await withStore('readwrite', (store) => store.put(handle, KEY));
  return { id: KEY, name: handle.name };
}

async function kept(folder: BackupFolder): Promise<AskingHandle> {
  const handle = (await withStore('readonly', (store) => store.get(folder.id))) as AskingHandle | undefined;
  if (!handle) throw new BackupFolderError('FOLDER_MISSING', `Dossier oublié par le navigateur : ${folder.name}`);
  return handle;
}

async function permission(handle: AskingHandle, ask: boolean): Promise<PermissionAnswer> {
  // A browser without these methods (or an origin-private folder) grants by itself.
  const query = handle.queryPermission?.bind(handle);
  const current = query ? await query({ mode: 'readwrite' }) : 'granted';
  if (current !== 'prompt' || !ask || !handle.requestPermission) return current;
  return handle.requestPermission({ mode: 'readwrite' });
}

function folderError(error: unknown, folder: BackupFolder): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return new BackupFolderError('FOLDER_MISSING', `Dossier introuvable : ${folder.name}`);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new BackupFolderError('ACCESS_DENIED', `Accès refusé : ${folder.name}`);
  }
  if (name === 'QuotaExceededError') return new BackupFolderError('NO_SPACE', `Plus de place : ${folder.name}`);
  return error;
}

/** The kept handle, allowed to write, and still there. */
async function usable(folder: BackupFolder): Promise<FileSystemDirectoryHandle> {
  const handle = await kept(folder);
  if ((await permission(handle, false)) !== 'granted') {
    throw new BackupFolderError('ACCESS_DENIED', `Accès à confirmer : ${folder.name}`);
  }
  return handle;
}

export async function requestAccess(folder: BackupFolder): Promise<boolean> {
  try {
    return (await permission(await kept(folder), true)) === 'granted';
  } catch {
    return false;
  }
}

export async function listFiles(folder: BackupFolder): Promise<BackupFolderFile[]> {
  const dir = await usable(folder);
  const files: BackupFolderFile[] = [];
  try {
    // TypeScript's DOM typings lack the async iterator of directory handles.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
  } catch (error) {
    throw folderError(error, folder);
  }
  return files;
}

async function hasFile(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

export async function copyInto(folder: BackupFolder, sourcePath: string): Promise<void> {
  const dir = await usable(folder);
  const blob = await fileBlob(sourcePath);
  const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  try {
    if (await hasFile(dir, name)) throw new Error(`Un fichier « ${name} » existe déjà dans ${folder.name}.`);
  } catch (error) {
    throw folderError(error, folder);
  }
  let created = false;
  try {
    const handle = await dir.getFileHandle(name, { create: true });
    created = true;
    // The writable fills a swap file that replaces the empty one only on
    // close; the blob is read from disk as it is written.
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    if (created) await dir.removeEntry(name).catch(() => undefined);
    throw folderError(error, folder);
  }
}

export async function removeFile(folder: BackupFolder, name: string): Promise<void> {
  const dir = await usable(folder);
  try {
    await dir.removeEntry(name);
  } catch (error) {
    // A file already gone is no failure; a folder gone is.
    if ((error as { name?: unknown } | null)?.name === 'NotFoundError' && (await stillThere(dir))) return;
    throw folderError(error, folder);
  }
}

async function stillThere(dir: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    // Reading the folder's first entry fails once the folder itself is gone.
    const iterator = (dir as unknown as { values(): AsyncIterator<unknown> }).values();
    await iterator.next();
    return true;
  } catch {
    return false;
  }
}
