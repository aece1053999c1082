// On a phone the app owns its database file alone: nothing to coordinate.
export async function acquireDatabaseLock(): Promise<void> {}
