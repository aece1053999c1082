// The database as the rest of the app sees it: the connection and its
// statements, and the whole-file copies that backup and restore work on.
export {
  DATABASE_NAME,
  exec,
  getDb,
  initDatabase,
  onDatabaseWrite,
  quoteIdentifier,
  rows,
  schemaVersion,
  withTransaction,
  type ExecResult,
  type Row,
  type SqlValue,
  type Transaction,
} from './connection';
export {
  inspectDatabase,
  listed,
  NEWER_DATABASE,
  prepareReplacement,
  snapshotDatabase,
  tryReplacement,
  UnknownSchemaError,
  withDatabaseCopy,
  withDatabaseHeld,
  type DatabaseReport,
  type HeldDatabase,
} from './copies';
export { montantSql } from './montants';
export { SCHEMA_VERSION } from './schema';
