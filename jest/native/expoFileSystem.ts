// expo-file-system's function API as Android runs it, on real files in the
// test's temporary folder. What matters for the app is kept: the module reads
// only file:// URIs and decodes them as android.net.Uri does (the path ends at
// the first "?" or "#", then percent-escapes are decoded), it may touch only
// the app's own folders, and content:// URIs (a picked file, a folder the user
// chose for a copy) belong to other apps. Each operation is typed against the
// library's own declarations.
import fs from 'node:fs';
import path from 'node:path';

import type * as FileSystem from 'expo-file-system/legacy';

type Legacy = typeof FileSystem;

const PACKAGE = 'fr.nuvadel.app';

function base(): string {
  const dir = process.env.NUVADEL_FILES_DIR;
  if (!dir) throw new Error('NUVADEL_FILES_DIR is not set by the Jest setup');
  return path.join(dir, 'android');
}

/** The phone's folders: /data/user/0/<package>/files and …/cache. */
export const filesRoot = () => path.join(base(), 'files');
export const cacheRoot = () => path.join(base(), 'cache');

function asUri(dir: string): string {
  return 'file://' + encodeURI(dir) + '/';
}

/** Files other apps hand over, by content URI (a picked PDF). */
const provided = new Map<string, Uint8Array>();
/** What was written through the storage access framework, by document URI. */
export const safDocuments = new Map<string, { name: string; mimeType: string; bytes: Uint8Array }>();

type DirectoryAnswer = Awaited<ReturnType<Legacy['StorageAccessFramework']['requestDirectoryPermissionsAsync']>>;
let nextDirectoryAnswer: DirectoryAnswer = { granted: false };
let failSafWrites: Error | null = null;
export const fsCalls: string[] = [];
const missing = new Set<'documentDirectory' | 'cacheDirectory'>();

/** The library gives no such folder, as on a phone where it could not resolve it. */
export function withoutDirectory(name: 'documentDirectory' | 'cacheDirectory'): void {
  missing.add(name);
}

export function provideContent(uri: string, bytes: Uint8Array): void {
  provided.set(uri, bytes);
}

/** The user's answer to the next "choose a folder" of the storage access framework. */
export function answerDirectoryRequest(answer: DirectoryAnswer): void {
  nextDirectoryAnswer = answer;
}

/** Every later write to a SAF document fails, as a full card or a revoked grant does. */
export function failSafWritesWith(error: Error | null): void {
  failSafWrites = error;
}

export function resetFileSystem(): void {
  fs.rmSync(base(), { recursive: true, force: true });
  fs.mkdirSync(filesRoot(), { recursive: true });
  fs.mkdirSync(cacheRoot(), { recursive: true });
  provided.clear();
  safDocuments.clear();
  nextDirectoryAnswer = { granted: false };
  failSafWrites = null;
  fsCalls.length = 0;
  missing.clear();
}

/** The local path a file:// URI names, as android.net.Uri decodes it. */
export function androidUriPath(uri: string): string {
  // slashifyFilePath: "file:/x" and "file://x" become "file:///x".
  const slashed = uri.startsWith('file:///') ? uri : uri.replace(/^file:\/*/, 'file:///');
  if (!slashed.startsWith('file:///')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  const raw = slashed.slice('file://'.length).split(/[?#]/)[0];
  return decodeURIComponent(raw);
}

function ownPath(uri: string, what: string): string {
  const local = androidUriPath(uri);
  const inside = [filesRoot(), cacheRoot()].some((root) => local === root || local.startsWith(root + '/'));
  if (!inside) throw new Error(`Location '${uri}' isn't ${what}.`);
  return local;
}

function isSaf(uri: string): boolean {
  return uri.startsWith('content://com.android.externalstorage.documents/');
}

function encode(bytes: Uint8Array, encoding: string | undefined): string {
  return Buffer.from(bytes).toString(encoding === 'base64' ? 'base64' : 'utf8');
}

function decode(text: string, encoding: string | undefined): Uint8Array {
  return new Uint8Array(Buffer.from(text, encoding === 'base64' ? 'base64' : 'utf8'));
}

const getInfoAsync: Legacy['getInfoAsync'] = async (fileUri) => {
  fsCalls.push(`getInfo ${fileUri}`);
  const local = ownPath(fileUri, 'readable');
  if (!fs.existsSync(local)) return { exists: false, isDirectory: false, uri: fileUri };
  const stat = fs.statSync(local);
  return {
    exists: true,
    uri: fileUri,
    size: stat.size,
    isDirectory: stat.isDirectory(),
    modificationTime: stat.mtimeMs / 1000,
  };
};

const readAsStringAsync: Legacy['readAsStringAsync'] = async (fileUri, options) => {
  const local = ownPath(fileUri, 'readable');
  if (!fs.existsSync(local)) throw new Error(`File '${fileUri}' could not be read.`);
  return encode(fs.readFileSync(local), options?.encoding);
};

const writeAsStringAsync: Legacy['writeAsStringAsync'] = async (fileUri, contents, options) => {
  if (isSaf(fileUri)) {
    const document = safDocuments.get(fileUri);
    if (!document) throw new Error(`File '${fileUri}' could not be written.`);
    if (failSafWrites) throw failSafWrites;
    document.bytes = decode(contents, options?.encoding);
    return;
  }
  const local = ownPath(fileUri, 'writable');
  fs.writeFileSync(local, decode(contents, options?.encoding));
};

const deleteAsync: Legacy['deleteAsync'] = async (fileUri, options) => {
  fsCalls.push(`delete ${fileUri}`);
  if (isSaf(fileUri)) {
    if (!safDocuments.delete(fileUri) && !options?.idempotent) {
      throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
    }
    return;
  }
  const local = ownPath(fileUri, 'writable');
  if (!fs.existsSync(local)) {
    if (options?.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  fs.rmSync(local, { recursive: true, force: true });
};

const moveAsync: Legacy['moveAsync'] = async ({ from, to }) => {
  fsCalls.push(`move ${from} -> ${to}`);
  const source = ownPath(from, 'writable');
  const target = ownPath(to, 'writable');
  // File.renameTo answers false instead of throwing.
  try {
    fs.renameSync(source, target);
  } catch {
    throw new Error(`File '${from}' could not be moved to '${to}'`);
  }
};

const copyAsync: Legacy['copyAsync'] = async ({ from, to }) => {
  fsCalls.push(`copy ${from} -> ${to}`);
  const target = ownPath(to, 'writable');
  if (from.startsWith('content://')) {
    const bytes = provided.get(from);
    if (!bytes) throw new Error(`File '${from}' could not be copied to '${to}'.`);
    fs.writeFileSync(target, bytes);
    return;
  }
  const source = ownPath(from, 'readable');
  if (!fs.existsSync(source) || !fs.existsSync(path.dirname(target))) {
    throw new Error(`File '${from}' could not be copied to '${to}'.`);
  }
  fs.copyFileSync(source, target);
};

const makeDirectoryAsync: Legacy['makeDirectoryAsync'] = async (fileUri, options) => {
  fsCalls.push(`mkdir ${fileUri}`);
  const local = ownPath(fileUri, 'writable');
  if (fs.existsSync(local) && !options?.intermediates) {
    throw new Error(`Directory '${fileUri}' could not be created or already exists.`);
  }
  fs.mkdirSync(local, { recursive: !!options?.intermediates });
};

const readDirectoryAsync: Legacy['readDirectoryAsync'] = async (fileUri) => {
  const local = ownPath(fileUri, 'readable');
  if (!fs.existsSync(local) || !fs.statSync(local).isDirectory()) {
    throw new Error(`Directory '${fileUri}' could not be read.`);
  }
  return fs.readdirSync(local);
};

// FileSystemFileProvider's paths: files-path "expo_files", cache-path "cached_expo_files".
const getContentUriAsync: Legacy['getContentUriAsync'] = async (fileUri) => {
  const local = ownPath(fileUri, 'readable');
  if (!fs.existsSync(path.dirname(local))) throw new Error(`Directory for '${fileUri}' doesn't exist.`);
  const [root, name] = local.startsWith(filesRoot() + '/')
    ? [filesRoot(), 'expo_files']
    : [cacheRoot(), 'cached_expo_files'];
  const relative = path.relative(root, local).split('/').map(encodeURIComponent).join('/');
  return `content://${PACKAGE}.FileSystemFileProvider/${name}/${relative}`;
};

const requestDirectoryPermissionsAsync: Legacy['StorageAccessFramework']['requestDirectoryPermissionsAsync'] =
  async () => nextDirectoryAnswer;

// DocumentsContract.createDocument gives a taken name a " (1)" before its extension.
const createFileAsync: Legacy['StorageAccessFramework']['createFileAsync'] = async (parentUri, fileName, mimeType) => {
  const folder = decodeURIComponent(parentUri.slice(parentUri.lastIndexOf('/tree/') + '/tree/'.length));
  const documentUri = (name: string) =>
    `content://com.android.externalstorage.documents/tree/${encodeURIComponent(folder)}/document/${encodeURIComponent(`${folder}/${name}`)}`;
  let name = fileName;
  for (let n = 1; safDocuments.has(documentUri(name)); n += 1) {
    name = fileName.replace(/(\.[^.]*)?$/, (ext) => ` (${n})${ext}`);
  }
  const uri = documentUri(name);
  safDocuments.set(uri, { name, mimeType, bytes: new Uint8Array() });
  return uri;
};

export const expoFileSystem = {
  get documentDirectory() {
    return missing.has('documentDirectory') ? null : asUri(filesRoot());
  },
  get cacheDirectory() {
    return missing.has('cacheDirectory') ? null : asUri(cacheRoot());
  },
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as Legacy['EncodingType'],
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
  deleteAsync,
  moveAsync,
  copyAsync,
  makeDirectoryAsync,
  readDirectoryAsync,
  getContentUriAsync,
  StorageAccessFramework: { requestDirectoryPermissionsAsync, createFileAsync },
} satisfies Partial<Record<keyof Legacy, unknown>> &
  Pick<
    Legacy,
    | 'getInfoAsync'
    | 'readAsStringAsync'
    | 'writeAsStringAsync'
    | 'deleteAsync'
    | 'moveAsync'
    | 'copyAsync'
    | 'makeDirectoryAsync'
    | 'readDirectoryAsync'
    | 'getContentUriAsync'
  > & {
    documentDirectory: Legacy['documentDirectory'];
    cacheDirectory: Legacy['cacheDirectory'];
    StorageAccessFramework: Pick<
      Legacy['StorageAccessFramework'],
      'requestDirectoryPermissionsAsync' | 'createFileAsync'
    >;
  };

// The object API (File, FileHandle), which the app uses for bytes: the same
// folders and the same URI decoding as the function API above.
type Objects = typeof import('expo-file-system');
type Handle = ReturnType<InstanceType<Objects['File']>['open']>;

const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as unknown as Objects['FileMode'];

class FakeFile implements Pick<
  InstanceType<Objects['File']>,
  'uri' | 'exists' | 'create' | 'write' | 'bytes' | 'open'
> {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists(): boolean {
    return fs.existsSync(ownPath(this.uri, 'readable'));
  }
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void {
    const local = ownPath(this.uri, 'writable');
    if (fs.existsSync(local) && !options?.overwrite) throw new Error(`File '${this.uri}' already exists.`);
    if (!fs.existsSync(path.dirname(local))) {
      if (!options?.intermediates) throw new Error(`Directory for '${this.uri}' doesn't exist.`);
      fs.mkdirSync(path.dirname(local), { recursive: true });
    }
    fs.writeFileSync(local, new Uint8Array());
  }
  write(content: string | Uint8Array): void {
    const local = ownPath(this.uri, 'writable');
    fs.writeFileSync(local, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
  }
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    const local = ownPath(this.uri, 'readable');
    if (!fs.existsSync(local)) throw new Error(`File '${this.uri}' could not be read.`);
    return new Uint8Array(fs.readFileSync(local)) as Uint8Array<ArrayBuffer>;
  }
  open(mode: `${Objects['FileMode'][keyof Objects['FileMode']]}` = 'rw' as never): Handle {
    const local = ownPath(this.uri, mode === 'r' ? 'readable' : 'writable');
    if (mode === 'wt') fs.writeFileSync(local, new Uint8Array());
    const fd = fs.openSync(local, mode === 'r' ? 'r' : 'r+');
    let position = mode === 'wa' ? fs.fstatSync(fd).size : 0;
    return {
      get offset() {
        return position;
      },
      set offset(value: number | null) {
        position = value ?? 0;
      },
      get size() {
        return fs.fstatSync(fd).size;
      },
      readBytes(length: number) {
        const buffer = new Uint8Array(length);
        const read = fs.readSync(fd, buffer, 0, length, position);
        position += read;
        return buffer.slice(0, read);
      },
      writeBytes(bytes: Uint8Array) {
        position += fs.writeSync(fd, bytes, 0, bytes.length, position);
      },
      close() {
        fs.closeSync(fd);
      },
    } as Handle;
  }
}

export const expoFileSystemObjects = {
  File: FakeFile as unknown as Objects['File'],
  FileMode,
} satisfies Pick<Objects, 'File' | 'FileMode'>;
