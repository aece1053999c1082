// Zip archives too big to hold in memory: written entry by entry into a
// file writer with fflate's streaming Zip, and read entry by entry from a
// source that gives bytes at an offset. fflate reads a streamed zip only by
// scanning its data for signatures, which stored binary files can contain;
// so reading follows the central directory at the end of the archive, which
// gives every entry's place and sizes, and fflate inflates the data.
import { buf as crc32 } from 'crc-32';
import { Inflate, strFromU8, Zip, ZipDeflate, type AsyncFlateStreamHandler, type ZipInputFile } from 'fflate';

import { cedant } from './empreinte';

/** Bytes at an offset: a picked file, or a file of the app. */
export type ZipSource = {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
};

export type ZipEntry = {
  name: string;
  /** 0: stored, 8: deflated. */
  method: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
};

/** A refusal of the archive itself, with the French text the user sees. */
export class ArchiveError extends Error {}

export const MAX_ZIP_BYTES = 0xffffffff;

const CHUNK = 1024 * 1024;
// What a local header's name and extra field take, read ahead with a small entry.
const HEADER_SLACK = 1024;
// About a few milliseconds of deflating at level 6.
const DEFLATE_SLICE = 128 * 1024;
// Deflate expands at most about a thousandfold: a small input chunk bounds
// what one step can allocate before the size check sees it.
const INFLATE_CHUNK = 64 * 1024;
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
// The end record may be followed by a comment of up to 65,535 bytes.
const EOCD_SEARCH = EOCD_SIZE + 0xffff;
const MAX_ENTRIES = 200_000;
const MAX_DIRECTORY = 64 * 1024 * 1024;

const NOT_A_ZIP = 'Ce fichier n’est pas une archive zip : ce n’est pas une sauvegarde Nuvadel.';
const TRUNCATED = 'L’archive est incomplète ou endommagée : sa fin est introuvable (fichier tronqué ?).';
const DAMAGED = 'L’archive est endommagée : sa table des fichiers est illisible.';

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

function entryName(bytes: Uint8Array, isUtf8: boolean): string {
  try {
    return strFromU8(bytes, !isUtf8);
  } catch {
    throw new ArchiveError(DAMAGED);
  }
}

async function readExactly(source: ZipSource, offset: number, length: number, message: string) {
  if (offset < 0 || offset + length > source.size) throw new ArchiveError(message);
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new ArchiveError(message);
  return bytes;
}

const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_SIZE = 56;
const ZIP64_EXTRA = 0x0001;
const FULL16 = 0xffff;
const FULL32 = 0xffffffff;

/** A little-endian 64-bit field, as a number; past 2^53 no real archive goes, so it is refused. */
function u64(b: Uint8Array, i: number): number {
  const high = u32(b, i + 4);
  if (high >= 0x200000) throw new ArchiveError(DAMAGED);
  return high * 0x100000000 + u32(b, i);
}

type EndRecord = { count: number; directorySize: number; directoryOffset: number; directoryEnd: number };

/**
 * The ZIP64 end record that standard tools write (zip -fz, or any archive
 * past 4 GiB or 65,535 entries): its locator lies just before the classic
 * end record, and it gives the directory's real place and size.
 */
async function zip64End(
  source: ZipSource,
  tail: Uint8Array,
  tailStart: number,
  end: number,
): Promise<EndRecord | null> {
  const at = end - ZIP64_LOCATOR_SIZE;
  if (at < 0 || u32(tail, at) !== ZIP64_LOCATOR_SIGNATURE) return null;
  if (u32(tail, at + 4) !== 0 || u32(tail, at + 16) > 1) throw new ArchiveError(DAMAGED);
  const offset = u64(tail, at + 8);
  if (offset + ZIP64_END_SIZE > tailStart + at) throw new ArchiveError(DAMAGED);
  const record = await readExactly(source, offset, ZIP64_END_SIZE, DAMAGED);
  if (u32(record, 0) !== ZIP64_END_SIGNATURE) throw new ArchiveError(DAMAGED);
  // Split archives are never made from a backup.
  if (u32(record, 16) !== 0 || u32(record, 20) !== 0) throw new ArchiveError(DAMAGED);
  const count = u64(record, 32);
  if (u64(record, 24) !== count) throw new ArchiveError(DAMAGED);
  return { count, directorySize: u64(record, 40), directoryOffset: u64(record, 48), directoryEnd: offset };
}

/** The 64-bit values of a central entry whose 32-bit fields are full, from its ZIP64 extra field. */
function withZip64Extra(extra: Uint8Array, entry: ZipEntry): void {
  const wanted = [entry.size === FULL32, entry.compressedSize === FULL32, entry.headerOffset === FULL32];
  if (!wanted.some(Boolean)) return;
  for (let i = 0; i + 4 <= extra.length;) {
    const id = u16(extra, i);
    const length = u16(extra, i + 2);
    if (i + 4 + length > extra.length) break;
    if (id === ZIP64_EXTRA) {
      let at = i + 4;
      const next = () => {
        if (at + 8 > i + 4 + length) throw new ArchiveError(DAMAGED);
        const value = u64(extra, at);
        at += 8;
        return value;
      };
      if (wanted[0]) entry.size = next();
      if (wanted[1]) entry.compressedSize = next();
      if (wanted[2]) entry.headerOffset = next();
      return;
    }
    i += 4 + length;
  }
  throw new ArchiveError(DAMAGED);
}

/**
 * The entries of the archive, in the order of its central directory. Folder
 * entries (a name ending in "/", nothing inside), which tools that zip a
 * folder add, are left out: the files' own names say where they go.
 */
export async function readZipDirectory(source: ZipSource): Promise<ZipEntry[]> {
  if (source.size < EOCD_SIZE) throw new ArchiveError(NOT_A_ZIP);
  const tailStart = Math.max(0, source.size - EOCD_SEARCH);
  const tail = await readExactly(source, tailStart, source.size - tailStart, TRUNCATED);
  let end = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIGNATURE && i + EOCD_SIZE + u16(tail, i + 20) === tail.length) {
      end = i;
      break;
    }
  }
  if (end < 0) {
    const head = await source.read(0, 4);
    throw new ArchiveError(head.length === 4 && u32(head, 0) === LOCAL_SIGNATURE ? TRUNCATED : NOT_A_ZIP);
  }
  // Split archives are never made from a backup.
  if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0) throw new ArchiveError(DAMAGED);
  const classic: EndRecord = {
    count: u16(tail, end + 10),
    directorySize: u32(tail, end + 12),
    directoryOffset: u32(tail, end + 16),
    directoryEnd: tailStart + end,
  };
  const wide = await zip64End(source, tail, tailStart, end);
  const full = classic.count === FULL16 || classic.directorySize === FULL32 || classic.directoryOffset === FULL32;
  if (full && !wide) throw new ArchiveError(DAMAGED);
  const { count, directorySize, directoryOffset, directoryEnd } = wide ?? classic;
  if (count > MAX_ENTRIES || directorySize > MAX_DIRECTORY) throw new ArchiveError(DAMAGED);
  if (directoryOffset + directorySize > directoryEnd) throw new ArchiveError(DAMAGED);
  const directory = await readExactly(source, directoryOffset, directorySize, DAMAGED);

  const entries: ZipEntry[] = [];
  let i = 0;
  for (let n = 0; n < count; n++) {
    if (i + 46 > directory.length || u32(directory, i) !== CENTRAL_SIGNATURE) throw new ArchiveError(DAMAGED);
    const flags = u16(directory, i + 8);
    const nameLength = u16(directory, i + 28);
    const extraStart = i + 46 + nameLength;
    const extraLength = u16(directory, i + 30);
    const next = extraStart + extraLength + u16(directory, i + 32);
    if (next > directory.length) throw new ArchiveError(DAMAGED);
    const entry: ZipEntry = {
      name: entryName(directory.subarray(i + 46, extraStart), (flags & 0x800) !== 0),
      method: u16(directory, i + 10),
      compressedSize: u32(directory, i + 20),
      size: u32(directory, i + 24),
      headerOffset: u32(directory, i + 42),
    };
    withZip64Extra(directory.subarray(extraStart, extraStart + extraLength), entry);
    if (flags & 1) throw new ArchiveError(`Le fichier « ${entry.name} » de l’archive est chiffré.`);
    if (entry.headerOffset + 30 + entry.compressedSize > directoryOffset) throw new ArchiveError(DAMAGED);
    if (!(entry.name.endsWith('/') && entry.size === 0)) entries.push(entry);
    i = next;
  }
  return entries;
}

/**
 * Streams one entry's contents to `sink`, chunk by chunk. An entry that
 * inflates to more than its recorded size is stopped there, so a hostile
 * archive cannot fill the memory or the disk past what it announced.
 */
export async function readZipEntry(
  source: ZipSource,
  entry: ZipEntry,
  sink: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const damaged = `Le fichier « ${entry.name} » de l’archive est endommagé.`;
  // A small stored entry (a receipt) is read with its header in one go: a
  // read is a round trip to the file, and ten years of receipts make thousands.
  const together =
    entry.method === 0 && entry.compressedSize <= CHUNK
      ? Math.min(source.size - entry.headerOffset, 30 + HEADER_SLACK + entry.compressedSize)
      : 30;
  const header = await readExactly(source, entry.headerOffset, Math.max(30, together), TRUNCATED);
  if (u32(header, 0) !== LOCAL_SIGNATURE) throw new ArchiveError(damaged);
  const start = 30 + u16(header, 26) + u16(header, 28);
  let offset = entry.headerOffset + start;
  const stop = offset + entry.compressedSize;
  if (stop > source.size) throw new ArchiveError(TRUNCATED);

  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ArchiveError(damaged);
    if (start + entry.compressedSize <= header.length) {
      if (entry.size > 0) await sink(header.subarray(start, start + entry.compressedSize));
      return;
    }
    while (offset < stop) {
      const length = Math.min(CHUNK, stop - offset);
      await sink(await readExactly(source, offset, length, TRUNCATED));
      offset += length;
    }
    return;
  }
  if (entry.method !== 8) {
    throw new ArchiveError(`Le fichier « ${entry.name} » de l’archive utilise une compression inconnue.`);
  }

  let produced = 0;
  let finished = false;
  let pending: Uint8Array[] = [];
  const inflate = new Inflate((chunk, final) => {
    produced += chunk.length;
    if (produced > entry.size) throw new ArchiveError(damaged);
    pending.push(chunk);
    if (final) finished = true;
  });
  const flush = async () => {
    const chunks = pending;
    pending = [];
    for (const chunk of chunks) await sink(chunk);
  };
  while (offset < stop || !finished) {
    const length = Math.min(INFLATE_CHUNK, stop - offset);
    const input = length > 0 ? await readExactly(source, offset, length, TRUNCATED) : new Uint8Array(0);
    offset += length;
    try {
      inflate.push(input, offset >= stop);
    } catch (error) {
      if (error instanceof ArchiveError) throw error;
      throw new ArchiveError(damaged);
    }
    await flush();
    if (offset >= stop && !finished) throw new ArchiveError(damaged);
  }
  if (produced !== entry.size) throw new ArchiveError(damaged);
}

/** A whole entry in memory, for the small ones (manifest, settings, database). */
export async function readZipEntryBytes(source: ZipSource, entry: ZipEntry): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await readZipEntry(source, entry, async (chunk) => void chunks.push(chunk));
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(entry.size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * A file stored as it is, as fflate's ZipPassThrough writes it (same headers,
 * same data descriptor), with the CRC-32 of crc-32, which reads 16 bytes a
 * step: fflate's, a byte a step, was most of a backup's time on ten years of
 * receipts.
 */
export class EntreeStockee implements ZipInputFile {
  crc = 0;
  size = 0;
  readonly compression = 0;
  mtime?: Date;
  ondata?: AsyncFlateStreamHandler;

  constructor(readonly filename: string) {}

  push(chunk: Uint8Array, final = false): void {
    if (!this.ondata) throw new Error('Entrée de zip hors archive.');
    this.crc = crc32(chunk, this.crc);
    this.size += chunk.length;
    this.ondata(null, chunk as Uint8Array<ArrayBuffer>, final);
  }
}

// What the sink is given at once, at most, once an entry is done: a write is
// a round trip to the browser's storage, so small entries go together.
const WRITE_BATCH = 4 * 1024 * 1024;

/**
 * A zip written entry by entry: each entry's bytes go to `sink` before the
 * next is taken (small ones together, up to `WRITE_BATCH`), and the central
 * directory at `end`.
 */
export class ZipWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: Error | null = null;
  private written = 0;

  constructor(
    private readonly sink: (chunk: Uint8Array) => Promise<void>,
    private readonly mtime: Date,
  ) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else {
        this.pending.push(chunk);
        this.pendingBytes += chunk.length;
      }
    });
  }

  /** Bytes of the archive written so far. */
  get size(): number {
    return this.written;
  }

  /**
   * Adds one file; `compress` for text and the database, not for photos and
   * PDFs, which are compressed already. `data` may still be read until the
   * next entry or `end`: it must not change before.
   */
  async add(name: string, data: Uint8Array, compress: boolean): Promise<void> {
    const entry = compress ? new ZipDeflate(name, { level: 6 }) : new EntreeStockee(name);
    entry.mtime = this.mtime;
    this.zip.add(entry);
    // In slices, each deflated (and its CRC taken) in a short task and
    // written as it goes: the database entry at once would hold the main
    // thread for a quarter of a second.
    const slice = compress ? DEFLATE_SLICE : CHUNK;
    const ceder = cedant();
    let at = 0;
    do {
      const end = Math.min(data.length, at + slice);
      entry.push(data.subarray(at, end), end === data.length);
      at = end;
      await this.flush(at === data.length ? WRITE_BATCH : 0);
      await ceder();
    } while (at < data.length);
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.flush(0);
    await this.writing;
  }

  /** Hands what is pending to the sink, unless it is less than `keep` bytes. */
  private async flush(keep: number): Promise<void> {
    if (this.failure) throw this.failure;
    const total = this.pendingBytes;
    if (this.written + total > MAX_ZIP_BYTES) {
      throw new Error('La sauvegarde dépasserait 4 Go, la taille maximale d’une archive zip.');
    }
    if (total === 0 || total < keep) return;
    const chunks = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    let joined: Uint8Array;
    if (chunks.length === 1) joined = chunks[0];
    else {
      joined = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        joined.set(chunk, at);
        at += chunk.length;
      }
    }
    // The write before is waited for only now: the next entry's CRC is taken
    // while it runs. A failed write fails the next flush or `end`.
    await this.writing;
    this.written += total;
    const write = this.sink(joined);
    write.catch(() => undefined);
    this.writing = write;
  }
}
