// Runs in the page of a bench build: ten years of a full-time driver with
// their receipt files, backed up and restored through the app's own
// services, against the same work done straight on the origin-private file
// system in the same page. Every figure comes with the long tasks (over
// 50 ms) the main thread ran meanwhile.
import { exec } from '../../database';
import { joinPath, listDir, readRange } from '../../platform/files';
import { receiptFolder } from '../../services/justificatifs';
import { confirmerRestauration, preparerRestauration } from '../../services/restauration';
import { creerSauvegarde } from '../../services/sauvegarde';

/** The time of a run, and the long tasks during it: their lengths and their starts from the run's. */
export type Measure = { ms: number; longTasks: number[]; longTaskStarts: number[] };
export type ArchiveRun = {
  /** The archive read and written again once, in 1 MiB pieces, without the app. */
  copy: Measure;
  backup: Measure;
  /** The same files written, then each moved twice (away, and the new one in), without the app. */
  raw: Measure & { writes: number; moves: number };
  prepare: Measure;
  swap: Measure;
  archiveBytes: number;
  /** Receipts in their folder once restored: all of them, or the figures measure less than the work. */
  restored: number;
};

const YEARS = 10;

// Long tasks of the main thread, kept from the start of the bench's work.
let longTasks: { start: number; duration: number }[] | null = null;
function watchLongTasks(): void {
  if (longTasks) return;
  longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks!.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
}

async function measure(name: string, run: () => Promise<unknown>): Promise<Measure> {
  watchLongTasks();
  // Names the part of the run in a trace of it.
  performance.mark(name);
  const start = performance.now();
  await run();
  const end = performance.now();
  // A long task is reported once it has ended: give the observer its turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const during = longTasks!.filter((t) => t.start + t.duration >= start && t.start <= end);
  return {
    ms: end - start,
    longTasks: during.map((t) => t.duration),
    longTaskStarts: during.map((t) => t.start - start),
  };
}

// Photo-like bytes, different for each file: nothing a compressor could shrink.
function photo(index: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, size >> 2);
  for (let i = 0; i < words.length; i++) words[i] = (Math.imul(index + 1, 2654435761) ^ Math.imul(i, 40503)) >>> 0;
  return bytes;
}

async function opfs(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Ten years of entries (straight in SQL, many times faster than one by one)
 * and `receipts` receipt files of `size` bytes written through the files port.
 */
export async function seedTenYears(receipts: number, size: number): Promise<{ rows: number; files: number }> {
  const { writeBytes } = await import('../../platform/files');
  const start = new Date().getFullYear() - YEARS + 1;
  await exec('BEGIN IMMEDIATE TRANSACTION');
  try {
    await exec(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO recettes (date_recette, type_course, recette, service, km, heures)
       SELECT date(? || '-01-01', '+' || (i * 365 * ? / ?) || ' days'), 'B2C_RADIO', 40 + i % 90, i % 5, 20 + i % 60, 1 + (i % 4) / 2.0 FROM n`,
      [YEARS * 3000 - 1, String(start), YEARS, YEARS * 3000],
    );
    await exec(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva)
       SELECT date(? || '-01-01', '+' || (i * 365 * ? / ?) || ' days'), 'Fournisseur ' || (i % 40), 'Carburant / recharge', 50, 10, 60, 20 FROM n`,
      [YEARS * 1000 - 1, String(start), YEARS, YEARS * 1000],
    );
    await exec('COMMIT');
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  // Each receipt attached to an expense, as the app does: a restore brings
  // back only the files its rows refer to.
  const paths: string[] = [];
  for (let r = 0; r < receipts; r++) {
    const path = joinPath(receiptFolder(), `depense_${r + 1}_${1700000000000 + r}_bench.jpg`);
    await writeBytes(path, photo(r, size));
    paths.push(path);
  }
  await exec('BEGIN IMMEDIATE TRANSACTION');
  try {
    for (const [r, path] of paths.entries()) {
      await exec(
        "INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local, type_mime) VALUES (?, 'ticket.jpg', ?, 'image/jpeg')",
        [r + 1, path],
      );
    }
    await exec('COMMIT');
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return { rows: YEARS * 4000 + receipts, files: receipts };
}

/**
 * The archive, copied once in 1 MiB pieces straight on the file system: its
 * file resolved once, without the app's files port, so the reference does
 * not move with the port's own costs.
 */
async function plainCopy(path: string): Promise<void> {
  let dir = await opfs();
  const names = ['nuvadel-fichiers', ...path.split('/').filter(Boolean)];
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
  const out = await (await opfs()).getDirectoryHandle('bench-copie', { create: true });
  const writable = await (await out.getFileHandle('copie.zip', { create: true })).createWritable();
  for (let at = 0; at < file.size; at += 1 << 20) {
    await writable.write(new Uint8Array(await file.slice(at, at + (1 << 20)).arrayBuffer()));
  }
  await writable.close();
  await (await opfs()).removeEntry('bench-copie', { recursive: true });
}

/**
 * What a restore does to the files, done straight: `count` files of `size`
 * bytes written into a work folder, the present ones moved aside, the new ones
 * moved in; with one folder handle each, resolved once. Self-contained: it
 * runs in a worker, as the app's own file work does, so that what its
 * thousands of handles leave to the collector is not collected in the page
 * during the restore timed after it.
 */
async function rawFilesWork(count: number, size: number): Promise<{ writes: number; moves: number; ms: number }> {
  const origin = await navigator.storage.getDirectory();
  const top = await origin.getDirectoryHandle('bench-brut', { create: true });
  const [present, staged, aside] = await Promise.all(
    ['present', 'nouveau', 'ancien'].map((name) => top.getDirectoryHandle(name, { create: true })),
  );
  // Photo-like bytes, as `photo` makes them.
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, size >> 2);
  for (let i = 0; i < words.length; i++) words[i] = (Math.imul(1, 2654435761) ^ Math.imul(i, 40503)) >>> 0;
  const name = (i: number) => `f${i}.jpg`;
  for (let i = 0; i < count; i++) {
    const w = await (await present.getFileHandle(name(i), { create: true })).createWritable();
    await w.write(bytes as unknown as BufferSource);
    await w.close();
  }
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const w = await (await staged.getFileHandle(name(i), { create: true })).createWritable();
    await w.write(bytes as unknown as BufferSource);
    await w.close();
  }
  type Movable = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };
  for (let i = 0; i < count; i++) await ((await present.getFileHandle(name(i))) as Movable).move(aside, name(i));
  for (let i = 0; i < count; i++) await ((await staged.getFileHandle(name(i))) as Movable).move(present, name(i));
  const ms = performance.now() - start;
  await origin.removeEntry('bench-brut', { recursive: true });
  return { writes: count, moves: 2 * count, ms };
}

/** `work`, which must name nothing outside itself, run in a worker of its own. */
function inWorker<A extends unknown[], R>(work: (...args: A) => Promise<R>, ...args: A): Promise<R> {
  const code = `self.onmessage = async (e) => {
    try { self.postMessage({ value: await (${work.toString()})(...e.data) }); }
    catch (error) { self.postMessage({ error: String(error) }); }
  };`;
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const worker = new Worker(url);
  return new Promise<R>((resolve, reject) => {
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = ({ data }: MessageEvent<{ value?: R; error?: string }>) => {
      done();
      if (data.error !== undefined) reject(new Error(data.error));
      else resolve(data.value as R);
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message));
    };
    worker.postMessage(args);
  });
}

const rawFiles = (count: number, size: number) => inWorker(rawFilesWork, count, size);

/** One run of each: the plain copy and the backup, the raw file work and the restore of that backup. */
export async function timeArchive(receipts: number, size: number): Promise<ArchiveRun> {
  let archive = { path: '', taille: 0 };
  const backup = await measure('backup', async () => {
    archive = await creerSauvegarde();
  });
  const copy = await measure('copy', () => plainCopy(archive.path));
  const source = {
    size: archive.taille,
    read: (offset: number, length: number) => readRange(archive.path, offset, length),
  };
  let counts = { writes: 0, moves: 0, ms: 0 };
  const rawAll = await measure('raw', async () => {
    counts = await rawFiles(receipts, size);
  });
  // Timed from the first write of the new files, as the restore's own work.
  const prepare = await measure('prepare', () => preparerRestauration(source));
  const swap = await measure('swap', () => confirmerRestauration());
  const restored = (await listDir(receiptFolder())).filter((e) => e.isFile).length;
  return { copy, backup, raw: { ...rawAll, ...counts }, prepare, swap, archiveBytes: archive.taille, restored };
}
