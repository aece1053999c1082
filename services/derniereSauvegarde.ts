// When the books last left the phone, and whether the dashboard should say
// so. Kept apart from the backup itself (./sauvegarde), whose archive and
// hashing code the dashboard has no need of to draw its reminder.
import { rows } from '../database';
import { getText, setText } from '../platform/storage';

export const DERNIERE_SAUVEGARDE_KEY = '@Nuvadel:sauvegarde:derniere:v1';

/** The time (ISO) of the last backup made or restored on this phone, or null. */
export async function derniereSauvegarde(): Promise<string | null> {
  const text = await getText(DERNIERE_SAUVEGARDE_KEY);
  if (!text) return null;
  try {
    const { date } = JSON.parse(text) as { date?: unknown };
    return typeof date === 'string' && !Number.isNaN(Date.parse(date)) ? date : null;
  } catch {
    return null;
  }
}

export async function noterSauvegarde(date: string): Promise<void> {
  await setText(DERNIERE_SAUVEGARDE_KEY, JSON.stringify({ date }));
}

/** Days after which the dashboard reminds the driver to back up. */
export const JOURS_AVANT_RAPPEL = 30;

const DONNEES_PRESENTES =
  'SELECT EXISTS (SELECT 1 FROM recettes) OR EXISTS (SELECT 1 FROM depenses) OR EXISTS (SELECT 1 FROM factures) AS presentes';

/**
 * Whether the dashboard should remind of a backup: the last one is more than
 * 30 days old, or there is none and the books hold something. `jours` is
 * null when there has never been one.
 */
export async function rappelSauvegarde(now: Date = new Date()): Promise<{ jours: number | null } | null> {
  const derniere = await derniereSauvegarde();
  if (derniere) {
    const jours = Math.floor((now.getTime() - Date.parse(derniere)) / 86_400_000);
    return jours > JOURS_AVANT_RAPPEL ? { jours } : null;
  }
  const [row] = await rows<{ presentes: number }>(DONNEES_PRESENTES);
  return Number(row?.presentes) ? { jours: null } : null;
}
