// Test helpers for the real database of a test file.
import { exec, initDatabase } from '../database';

const TABLES = [
  'factures_recues_depenses',
  'factures_recues',
  'encaissements',
  'courses_recettes',
  'avoirs_factures',
  'emissions',
  'lignes_facture',
  'factures',
  'clients_details',
  'clients',
  'depenses_documents',
  'depenses',
  'documents',
  'recettes',
  'entreprise',
  'notifications',
  'parametres',
  // Derived from the takings and expenses, emptied with them; named for a test that wrote them by hand.
  'mois_recettes',
  'mois_depenses',
];

/**
 * Start-up as on a file of an earlier version, so that tables a test dropped
 * are made again (a current file would skip the schema).
 */
export async function rebuildSchema(): Promise<void> {
  await exec('PRAGMA user_version = 0');
  await initDatabase();
}

/** Runs start-up, then empties every table but the seeded vehicle. */
export async function freshDatabase(): Promise<void> {
  await rebuildSchema();
  for (const table of TABLES) await exec(`DELETE FROM ${table}`);
}
