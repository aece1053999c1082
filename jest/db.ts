// Test helpers for the real database of a test file.
import { exec, initDatabase } from '../database';

const TABLES = [
  'lignes_facture',
  'factures',
  'clients',
  'depenses_documents',
  'depenses',
  'documents',
  'recettes',
  'entreprise',
  'notifications',
  'parametres',
];

/** Runs start-up once, then empties every table but the seeded vehicle. */
export async function freshDatabase(): Promise<void> {
  await initDatabase();
  for (const table of TABLES) await exec(`DELETE FROM ${table}`);
}
