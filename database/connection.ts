// The app's one connection: opening it, its statements, the queue that keeps
// a transaction's statements apart from everyone else's, and start-up.
import * as SQLite from 'expo-sqlite';

import { lookForSqliteFiles, waitForSqliteFiles } from '../platform/sqliteFiles';
import { acquireDatabaseLock } from '../platform/tabLock';
import { FOREIGN_KEYS_ON, SCHEMA_VERSION, upgradeScript } from './schema';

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

/** A table or column name made safe to stand in a statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Statements on another database than the app's (a copy opened for a backup
 * or a restore), with the same results as `exec` and `rows`; none is kept.
 */
export function statementsOn(db: SQLite.SQLiteDatabase): Transaction {
  return {
    exec: (sql, params = []) => runOn(db, sql, params),
    rows: async <R = Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await runOn(db, sql, params)).results as R[],
  };
}

/**
 * Runs `work` on the open connection while every other statement waits, as
 * a transaction does; for the whole-file operations of backup and restore.
 */
export async function withConnectionHeld<T>(work: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const { ready, release } = takeTurn();
  await ready;
  try {
    const db = await getDb();
    madeByOpening = false;
    return await work(db);
  } finally {
    release();
  }
}
