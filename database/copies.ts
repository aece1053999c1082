// Whole copies of the database, as the bytes of its file, for backup and
// restore: reading a copy, taking a snapshot of the open database, and
// replacing it by a copy made to the app's schema first.
import * as SQLite from 'expo-sqlite';

import { quoteIdentifier, statementsOn, withConnectionHeld, type Transaction } from './connection';
import {
  DERIVED_TABLES,
  FOREIGN_KEYS_ON,
  REBUILD_MONTH_TOTALS,
  SCHEMA_OBJECTS,
  SCHEMA_TABLES,
  SCHEMA_VERSION,
  upgradeScript,
} from './schema';

/** What a database copy holds, as read from its own bytes. */
export interface DatabaseReport {
  /** PRAGMA user_version: the schema step the copy has taken. */
  version: number;
  /** The lines of PRAGMA integrity_check: ["ok"] for a sound file. */
  integrity: string[];
  /** Row count of every table of the copy, by name. */
  counts: Record<string, number>;
}

async function describe(copy: Transaction): Promise<DatabaseReport> {
  const integrity = (await copy.rows<{ integrity_check: string }>('PRAGMA integrity_check')).map((r) =>
    String(r.integrity_check),
  );
  const [row] = await copy.rows<{ user_version: number }>('PRAGMA user_version');
  const tables = await copy.rows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const counts: Record<string, number> = {};
  if (integrity.length === 1 && integrity[0] === 'ok') {
    for (const { name } of tables) {
      const [count] = await copy.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(name)}`);
      counts[name] = Number(count?.n ?? 0);
    }
  }
  return { version: Number(row?.user_version ?? 0), integrity, counts };
}

/**
 * Runs `work` on the bytes of a database file opened in memory, apart from
 * the app's own connection. Bytes that are not a database fail with the
 * engine's message at the first statement.
 */
export async function withDatabaseCopy<T>(bytes: Uint8Array, work: (copy: Transaction) => Promise<T>): Promise<T> {
  const copy = await SQLite.deserializeDatabaseAsync(bytes);
  try {
    return await work(statementsOn(copy));
  } finally {
    await copy.closeAsync().catch(() => undefined);
  }
}

export function inspectDatabase(bytes: Uint8Array): Promise<DatabaseReport> {
  return withDatabaseCopy(bytes, describe);
}

/** The open database, held so that no other statement runs in between. */
export interface HeldDatabase {
  /** A consistent copy of the whole database, as the bytes of its file. */
  snapshot(): Promise<Uint8Array>;
  /**
   * Makes these bytes the database: opened in memory, taken to the current
   * schema, given to `adjust`, then copied page by page over the open file by
   * SQLite's backup, which either completes or leaves the file as it was.
   */
  replace(bytes: Uint8Array, adjust?: (copy: Transaction) => Promise<void>): Promise<void>;
}

/** Runs `work` while every other statement waits, as a transaction does. */
export function withDatabaseHeld<T>(work: (held: HeldDatabase) => Promise<T>): Promise<T> {
  return withConnectionHeld((db) =>
    work({
      snapshot: () => db.serializeAsync('main'),
      replace: async (bytes, adjust) => {
        await withUpgradedCopy(bytes, adjust, (copy) =>
          SQLite.backupDatabaseAsync({ sourceDatabase: copy, destDatabase: db }),
        );
        await db.execAsync(FOREIGN_KEYS_ON);
      },
    }),
  );
}

export function snapshotDatabase(): Promise<Uint8Array> {
  return withDatabaseHeld((held) => held.snapshot());
}

/**
 * What `replace` would do to these bytes, up to the copy over the open file:
 * a file that cannot take the current schema, or that `adjust` fails on, is
 * found out before anything changes. Gives the report of the result.
 */
export function tryReplacement(
  bytes: Uint8Array,
  adjust?: (copy: Transaction) => Promise<void>,
): Promise<DatabaseReport> {
  return withUpgradedCopy(bytes, adjust, (copy) => describe(statementsOn(copy)));
}

/**
 * Does what `replace` would do to these bytes, up to the copy over the open
 * file, and gives the result as the bytes of a database file with its
 * report: what `replace` then makes of them is this same database.
 */
export function prepareReplacement(
  bytes: Uint8Array,
  adjust?: (copy: Transaction) => Promise<void>,
): Promise<{ report: DatabaseReport; bytes: Uint8Array }> {
  return withUpgradedCopy(bytes, adjust, async (copy) => ({
    report: await describe(statementsOn(copy)),
    bytes: await copy.serializeAsync('main'),
  }));
}

export const NEWER_DATABASE = 'Cette base de données vient d’une version plus récente de Nuvadel.';

/** The first few names of a list, and how many more there are. */
export function listed(names: readonly string[], first = 5): string {
  const shown = names.slice(0, first).join(', ');
  return names.length > first ? `${shown} et ${names.length - first} autre(s)` : shown;
}

/** A database file holding tables or columns the app never made. */
export class UnknownSchemaError extends Error {
  constructor(readonly unknown: string[]) {
    super(`Cette base de données contient des tables ou des colonnes que Nuvadel ne connaît pas : ${listed(unknown)}.`);
    this.name = 'UnknownSchemaError';
  }
}

const ARCHIVED = '__nuvadel_ancienne';
// Tables SQLite itself keeps: the AUTOINCREMENT counters (restored as they
// were) and the planner's statistics (dropped, they hold no data).
const SEQUENCE = 'sqlite_sequence';
const STATISTICS = /^sqlite_stat\d$/;

/**
 * Makes the schema of a database file from elsewhere exactly the app's:
 * the file's own triggers and views are dropped, its tables are emptied into
 * tables made by the app's own statements, then the app's indexes and
 * triggers are made and the month totals summed again. The file's data come in; nothing of its schema does. A
 * table or column the app does not know is refused rather than dropped:
 * every version of the app made only its own (its steps only ever add), so
 * such a file was not made by it, and dropping what it holds would lose data
 * the user may believe restored.
 */
async function conformSchema(copy: SQLite.SQLiteDatabase): Promise<void> {
  const statements = statementsOn(copy);
  // Off on a copy, so that moving rows between tables cascades nothing.
  await copy.execAsync('PRAGMA foreign_keys = OFF');
  const objects = await statements.rows<{ type: string; name: string; sql: string | null }>(
    'SELECT type, name, sql FROM sqlite_master ORDER BY rowid',
  );
  const known = new Set(SCHEMA_TABLES.map((t) => t.name));
  const tables = objects.filter((o) => o.type === 'table' && o.name !== SEQUENCE && !STATISTICS.test(o.name));
  const unknownTables = tables.filter((t) => !known.has(t.name)).map((t) => `table « ${t.name} »`);
  if (unknownTables.length > 0) throw new UnknownSchemaError(unknownTables);

  const sequences = objects.some((o) => o.name === SEQUENCE)
    ? await statements.rows<{ name: string; seq: number }>(`SELECT name, seq FROM ${SEQUENCE} ORDER BY rowid`)
    : [];
  for (const o of objects) {
    if (o.type === 'trigger') await copy.execAsync(`DROP TRIGGER IF EXISTS ${quoteIdentifier(o.name)}`);
    else if (o.type === 'view') await copy.execAsync(`DROP VIEW IF EXISTS ${quoteIdentifier(o.name)}`);
    // Indexes that a constraint makes have no statement and go with their table.
    else if (o.type === 'index' && o.sql !== null) {
      await copy.execAsync(`DROP INDEX IF EXISTS ${quoteIdentifier(o.name)}`);
    } else if (o.type === 'table' && STATISTICS.test(o.name)) {
      await copy.execAsync(`DROP TABLE IF EXISTS ${quoteIdentifier(o.name)}`);
    }
  }
  for (const t of tables) {
    await copy.execAsync(`ALTER TABLE ${quoteIdentifier(t.name)} RENAME TO ${quoteIdentifier(t.name + ARCHIVED)}`);
  }
  for (const t of SCHEMA_TABLES) await copy.execAsync(t.sql);

  const unknownColumns: string[] = [];
  const copies: { table: string; columns: string[] }[] = [];
  for (const t of tables) {
    const ours = new Set(
      (await statements.rows<{ name: string }>(`PRAGMA table_info(${quoteIdentifier(t.name)})`)).map((c) => c.name),
    );
    const theirs = (
      await statements.rows<{ name: string }>(`PRAGMA table_xinfo(${quoteIdentifier(t.name + ARCHIVED)})`)
    ).map((c) => c.name);
    for (const c of theirs) if (!ours.has(c)) unknownColumns.push(`colonne « ${t.name}.${c} »`);
    copies.push({ table: t.name, columns: theirs });
  }
  if (unknownColumns.length > 0) throw new UnknownSchemaError(unknownColumns);

  for (const { table, columns } of copies) {
    const list = columns.map(quoteIdentifier).join(', ');
    if (list !== '' && !DERIVED_TABLES.has(table)) {
      await copy.execAsync(
        `INSERT INTO ${quoteIdentifier(table)} (${list}) SELECT ${list} FROM ${quoteIdentifier(table + ARCHIVED)}`,
      );
    }
    await copy.execAsync(`DROP TABLE ${quoteIdentifier(table + ARCHIVED)}`);
  }
  for (const sql of SCHEMA_OBJECTS) await copy.execAsync(sql);
  // Derived totals are never taken from a file: they are summed from its rows.
  for (const sql of REBUILD_MONTH_TOTALS) await copy.execAsync(sql);

  // The counters as the file had them, so that no id is given twice.
  await statements.exec(`DELETE FROM ${SEQUENCE}`);
  for (const { name, seq } of sequences) {
    if (known.has(name)) await statements.exec(`INSERT INTO ${SEQUENCE} (name, seq) VALUES (?, ?)`, [name, seq]);
  }
  // The pages the file's own tables held are given back, not carried along.
  await copy.execAsync('VACUUM');
}

/**
 * The bytes as a database in memory that can be written to. In the browser
 * a deserialized database can only be read: expo-sqlite's wa-sqlite wrapper
 * hands SQLite its buffer sizes wrongly (each 64-bit size as one argument),
 * so a page written past the given bytes lands outside them. The bytes are
 * therefore only read there, copied page by page by SQLite's backup into a
 * database opened in memory, which grows as SQLite expects.
 */
async function writableCopy(bytes: Uint8Array): Promise<SQLite.SQLiteDatabase> {
  const source = await SQLite.deserializeDatabaseAsync(bytes);
  try {
    const copy = await SQLite.openDatabaseAsync(':memory:', { useNewConnection: true });
    try {
      await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: copy });
      return copy;
    } catch (error) {
      await copy.closeAsync().catch(() => undefined);
      throw error;
    }
  } finally {
    await source.closeAsync().catch(() => undefined);
  }
}

async function withUpgradedCopy<T>(
  bytes: Uint8Array,
  adjust: ((copy: Transaction) => Promise<void>) | undefined,
  then: (copy: SQLite.SQLiteDatabase) => Promise<T>,
): Promise<T> {
  const copy = await writableCopy(bytes);
  try {
    const statements = statementsOn(copy);
    const [row] = await statements.rows<{ user_version: number }>('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version > SCHEMA_VERSION) throw new Error(NEWER_DATABASE);
    // Outside input: its data come in, under the app's own schema only.
    await conformSchema(copy);
    // An older file takes the repairs of its missing steps here, before it becomes the database.
    const script = upgradeScript(version);
    if (script) await copy.execAsync(script);
    if (adjust) await adjust(statements);
    return await then(copy);
  } finally {
    await copy.closeAsync().catch(() => undefined);
  }
}
