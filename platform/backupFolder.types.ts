// A folder outside the app that the driver picks once and the app writes
// into later, without asking again: the system's folder picker with a
// permission kept across restarts on a phone, the File System Access API in
// a browser that has it. Every variant (phone, web, tests) has this shape.

/**
 * A picked folder, as the app keeps it in its settings. `id` is the
 * platform's own reference (a tree URI on a phone, the key of the kept handle
 * in a browser, a path in tests); `name` is what the driver is shown.
 */
export type BackupFolder = { id: string; name: string };

export type BackupFolderFile = { name: string; size: number };

/**
 * Why the folder could not be used: gone (or, on a phone, no longer granted:
 * Android does not tell the two apart), access withdrawn, no room left.
 */
export type BackupFolderErrorCode = 'FOLDER_MISSING' | 'ACCESS_DENIED' | 'NO_SPACE';

export class BackupFolderError extends Error {
  readonly code: BackupFolderErrorCode;
  constructor(code: BackupFolderErrorCode, message: string) {
    super(message);
    this.name = 'BackupFolderError';
    this.code = code;
  }
}

export function isBackupFolderError(error: unknown): error is BackupFolderError {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'FOLDER_MISSING' || code === 'ACCESS_DENIED' || code === 'NO_SPACE';
}

export type BackupFolderPort = {
  /** Whether this platform can give a folder to write into later. */
  canPickFolder(): boolean;
  /** Opens the system's folder picker; null when the driver backs out. */
  pickFolder(): Promise<BackupFolder | null>;
  /**
   * Asks again for an access the browser has set back to "ask", which it
   * only does on a press of the driver; true when the folder can be written.
   */
  requestAccess(folder: BackupFolder): Promise<boolean>;
  /** The files directly inside the folder (not its sub-folders). */
  listFiles(folder: BackupFolder): Promise<BackupFolderFile[]>;
  /**
   * Copies a file of the app into the folder under the file's own name. A
   * copy that fails leaves nothing under that name; a file already there is
   * never overwritten (the call fails).
   */
  copyInto(folder: BackupFolder, sourcePath: string): Promise<void>;
  /** Deletes one file of the folder by name; no error when it is already gone. */
  removeFile(folder: BackupFolder, name: string): Promise<void>;
};
