// The calls the app makes of expo-sqlite, served by the real SQLite engine
// (better-sqlite3) on a file in the test's temporary folder.
import Database from 'better-sqlite3';
import path from 'node:path';

type Params = (string | number | null)[];

// The native addon is loaded once per Jest worker and outlives each test
// file's module registry; it keeps the SQLite error class of the first file
// that opened a database, and in later files an engine error is then lost
// instead of thrown. Clearing its flag makes it take this file's class.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the addon has no module form
(require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean }).isInitialized = false;

function dbDir(): string {
  const dir = process.env.NUVADEL_DB_DIR;
  if (!dir) throw new Error('NUVADEL_DB_DIR is not set by the Jest setup');
  return dir;
}

// Resolve on a later turn, as the native binding does. NUVADEL_SQL_DELAY_MS
// makes every step that long, as on a busy machine, to find a test that only
// passes when the database answers fast. The real timer is kept: a test's
// fake clock must not hold the database.
const realSetTimeout = setTimeout;
const delay = Number(process.env.NUVADEL_SQL_DELAY_MS ?? 0);
const later = () =>
  new Promise<void>((resolve) => (delay > 0 ? realSetTimeout(resolve, delay) : setImmediate(resolve)));

let failNextOpen: Error | null = null;
/** Makes the next openDatabaseAsync fail with this error (start-up failure tests). */
export function __failNextOpen(error: Error) {
  failNextOpen = error;
}

// Prepared once and run as often as asked, like a native prepared statement.
class Statement {
  constructor(private readonly stmt: Database.Statement) {}
  async executeAsync<T>(params: Params = []) {
    await later();
    const stmt = this.stmt;
    if (stmt.reader) {
      const all = stmt.all(...params) as T[];
      return {
        lastInsertRowId: 0,
        changes: 0,
        getAllAsync: async () => all,
        getFirstAsync: async () => all[0] ?? null,
      };
    }
    const info = stmt.run(...params);
    return {
      lastInsertRowId: Number(info.lastInsertRowid),
      changes: info.changes,
      getAllAsync: async () => [] as T[],
      getFirstAsync: async () => null,
    };
  }
  async finalizeAsync() {}
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    // A memory database takes a backup by becoming the source's copy.
    public raw: Database.Database,
  ) {}
  async prepareAsync(sql: string) {
    await later();
    // Prepared now, so that a syntax error surfaces here, as it does natively.
    return new Statement(this.raw.prepare(sql));
  }
  async execAsync(sql: string) {
    await later();
    this.raw.exec(sql);
  }
  async runAsync(sql: string, params: Params = []) {
    await later();
    const info = this.raw.prepare(sql).run(...params);
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }
  async getAllAsync<T>(sql: string, params: Params = []) {
    await later();
    return this.raw.prepare(sql).all(...params) as T[];
  }
  async getFirstAsync<T>(sql: string, params: Params = []) {
    await later();
    return (this.raw.prepare(sql).get(...params) as T) ?? null;
  }
  getFirstSync<T>(sql: string, params: Params = []) {
    return (this.raw.prepare(sql).get(...params) as T) ?? null;
  }
  async closeAsync() {
    this.raw.close();
  }
  /** The bytes of the database file, as sqlite3_serialize gives them. */
  async serializeAsync(databaseName = 'main') {
    await later();
    return new Uint8Array(this.raw.serialize({ attached: databaseName }));
  }
}

/** A database in memory made from the bytes of a file, as sqlite3_deserialize does. */
export async function deserializeDatabaseAsync(serializedData: Uint8Array): Promise<SQLiteDatabase> {
  await later();
  return new SQLiteDatabase(':memory:', new Database(Buffer.from(serializedData)));
}

/**
 * SQLite's online backup of one database over another. better-sqlite3 backs
 * up into a file through a connection of its own; the destination's open
 * connection then reads the new pages, as after the module's backup.
 */
export async function backupDatabaseAsync({
  sourceDatabase,
  destDatabase,
}: {
  sourceDatabase: SQLiteDatabase;
  destDatabase: SQLiteDatabase;
}): Promise<void> {
  await later();
  if (destDatabase.databasePath === ':memory:') {
    // better-sqlite3 backs up only into a file: a memory destination is
    // replaced by the source's pages, which is what the backup leaves there.
    destDatabase.raw.close();
    destDatabase.raw = new Database(sourceDatabase.raw.serialize());
    return;
  }
  await sourceDatabase.raw.backup(destDatabase.databasePath);
}

export const openedDatabases: SQLiteDatabase[] = [];

export async function openDatabaseAsync(
  name: string,
  _options?: { useNewConnection?: boolean },
): Promise<SQLiteDatabase> {
  await later();
  if (failNextOpen) {
    const error = failNextOpen;
    failNextOpen = null;
    throw error;
  }
  if (name === ':memory:') return new SQLiteDatabase(name, new Database(':memory:'));
  const file = path.join(dbDir(), name);
  const db = new SQLiteDatabase(file, new Database(file));
  openedDatabases.push(db);
  return db;
}
