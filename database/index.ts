import * as SQLite from 'expo-sqlite';

import { waitForSqliteFiles } from '../platform/sqliteFiles';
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
        await acquireDatabaseLock();
        // A page just reloaded may find the files still held by the one before it.
        await waitForSqliteFiles();
        const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
        connection = db;
        return db;
      } finally {
        opening = null;
      }
    })();
  }
  return opening;
}

const INSERT_RE = /^\s*(INSERT|REPLACE)\b/i;

async function run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
  const db = await getDb();
  const statement = await db.prepareAsync(sql);
  try {
    const result = await statement.executeAsync<Row>(params as SqlValue[]);
    const results = (await result.getAllAsync()) ?? [];
    return {
      results,
      insertId: INSERT_RE.test(sql) && result.changes > 0 ? result.lastInsertRowId : undefined,
      rowsAffected: result.changes,
    };
  } finally {
    await statement.finalizeAsync();
  }
}

// Every statement goes through the one connection. While a transaction is
// open, statements from anywhere else wait for it to end: otherwise they would
// be taken into it, and lost with it on a rollback.
let turn: Promise<void> = Promise.resolve();

function takeTurn(): Promise<() => void> {
  let release!: () => void;
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const before = turn;
  turn = before.then(() => mine);
  return before.then(() => release);
}

export async function exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
  const release = await takeTurn();
  try {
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
  const release = await takeTurn();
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
 * batch and one transaction.
 */
export async function initDatabase(): Promise<void> {
  const db = await getDb();
  const release = await takeTurn();
  try {
    const version = Number(
      (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0,
    );
    const script = version < SCHEMA_VERSION ? upgradeScript(version) : null;
    if (script) {
      try {
        await db.execAsync(script);
      } catch (error) {
        // A batch stops at its failing statement, inside the open transaction.
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    await db.execAsync(FOREIGN_KEYS_ON);
  } finally {
    release();
  }
}
