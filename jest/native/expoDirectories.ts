// expo-file-system's object API for a folder the driver picked through
// Android's folder picker (Storage Access Framework), as its Android code
// behaves: the picker answers a tree URI or fails with "cancelled"; a tree
// whose folder is gone or whose grant was withdrawn does not exist; a copy of
// a local file into the tree makes a document of the source's name, refused
// when one is there; a document's name is the last segment of its decoded
// URI path. Documents live in a real folder of the test's temporary tree.
import fs from 'node:fs';
import path from 'node:path';

import { androidUriPath, expoFileSystemObjects } from './expoFileSystem';

const AUTHORITY = 'content://com.android.externalstorage.documents';

function base(): string {
  return path.join(process.env.NUVADEL_FILES_DIR!, 'android-saf');
}

let nextPick: string | null = null;
const revoked = new Set<string>();
let bytesLeft: number | null = null;

/** The next pick gives a new folder "primary:<name>"; null: the driver backs out. */
export function pickNextTree(name: string | null): void {
  nextPick = name;
}

/** The grant on this tree withdrawn in Android's settings. */
export function revokeTree(treeUri: string): void {
  revoked.add(treeUri);
}

export function fillTreeDiskAfter(bytes: number | null): void {
  bytesLeft = bytes;
}

export function resetTrees(): void {
  nextPick = null;
  revoked.clear();
  bytesLeft = null;
  fs.rmSync(base(), { recursive: true, force: true });
}

/** The local folder behind a tree URI. */
export function treeFolder(treeUri: string): string {
  const id = decodeURIComponent(treeUri.slice(`${AUTHORITY}/tree/`.length));
  return path.join(base(), id.replace(/^primary:/, ''));
}

const documentUri = (treeUri: string, name: string) => {
  const id = decodeURIComponent(treeUri.slice(`${AUTHORITY}/tree/`.length));
  return `${treeUri}/document/${encodeURIComponent(`${id}/${name}`)}`;
};

function documentPath(uri: string): string {
  const [treeUri, doc] = uri.split('/document/');
  return path.join(treeFolder(treeUri), path.basename(decodeURIComponent(doc)));
}

const LocalFile = expoFileSystemObjects.File as unknown as new (uri: string) => {
  uri: string;
  exists: boolean;
};

/** Paths.basename as the library computes it: the decoded URL path's last name. */
function libraryBasename(uri: string): string {
  return path.posix.basename(decodeURIComponent(new URL(uri).pathname));
}

class File extends LocalFile {
  get name(): string {
    return libraryBasename(this.uri);
  }
  get size(): number {
    return fs.statSync(this.uri.startsWith(AUTHORITY) ? documentPath(this.uri) : androidUriPath(this.uri)).size;
  }
  delete(): void {
    const local = documentPath(this.uri);
    if (!fs.existsSync(local)) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(local);
  }
  async copy(destination: Directory): Promise<void> {
    if (!destination.exists) throw new Error('Destination does not exist');
    const target = path.join(treeFolder(destination.uri), this.name);
    if (fs.existsSync(target)) throw new Error('Destination already exists');
    const bytes = fs.readFileSync(androidUriPath(this.uri));
    if (bytesLeft !== null && bytes.length > bytesLeft) {
      // The document is made, then the stream stops.
      fs.writeFileSync(target, bytes.subarray(0, bytesLeft));
      bytesLeft = 0;
      throw new Error('Unable to copy file or directory: ENOSPC (No space left on device)');
    }
    if (bytesLeft !== null) bytesLeft -= bytes.length;
    fs.writeFileSync(target, bytes);
  }
}

class Directory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  static async pickDirectoryAsync(): Promise<Directory> {
    const name = nextPick;
    nextPick = null;
    if (name === null) throw new Error('The file picker was cancelled by the user');
    fs.mkdirSync(path.join(base(), name), { recursive: true });
    return new Directory(`${AUTHORITY}/tree/${encodeURIComponent(`primary:${name}`)}`);
  }
  get exists(): boolean {
    return !revoked.has(this.uri) && fs.existsSync(treeFolder(this.uri));
  }
  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    return fs
      .readdirSync(treeFolder(this.uri), { withFileTypes: true })
      .map((entry) =>
        entry.isFile() ? new File(documentUri(this.uri, entry.name)) : new Directory(documentUri(this.uri, entry.name)),
      );
  }
}

export const expoDirectories = { ...expoFileSystemObjects, File, Directory };
