// Test helpers for backup archives: a file or bytes as a zip source, the
// whole app's data as one comparable record, an emptied app, and an archive
// taken apart, changed and zipped again.
import Database from 'better-sqlite3';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../database';
import { ENTREE_BASE, hexSha256, MANIFESTE, type Manifeste } from '../services/sauvegarde';
import { receiptFolder } from '../services/justificatifs';
import { PARAMETRES_KEY } from '../services/settings';
import type { ZipSource } from '../services/zip';
import { freshDatabase } from './db';
import { documentsDir, pdfDir } from './doubles/files';
import { clearStorage, storedTexts } from './doubles/storage';

export function sourceFile(file: string): ZipSource {
  const size = fs.statSync(file).size;
  return {
    size,
    read: async (offset, length) => {
      const fd = fs.openSync(file, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const n = fs.readSync(fd, buffer, 0, length, offset);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, n);
      } finally {
        fs.closeSync(fd);
      }
    },
  };
}

export function sourceBytes(bytes: Uint8Array): ZipSource {
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

export const workFolder = () => path.join(documentsDir(), 'restauration');

export type Dump = { tables: Record<string, unknown[]>; files: Record<string, string>; settings: string | undefined };

/** Every table row by row, every receipt and PDF byte by byte, and the settings. */
export async function dump(): Promise<Dump> {
  const tables: Record<string, unknown[]> = {};
  for (const { name } of await rows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  )) {
    tables[name] = await rows(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  const files: Record<string, string> = {};
  for (const dir of [receiptFolder(), pdfDir()]) {
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir))
      files[path.join(dir, name)] = fs.readFileSync(path.join(dir, name)).toString('base64');
  }
  return { tables, files, settings: storedTexts.get(PARAMETRES_KEY) };
}

/** Every object of the database's schema, as SQLite keeps it. */
export function schemaObjects(): Promise<unknown[]> {
  return rows('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
}

/** The app as on a phone that has never held anything. */
export async function emptyApp(): Promise<void> {
  await freshDatabase();
  await exec('DELETE FROM vehicule');
  await exec('DELETE FROM sqlite_sequence');
  fs.rmSync(documentsDir(), { recursive: true, force: true });
  fs.rmSync(path.dirname(pdfDir()), { recursive: true, force: true });
  clearStorage();
}

/** The archive at `file`, taken apart, changed by `change`, and zipped again. */
export function rebuilt(
  file: string,
  change: (entries: Record<string, Uint8Array>, manifeste: Manifeste) => void,
): Uint8Array {
  const entries = unzipSync(fs.readFileSync(file));
  const manifeste = JSON.parse(strFromU8(entries[MANIFESTE])) as Manifeste;
  change(entries, manifeste);
  entries[MANIFESTE] = strToU8(JSON.stringify(manifeste));
  return zipSync(entries as Zippable);
}

/** Replaces one entry and keeps the manifest true to it, so only the check under test can refuse it. */
export function replaceEntry(
  entries: Record<string, Uint8Array>,
  manifeste: Manifeste,
  name: string,
  bytes: Uint8Array,
): void {
  entries[name] = bytes;
  const listed = manifeste.fichiers.find((f) => f.chemin === name)!;
  listed.taille = bytes.length;
  listed.sha256 = hexSha256(bytes);
}

/** The archive's database changed by `change`, as bytes. */
export function databaseOf(entries: Record<string, Uint8Array>, change: (db: Database.Database) => void): Uint8Array {
  const db = new Database(Buffer.from(entries[ENTREE_BASE]));
  change(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/**
 * The archive with its database changed by `sql`, the manifest kept true to
 * it (row counts included), so that only what the change does can refuse it.
 */
export function withDatabase(file: string, sql: string): Uint8Array {
  return rebuilt(file, (entries, m) => {
    let counts: Record<string, number> = {};
    const bytes = databaseOf(entries, (d) => {
      d.exec(sql);
      const tables = d
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      counts = Object.fromEntries(
        tables.map(({ name }) => [name, (d.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
      );
      m.versionSchema = Number(d.pragma('user_version', { simple: true }));
    });
    replaceEntry(entries, m, ENTREE_BASE, bytes);
    m.tables = counts;
  });
}
