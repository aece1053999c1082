// On a phone the database file belongs to this process alone: nothing to wait for.
export async function waitForSqliteFiles(): Promise<void> {}
