import * as SQLite from 'expo-sqlite';

import { lookForSqliteFiles, waitForSqliteFiles } from '../platform/sqliteFiles';
import { acquireDatabaseLock } from '../platform/tabLock';
import { FOREIGN_KEYS_ON, SCHEMA_OBJECTS, SCHEMA_TABLES, SCHEMA_VERSION, upgradeScript } from './schema';

export { SCHEMA_VERSION } from './schema';

export const DATABASE_NAME = 'nuvadel.sqlite';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  /** Rows produced by the statement; always present, empty when there are none. */
  results: Row[];
  /** Row id of the inserted row, for an INSERT. */
  insertId?: number;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
}

let connection: SQLite.SQLiteDatabase | null = null;
let opening: Promise<SQLite.SQLiteDatabase> | null = null;
// Whether the open file was made by its opening, no database file having
// existed before: its schema step is then 0 without asking. Anything run on
// it before start-up reads that (a restore resumed) clears it.
let madeByOpening = false;

/**
 * The one connection of the process. Callers that arrive while the file is
 * being opened share that opening; a failed opening is forgotten so the
 * next call tries again.
 */
export function getDb(): Promise<SQLite.SQLiteDatabase> {
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    opening = (async () => {
      try {
        lookForSqliteFiles();
        await acquireDatabaseLock();
        // A page just reloaded may find the files still held by the one before it.
        const filesBefore = await waitForSqliteFiles();
        const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
        connection = db;
        madeByOpening = !filesBefore;
        return db;
      } finally {
        opening = null;
      }
    })();
  }
  return opening;
}

const INSERT_RE = /^\s*(INSERT|REPLACE)\b/i;

// Reads are kept prepared, by their text, and run again as they are: the
// loads a screen repeats at each showing and each change of its filters are
// then bound and run at once, instead of being prepared and finalised each
// time, which on the web are two more round trips to the SQLite worker. A
// write, one per action of the user, is prepared and finalised as before.
// The texts are the app's own constants, so the set stays small; the cap is
// a bound, not a working size.
const READ_RE = /^\s*(SELECT|WITH|PRAGMA)\b/i;
const MAX_PREPARED = 64;

interface Prepared {
  statement: SQLite.SQLiteStatement;
  busy: boolean;
}

let prepared = new Map<string, Prepared>();
let preparedOn: SQLite.SQLiteDatabase | null = null;

async function statementFor(db: SQLite.SQLiteDatabase, sql: string): Promise<{ entry: Prepared; kept: boolean }> {
  if (preparedOn !== db) {
    prepared = new Map();
    preparedOn = db;
  }
  const cached = prepared.get(sql);
  if (cached && !cached.busy) return { entry: cached, kept: true };
  const entry: Prepared = { statement: await db.prepareAsync(sql), busy: false };
  // The same text running twice at once (a transaction's work may do so)
  // gets a statement of its own for the second run, finalised after it.
  if (prepared.has(sql)) return { entry, kept: false };
  if (prepared.size >= MAX_PREPARED) {
    for (const [oldSql, old] of prepared) {
      if (old.busy) continue;
      prepared.delete(oldSql);
      void old.statement.finalizeAsync().catch(() => undefined);
      break;
    }
  }
  prepared.set(sql, entry);
  return { entry, kept: true };
}

async function run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
  const result = await runOn(connection ?? (await getDb()), sql, params);
  if (!READ_RE.test(sql)) toldOfWrite();
  return result;
}

// Told after each statement on the app's connection that may have written,
// for work that follows the data (the automatic backup). Listeners only take
// note: they run inside the statement's turn.
const writeListeners = new Set<() => void>();

/** Calls `listener` after each statement that may have changed the data; gives its removal. */
export function onDatabaseWrite(listener: () => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

function toldOfWrite(): void {
  for (const listener of writeListeners) {
    try {
      listener();
    } catch {
      // A listener's fault is its own, never the statement's.
    }
  }
}

async function runOn(db: SQLite.SQLiteDatabase, sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
  // Only the app's own connection keeps statements; a copy opened for a
  // backup or a restore is short-lived.
  const keeps = db === connection;
  if (keeps) madeByOpening = false;
  const cached = keeps && preparedOn === db ? prepared.get(sql) : undefined;
  const { entry, kept } =
    cached && !cached.busy
      ? { entry: cached, kept: true }
      : keeps && READ_RE.test(sql)
        ? await statementFor(db, sql)
        : { entry: { statement: await db.prepareAsync(sql), busy: false }, kept: false };
  entry.busy = true;
  let failed = false;
  try {
    const result = await entry.statement.executeAsync<Row>(params as SqlValue[]);
    const results = (await result.getAllAsync()) ?? [];
    return {
      results,
      insertId: INSERT_RE.test(sql) && result.changes > 0 ? result.lastInsertRowId : undefined,
      rowsAffected: result.changes,
    };
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    entry.busy = false;
    // A statement that failed is not kept: the next run prepares it afresh.
    if (!kept || failed) {
      if (prepared.get(sql) === entry) prepared.delete(sql);
      await entry.statement.finalizeAsync().catch(() => undefined);
    }
  }
}

// Every statement goes through the one connection. While a transaction is
// open, statements from anywhere else wait for it to end: otherwise they would
// be taken into it, and lost with it on a rollback.
let turn: Promise<void> = Promise.resolve();

/** A place in the queue: `ready` when every earlier holder has released. */
function takeTurn(): { ready: Promise<void>; release: () => void } {
  let release!: () => void;
  const ready = turn;
  // The next caller waits for this one's release, which comes only after
  // this one's own wait and work.
  turn = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { ready, release };
}

export async function exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
  const { ready, release } = takeTurn();
  try {
    await ready;
    return await run(sql, params);
  } finally {
    release();
  }
}

export async function rows<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  const { results } = await exec(sql, params);
  return (results ?? []) as T[];
}

/** The statements of one transaction; only these may run while it is open. */
export interface Transaction {
  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  rows<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * Runs `work` inside "BEGIN IMMEDIATE" … "COMMIT": all of its statements are
 * stored, or none (a failure, or the app going away midway, rolls them back).
 * `work` must send its statements through the `tx` it is given, never through
 * `exec` or `rows`, which wait for the transaction to end.
 */
export async function withTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
  const { ready, release } = takeTurn();
  await ready;
  let open = true;
  const tx: Transaction = {
    exec: (sql, params = []) => {
      if (!open) return Promise.reject(new Error('Transaction terminée'));
      return run(sql, params);
    },
    rows: async <R = Row>(sql: string, params: readonly SqlValue[] = []) => {
      if (!open) throw new Error('Transaction terminée');
      return (await run(sql, params)).results as R[];
    },
  };
  try {
    await run('BEGIN IMMEDIATE TRANSACTION', []);
    try {
      const result = await work(tx);
      await run('COMMIT', []);
      return result;
    } catch (error) {
      await run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  } finally {
    open = false;
    release();
  }
}

/** The schema step the open database has taken (PRAGMA user_version). */
export async function schemaVersion(): Promise<number> {
  const [row] = await rows<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Start-up: a database already at the current schema version costs one read
 * and the foreign-key switch; an older one takes its missing steps in one
 * batch and one transaction, the switch sent with it.
 */
export async function initDatabase(): Promise<void> {
  // The turn is taken first: every statement sent once start-up has begun
  // waits for it, even while the file is still being opened.
  const { ready, release } = takeTurn();
  await ready;
  try {
    const db = await getDb();
    // A file its opening has just made is at step 0. Any other is read at
    // once rather than in four messages to the web worker, each of which
    // would wait for the page to be free: nothing else runs on the
    // connection yet, and the answer is one small row.
    const version = madeByOpening
      ? 0
      : Number(db.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0);
    madeByOpening = false;
    const script = version < SCHEMA_VERSION ? upgradeScript(version) : null;
    if (script) {
      try {
        // The switch is a no-op inside a transaction: it follows the COMMIT.
        await db.execAsync(`${script}\n${FOREIGN_KEYS_ON};`);
      } catch (error) {
        // A batch stops at its failing statement, inside the open transaction.
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } else {
      await db.execAsync(FOREIGN_KEYS_ON);
    }
  } finally {
    release();
  }
}

/** What a database copy holds, as read from its own bytes. */
export interface DatabaseReport {
  /** PRAGMA user_version: the schema step the copy has taken. */
  version: number;
  /** The lines of PRAGMA integrity_check: ["ok"] for a sound file. */
  integrity: string[];
  /** Row count of every table of the copy, by name. */
  counts: Record<string, number>;
}

/** A table or column name made safe to stand in a statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function statementsOn(db: SQLite.SQLiteDatabase): Transaction {
  return {
    exec: (sql, params = []) => runOn(db, sql, params),
    rows: async <R = Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await runOn(db, sql, params)).results as R[],
  };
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

/**
 * Runs `work` while every other statement waits, as a transaction does; for
 * the whole-file operations of backup and restore.
 */
export async function withDatabaseHeld<T>(work: (held: HeldDatabase) => Promise<T>): Promise<T> {
  const { ready, release } = takeTurn();
  await ready;
  try {
    const db = await getDb();
    madeByOpening = false;
    return await work({
      snapshot: () => db.serializeAsync('main'),
      replace: async (bytes, adjust) => {
        await withUpgradedCopy(bytes, adjust, (copy) =>
          SQLite.backupDatabaseAsync({ sourceDatabase: copy, destDatabase: db }),
        );
        await db.execAsync(FOREIGN_KEYS_ON);
      },
    });
  } finally {
    release();
  }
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
 * triggers are made. The file's data come in; nothing of its schema does. A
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
    if (list !== '') {
      await copy.execAsync(
        `INSERT INTO ${quoteIdentifier(table)} (${list}) SELECT ${list} FROM ${quoteIdentifier(table + ARCHIVED)}`,
      );
    }
    await copy.execAsync(`DROP TABLE ${quoteIdentifier(table + ARCHIVED)}`);
  }
  for (const sql of SCHEMA_OBJECTS) await copy.execAsync(sql);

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
