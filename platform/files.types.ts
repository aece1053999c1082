// The app's file tree: three roots and the few operations the app needs.
// Paths are opaque texts made by `joinPath` from a root; each platform
// decides what they look like (file:// URIs on a phone, OPFS paths on web).
export type FileEntry = {
  name: string;
  path: string;
  size: number;
  /** Last modification, in ms since the epoch. */
  modifiedAt: number;
  isFile: boolean;
};

/**
 * A file being written in pieces, for files too big to hold in memory at
 * once. Nothing is guaranteed at the path until `close` has resolved; after
 * `abort` no file is left there.
 */
export type FileWriter = {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

/**
 * How `writeBytes` and `openWriter` write. `inPlace`: straight at the path,
 * without the staging that keeps a stopped write from leaving an empty or
 * partial file there; only for a work folder that is thrown away whenever
 * its work did not finish (where writing in place is what the platform does
 * anyway, it changes nothing).
 */
export type WriteOptions = { inPlace?: boolean };

/**
 * The operations every variant exports, beyond the roots:
 *
 * - `makeDir`, `exists`, `copyFile`, `moveFile` (replaces the target),
 *   `removeFile` (no error when already gone), `listDir` (empty when missing);
 * - `readBytes` / `writeBytes`: a whole file;
 * - `readRange(path, offset, length)`: at most `length` bytes from `offset`;
 * - `fileSize(path)`: the size in bytes, or null when there is no file;
 * - `openWriter(path)`: a `FileWriter` that replaces the file at `path`;
 * - `removeDir(path)`: a folder and everything in it, no error when missing;
 * - `moveDir(from, to)`: a folder moved in one step, true once done; false,
 *   with nothing touched, where the platform cannot, `from` is missing or
 *   `to` exists already;
 * - `freeSpace()`: bytes the app may still write, or null when unknown;
 * - `imageSource(path, mimeType)`: an address an image view can show the
 *   file from (a file URI on a phone, a data URI in a browser), or null when
 *   the file is too big to be read whole for a thumbnail.
 */
export type FilesPort = {
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  fileSize(path: string): Promise<number | null>;
  openWriter(path: string, options?: WriteOptions): Promise<FileWriter>;
  removeDir(path: string): Promise<void>;
  moveDir(from: string, to: string): Promise<boolean>;
  freeSpace(): Promise<number | null>;
  imageSource(path: string, mimeType: string): Promise<string | null>;
};

export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join('/');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * Resolves "." and ".." segments, so a path can be checked against a folder
 * before anything is deleted in it. Keeps a scheme prefix such as "file://".
 */
export function normalizePath(path: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)?(.*)$/i.exec(path);
  const scheme = match?.[1] ?? '';
  const rest = match?.[2] ?? '';
  const absolute = rest.startsWith('/');
  const out: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return scheme + (absolute ? '/' : '') + out.join('/');
}

/** True when `path`, once normalised, lies strictly inside `dir`. */
export function isInside(path: string, dir: string): boolean {
  const root = normalizePath(dir).replace(/\/+$/, '') + '/';
  return normalizePath(path).startsWith(root);
}

/** Largest image a browser reads whole into a data URI for a thumbnail. */
export const THUMBNAIL_SOURCE_MAX_BYTES = 8 * 1024 * 1024;
