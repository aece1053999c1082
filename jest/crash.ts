// The app going away in the middle of a write, on the real database file:
// the write is held just before one of its statements, and the files on disk
// at that instant are copied and opened as the next start would find them
// (SQLite rolls a hot journal back on opening).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_NAME } from '../database';
import { SQLiteDatabase } from './expoSqlite';

export type Pause = {
  /** Resolves once a statement matching the pattern is about to run. */
  reached: Promise<void>;
  /** Lets that statement, and every later one, run. */
  release(): void;
};

/** Holds the first statement whose text matches `pattern` until `release()`. */
export function pauseBefore(pattern: RegExp): Pause {
  const original = SQLiteDatabase.prototype.prepareAsync;
  let signal!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (signal = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const spy = jest.spyOn(SQLiteDatabase.prototype, 'prepareAsync').mockImplementation(async function (
    this: SQLiteDatabase,
    sql: string,
  ) {
    if (!held && pattern.test(sql)) {
      held = true;
      signal();
      await gate;
    }
    return original.call(this, sql);
  });
  return {
    reached,
    release: () => {
      spy.mockRestore();
      release();
    },
  };
}

/**
 * The database as a start right now would find it, were the app killed at
 * this instant: a copy of the file and its journal, opened afresh. The
 * caller closes it.
 */
export function databaseAfterCrash(): Database.Database {
  const dir = process.env.NUVADEL_DB_DIR;
  if (!dir) throw new Error('NUVADEL_DB_DIR is not set by the Jest setup');
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-crash-'));
  for (const suffix of ['', '-journal', '-wal']) {
    const file = path.join(dir, DATABASE_NAME + suffix);
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(copyDir, DATABASE_NAME + suffix));
  }
  return new Database(path.join(copyDir, DATABASE_NAME));
}

/** The row count of a table in a database opened by `databaseAfterCrash`. */
export function countIn(db: Database.Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
