import * as SQLite from 'expo-sqlite';

import { acquireDatabaseLock } from '../platform/tabLock';
import {
  FIX_OLD_ORIGIN_CODES,
  FOREIGN_KEYS_ON,
  OLD_ORIGIN_CODE_PARAMS,
  SCHEMA_STATEMENTS,
  SEED_VEHICLE,
  SEED_VEHICLE_PARAMS,
} from './schema';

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

export async function exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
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

export async function rows<T = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  const { results } = await exec(sql, params);
  return (results ?? []) as T[];
}

export async function initDatabase(): Promise<void> {
  await getDb();
  for (const statement of SCHEMA_STATEMENTS) {
    await exec(statement);
  }
  await exec(FOREIGN_KEYS_ON);
  await exec(FIX_OLD_ORIGIN_CODES, OLD_ORIGIN_CODE_PARAMS);
  await exec(SEED_VEHICLE, SEED_VEHICLE_PARAMS);
}
