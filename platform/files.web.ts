// The web build's files port: ./filesOpfs does the work on the origin
// private file system, in the page for most operations and in a worker
// (./filesWorker) for those a backup or a restore makes by the thousand
// (reading, listing, moving files, and writing into a work folder): the
// browser objects each one leaves to the collector are then finalised in
// the worker's pauses, not the page's. The app's own files (a PDF, a
// receipt) are written in the page, staged as ./filesOpfs stages them.
import { operation, versErreur, type OperationEnTache, type ReponseFichiers } from './filesTask.web';
import * as opfs from './filesOpfs.web';
import type { FileEntry, WriteOptions } from './files.types';

export * from './files.types';
export {
  cacheDir,
  documentsDir,
  exists,
  fileBlob,
  fileSize,
  freeSpace,
  imageSource,
  makeDir,
  openWriter,
  pdfDir,
} from './filesOpfs.web';

type Attente = { op: OperationEnTache; args: unknown[]; resolve(value: unknown): void; reject(error: unknown): void };

let worker: Worker | null = null;
// Start-up and a day's work make a few such calls (start-up one listing),
// which run in the page:
// the worker is started once a page has made this many, as a backup or a
// restore does within its first second, and takes them once it has said it
// runs. If it never starts (no worker, its script not found), they stay here.
const APPELS_AVANT_TACHE = 4;
let appels = 0;
let pret = false;
let horsService = false;
let suivant = 0;
const attentes = new Map<number, Attente>();

function enPage({ op, args, resolve, reject }: Attente): void {
  operation(op)(...args).then(resolve, reject);
}

function tache(): Worker | null {
  if (worker || horsService) return worker;
  try {
    worker = new Worker(new URL('./filesWorker', window.location.href));
  } catch {
    horsService = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<ReponseFichiers>) => {
    if ('ready' in data) {
      pret = true;
      return;
    }
    const attente = attentes.get(data.id);
    attentes.delete(data.id);
    if (!attente) return;
    if (data.error) attente.reject(versErreur(data.error));
    else attente.resolve(data.value);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const enCours = [...attentes.values()];
    attentes.clear();
    worker?.terminate();
    worker = null;
    horsService = true;
    // Calls reach it only once it runs: one it may have begun is reported, the next ones run in the page.
    for (const attente of enCours) attente.reject(new Error('Le traitement des fichiers s’est arrêté.'));
  };
  return worker;
}

/** `envoi`: what is posted instead of `args` when the worker is given copies it may take over. */
function enTache<T>(
  op: OperationEnTache,
  args: unknown[],
  envoi: { args: unknown[]; transfer: Transferable[] } = { args, transfer: [] },
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const attente: Attente = { op, args, resolve: resolve as (value: unknown) => void, reject };
    appels += 1;
    const cible = typeof Worker !== 'undefined' && appels > APPELS_AVANT_TACHE ? tache() : null;
    if (!cible || !pret) {
      enPage(attente);
      return;
    }
    const id = ++suivant;
    attentes.set(id, attente);
    cible.postMessage({ id, op, args: envoi.args }, envoi.transfer);
  });
}

export function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  return enTache('readRange', [path, offset, length]);
}

export function readBytes(path: string): Promise<Uint8Array> {
  return enTache('readBytes', [path]);
}

/**
 * Written in place (a work folder's file): in the worker, which is given a
 * copy of the bytes alone, not of the buffer they sit in, so the caller
 * keeps its own.
 */
export function writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
  if (!options?.inPlace) return opfs.writeBytes(path, bytes, options);
  const copie = bytes.slice();
  return enTache('writeBytes', [path, bytes, options], { args: [path, copie, options], transfer: [copie.buffer] });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await opfs.writeBytes(to, await readBytes(from));
}

export function moveFile(from: string, to: string): Promise<void> {
  return enTache('moveFile', [from, to]);
}

export function listDir(path: string): Promise<FileEntry[]> {
  return enTache('listDir', [path]);
}

/**
 * Before the page removes or moves a folder (a file's removal takes its
 * folder too once empty), the worker forgets its handles of it: messages
 * are taken in order, so no call made after uses one.
 */
function oublierDansTache(path: string): void {
  worker?.postMessage({ oublier: path });
}

export function removeDir(path: string): Promise<void> {
  oublierDansTache(path);
  return opfs.removeDir(path);
}

export function removeFile(path: string): Promise<void> {
  oublierDansTache(path);
  return opfs.removeFile(path);
}

export function moveDir(from: string, to: string): Promise<boolean> {
  oublierDansTache(from);
  oublierDansTache(to);
  return opfs.moveDir(from, to);
}
