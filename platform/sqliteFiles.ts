// On a phone the database file belongs to this process alone: nothing to wait
// for. Whether it exists yet is left to the database to tell.
export async function waitForSqliteFiles(): Promise<boolean> {
  return true;
}

export function lookForSqliteFiles(): void {}
