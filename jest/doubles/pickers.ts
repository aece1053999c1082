// The pickers port in tests: each operation answers what the test queued
// for it, or, when nothing is queued, as a user who backs out (camera,
// gallery, PDF picker). The local copy of a PDF is a real copy into the
// test's cache folder; saved copies are recorded and succeed.
import fs from 'node:fs/promises';
import path from 'node:path';

import type {
  ImagePickerAnswer,
  LocalCopyAnswer,
  OfferOptions,
  PickedArchive,
  PickedDocument,
  PickedImage,
  SaveCopyOptions,
} from '../../platform/pickers.types';
import { cancelError, encodeLastSegment, safeCopyName } from '../../platform/pickers.types';
import { cacheDir } from './files';

export * from '../../platform/pickers.types';

// A promise holds the operation open until the test settles it.
type Scripted<T> = T | Error | Promise<T>;

const queues = {
  photo: [] as Scripted<ImagePickerAnswer>[],
  image: [] as Scripted<ImagePickerAnswer>[],
  pdf: [] as Scripted<PickedDocument[]>[],
  invoiceFile: [] as Scripted<PickedDocument[]>[],
  localCopy: [] as Scripted<LocalCopyAnswer>[],
  save: [] as Scripted<boolean>[],
  archive: [] as Scripted<string | null>[],
  offer: [] as Scripted<boolean>[],
  share: [] as Scripted<boolean>[],
};

export type PickerCall = { op: keyof typeof queues; args: unknown[] };

/** Every call the code under test made, in order. */
export const pickerCalls: PickerCall[] = [];

/** Copies saved through `saveCopy` that succeeded. */
export const savedCopies: { path: string; options: SaveCopyOptions }[] = [];

/** A camera or gallery answer with one item. */
export function imageAnswer(item: PickedImage): ImagePickerAnswer {
  return { canceled: false, assets: [item] };
}

export const canceledImage: ImagePickerAnswer = { canceled: true, assets: [] };

export function nextPhoto(answer: Scripted<ImagePickerAnswer>): void {
  queues.photo.push(answer);
}
export function nextImage(answer: Scripted<ImagePickerAnswer>): void {
  queues.image.push(answer);
}
export function nextPdf(answer: Scripted<PickedDocument[]>): void {
  queues.pdf.push(answer);
}
export function nextInvoiceFile(answer: Scripted<PickedDocument[]>): void {
  queues.invoiceFile.push(answer);
}
/** Overrides the real copy of the next `keepLocalCopy`. */
export function nextLocalCopy(answer: Scripted<LocalCopyAnswer>): void {
  queues.localCopy.push(answer);
}
/** false: the user backs out of the next save; an Error: it fails. */
export function nextSave(answer: Scripted<boolean>): void {
  queues.save.push(answer);
}

/** The next `pickArchive` gives the file at this path (read where it lies), or null: the user backs out. */
export function nextArchive(answer: Scripted<string | null>): void {
  queues.archive.push(answer);
}
/** false: the user backs out of the next `offerFile`; an Error: it fails. */
export function nextOffer(answer: Scripted<boolean>): void {
  queues.offer.push(answer);
}

/** false: the user backs out of the next `shareFile`; an Error: it fails. */
export function nextShare(answer: Scripted<boolean>): void {
  queues.share.push(answer);
}

/** Files sent through `shareFile`, with a copy of their bytes at that moment. */
export const sharedFiles: { path: string; options: OfferOptions; bytes: Uint8Array }[] = [];

/** Files handed over through `offerFile`, with a copy of their bytes at that moment. */
export const offeredFiles: { path: string; options: OfferOptions; bytes: Uint8Array }[] = [];

export function resetPickers(): void {
  offeredFiles.length = 0;
  sharedFiles.length = 0;
  for (const queue of Object.values(queues)) queue.length = 0;
  pickerCalls.length = 0;
  savedCopies.length = 0;
}

function take<T>(queue: Scripted<T>[], fallback: () => T): T | Promise<T> {
  const next = queue.length > 0 ? queue.shift()! : fallback();
  if (next instanceof Error) throw next;
  return next;
}

export async function takePhoto(): Promise<ImagePickerAnswer> {
  pickerCalls.push({ op: 'photo', args: [] });
  return take(queues.photo, () => canceledImage);
}

export async function pickImage(): Promise<ImagePickerAnswer> {
  pickerCalls.push({ op: 'image', args: [] });
  return take(queues.image, () => canceledImage);
}

export async function pickPdf(): Promise<PickedDocument[]> {
  pickerCalls.push({ op: 'pdf', args: [] });
  return take(queues.pdf, () => {
    throw cancelError();
  });
}

export async function pickInvoiceFile(): Promise<PickedDocument[]> {
  pickerCalls.push({ op: 'invoiceFile', args: [] });
  return take(queues.invoiceFile, () => {
    throw cancelError();
  });
}

export async function keepLocalCopy(file: PickedDocument, fileName: string): Promise<LocalCopyAnswer> {
  pickerCalls.push({ op: 'localCopy', args: [file, fileName] });
  if (queues.localCopy.length > 0) return take(queues.localCopy, () => ({ status: 'error' }));
  try {
    const dir = cacheDir();
    await fs.mkdir(dir, { recursive: true });
    const target = path.join(dir, safeCopyName(fileName, 'document.pdf'));
    await fs.copyFile(String(file.uri).replace(/^file:\/\//, ''), target);
    return { status: 'success', localUri: 'file://' + encodeLastSegment(target) };
  } catch (error) {
    return { status: 'error', error: (error as Error).message };
  }
}

export async function saveCopy(source: string, options: SaveCopyOptions): Promise<boolean> {
  pickerCalls.push({ op: 'save', args: [source, options] });
  const saved = await take(queues.save, () => true);
  if (saved) savedCopies.push({ path: source, options });
  return saved;
}

export async function pickArchive(): Promise<PickedArchive | null> {
  pickerCalls.push({ op: 'archive', args: [] });
  const picked = await take(queues.archive, () => null);
  if (picked === null) return null;
  const size = (await fs.stat(picked)).size;
  return {
    name: path.basename(picked),
    size,
    read: async (offset, length) => {
      const handle = await fs.open(picked, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
      } finally {
        await handle.close();
      }
    },
    release: async () => undefined,
  };
}

export async function offerFile(source: string, options: OfferOptions): Promise<boolean> {
  pickerCalls.push({ op: 'offer', args: [source, options] });
  const offered = await take(queues.offer, () => true);
  if (offered) offeredFiles.push({ path: source, options, bytes: new Uint8Array(await fs.readFile(source)) });
  return offered;
}

export async function shareFile(source: string, options: OfferOptions): Promise<boolean> {
  pickerCalls.push({ op: 'share', args: [source, options] });
  const shared = await take(queues.share, () => true);
  if (shared) sharedFiles.push({ path: source, options, bytes: new Uint8Array(await fs.readFile(source)) });
  return shared;
}
