// The automatic backup: once a day (or a week) after the data has changed,
// the backup archive is written into a folder the driver picked once, and
// only the last few archives it wrote there are kept. It runs on its own,
// after start-up and after changes, one run at a time, and never at the same
// time as a backup or a restore of the backup screen.
import { onDatabaseWrite, snapshotDatabase } from '../database';
import * as folders from '../platform/backupFolder';
import { isBackupFolderError, type BackupFolder } from '../platform/backupFolder';
import { cacheDir, joinPath, listDir, makeDir, moveFile, pdfDir, removeFile } from '../platform/files';
import { createChannel, requestPermission, showNow } from '../platform/notifications';
import { getText } from '../platform/storage';
import { noterSauvegarde } from './derniereSauvegarde';
import { receiptFolder } from './justificatifs';
import { creerSauvegarde, hexSha256, messageStockage } from './sauvegarde';
import {
  chargerEtatAuto,
  chargerReglagesAuto,
  enregistrerEtatAuto,
  enregistrerReglagesAuto,
  type EtatAuto,
  type ReglagesAuto,
} from './sauvegardeAutoEtat';
import { chargerParametres, PARAMETRES_KEY } from './settings';

export * from './sauvegardeAutoEtat';

const pad = (n: number) => String(n).padStart(2, '0');

/** "nuvadel-auto-AAAA-MM-JJ-HHMMSS.zip", in local time: its names sort as their dates. */
export function nomSauvegardeAuto(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `nuvadel-auto-${day}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}.zip`;
}

// The only names the automatic backup ever deletes: those it gives.
const NOM_AUTO_RE = /^nuvadel-auto-\d{4}-\d{2}-\d{2}-\d{6}\.zip$/;

export function estSauvegardeAuto(name: string): boolean {
  return NOM_AUTO_RE.test(name);
}

/** The local calendar day as a count of days, so that two days compare whatever the zone's offset. */
function jourLocal(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * Whether a run may write a new archive: none written yet, or the last one
 * on an earlier local day (daily), or at least seven days earlier (weekly).
 */
export function estDue(frequence: ReglagesAuto['frequence'], derniere: string | null, now: Date): boolean {
  if (!derniere) return true;
  const then = new Date(derniere);
  if (Number.isNaN(then.getTime())) return true;
  const jours = jourLocal(now) - jourLocal(then);
  return frequence === 'hebdomadaire' ? jours >= 7 : jours >= 1;
}

/**
 * What the archive would hold, in one hash: the database's own bytes (a
 * write of any row changes them, a read never does), the settings record,
 * and the names, sizes and dates of the receipts and generated PDFs. A new
 * archive is written only when this differs from the last one's.
 */
export async function empreinteDonnees(): Promise<string> {
  const base = await snapshotDatabase();
  const parametres = (await getText(PARAMETRES_KEY)) ?? '';
  const fichiers: string[] = [];
  for (const [dossier, racine] of [
    ['justificatifs', receiptFolder()],
    ['pdf', pdfDir()],
  ]) {
    for (const e of await listDir(racine)) {
      if (e.isFile) fichiers.push(`${dossier}/${e.name}\t${e.size}\t${e.modifiedAt}`);
    }
  }
  fichiers.sort();
  const reste = new TextEncoder().encode(JSON.stringify({ parametres, fichiers }));
  return `${hexSha256(base)}:${hexSha256(reste)}`;
}

export type Issue =
  /** Off, or no folder picked. */
  | 'inactive'
  /** An archive has already been written this day (or week). */
  | 'a-jour'
  /** Nothing has changed since the last archive. */
  | 'inchangee'
  | 'faite'
  | 'echec';

export type Resultat = { issue: Issue; fichier?: string; message?: string };

// Where the archive waits, under its own name, before it is copied out.
const DOSSIER_ATTENTE = 'sauvegarde-automatique';

/** The French text of a failure, said for the driver, who may not know where the folder is. */
export function messageEchec(error: unknown, dossier: BackupFolder): string {
  if (isBackupFolderError(error)) {
    switch (error.code) {
      case 'FOLDER_MISSING':
        return `Le dossier « ${dossier.name} » est introuvable ou n’est plus accessible. Choisissez un dossier sur l’écran Sauvegarde.`;
      case 'ACCESS_DENIED':
        return `Nuvadel n’a plus l’autorisation d’écrire dans le dossier « ${dossier.name} ». Touchez « Écrire une archive maintenant » sur l’écran Sauvegarde pour l’autoriser de nouveau, ou choisissez un autre dossier.`;
      case 'NO_SPACE':
        return `Le dossier « ${dossier.name} » n’a plus assez de place pour la sauvegarde.`;
    }
  }
  const text = messageStockage(error);
  return text.startsWith('Impossible') ? text : `La sauvegarde n’a pas pu être écrite : ${text}`;
}

// One whole-data operation at a time: an automatic run, a backup or a
// restore of the backup screen. They share the cache folder of the archive,
// and a backup read while a restore replaces the data would be neither.
let verrou: Promise<void> = Promise.resolve();

/** Runs `work` once every earlier backup or restore has ended. */
export function uneSauvegardeALaFois<T>(work: () => Promise<T>): Promise<T> {
  const run = verrou.then(work);
  verrou = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export const CANAL_SAUVEGARDES = {
  id: 'nuvadel-sauvegardes',
  name: 'Sauvegardes Nuvadel',
  importance: 'default',
} as const;

async function notifier(message: string): Promise<void> {
  // The driver's "Notifications" switch of the settings holds here too.
  const parametres = await chargerParametres().catch(() => null);
  if (parametres && parametres.notificationsActives === false) return;
  await createChannel(CANAL_SAUVEGARDES);
  await showNow({
    title: 'Sauvegarde automatique impossible',
    body: message,
    channelId: CANAL_SAUVEGARDES.id,
    pressAction: { id: 'default' },
  });
}

/** Older archives of its own beyond the number kept; the one just written stays whatever its name. */
async function supprimerAnciennes(dossier: BackupFolder, conserver: number, ecrite: string): Promise<void> {
  const siennes = (await folders.listFiles(dossier))
    .map((f) => f.name)
    .filter((name) => estSauvegardeAuto(name) && name !== ecrite)
    .sort()
    .reverse();
  for (const name of siennes.slice(Math.max(0, conserver - 1))) await folders.removeFile(dossier, name);
}

async function ecrire(dossier: BackupFolder, now: Date): Promise<string> {
  const faite = await creerSauvegarde(undefined, now);
  const attente = joinPath(cacheDir(), DOSSIER_ATTENTE);
  await makeDir(attente);
  // Left by a run the app did not see to its end.
  for (const old of await listDir(attente)) if (old.isFile) await removeFile(old.path).catch(() => undefined);
  const fichier = nomSauvegardeAuto(now);
  const path = joinPath(attente, fichier);
  await moveFile(faite.path, path);
  try {
    await folders.copyInto(dossier, path);
  } finally {
    await removeFile(path).catch(() => undefined);
  }
  await noterSauvegarde(faite.manifeste.creeLe);
  return fichier;
}

async function uneExecution(forcer: boolean, now: Date): Promise<Resultat> {
  const reglages = await chargerReglagesAuto();
  const dossier = reglages.dossier;
  if (!reglages.active || !dossier) return { issue: 'inactive' };
  const etat = await chargerEtatAuto();
  if (!forcer && !estDue(reglages.frequence, etat.derniere?.date ?? null, now)) return { issue: 'a-jour' };
  try {
    // A folder gone or no longer allowed is found before the archive is made.
    await folders.listFiles(dossier);
    const empreinte = await empreinteDonnees();
    if (!forcer && etat.derniere && empreinte === etat.empreinte) return { issue: 'inchangee' };
    const fichier = await ecrire(dossier, now);
    const faite: EtatAuto = { ...etat, derniere: { date: now.toISOString(), fichier }, empreinte, echec: null };
    try {
      await supprimerAnciennes(dossier, reglages.conserver, fichier);
    } catch (error) {
      faite.echec = {
        date: now.toISOString(),
        message: `La sauvegarde ${fichier} est écrite, mais les plus anciennes n’ont pas pu être supprimées : ${messageEchec(error, dossier)}`,
      };
    }
    await enregistrerEtatAuto(faite);
    return { issue: 'faite', fichier };
  } catch (error) {
    const message = messageEchec(error, dossier);
    // Notified at the first failure, then at most once a day while it lasts.
    const aNotifier = !etat.echec || !etat.notifieLe || jourLocal(new Date(etat.notifieLe)) !== jourLocal(now);
    let notifieLe = etat.notifieLe;
    if (aNotifier) {
      try {
        await notifier(message);
        notifieLe = now.toISOString();
      } catch {
        // Refused or unavailable: the dashboard still says it.
      }
    }
    await enregistrerEtatAuto({ ...etat, echec: { date: now.toISOString(), message }, notifieLe }).catch(
      () => undefined,
    );
    return { issue: 'echec', message };
  }
}

let enCours: Promise<Resultat> | null = null;
let encore = false;

/**
 * One run: writes an archive if one is due and the data changed since the
 * last (`forcer`: whatever the day and the data). A run asked for while one
 * is going on is made once after it, for the changes made meanwhile, and its
 * caller is given the outcome of the one going on; two never overlap.
 * Failures are kept in the state and notified, not thrown.
 */
export function executerSauvegardeAuto(options: { forcer?: boolean; now?: Date } = {}): Promise<Resultat> {
  const forcer = options.forcer === true;
  if (enCours) {
    if (!forcer) {
      encore = true;
      return enCours;
    }
    return enCours.then(() => executerSauvegardeAuto(options));
  }
  const run = (async () => {
    try {
      const resultat = await uneSauvegardeALaFois(() => uneExecution(forcer, options.now ?? new Date()));
      while (encore) {
        encore = false;
        await uneSauvegardeALaFois(() => uneExecution(false, new Date()));
      }
      return resultat;
    } finally {
      enCours = null;
    }
  })();
  enCours = run;
  return run;
}

/** After start-up, and this long after the last of a burst of changes. */
export const DELAI_DEMARRAGE_MS = 8_000;
export const DELAI_CHANGEMENT_MS = 30_000;

/**
 * Watches the data for the life of the app: a run some seconds after
 * start-up, and one after each burst of changes, once it has quietened.
 * Gives the way to stop watching.
 */
export function demarrerSauvegardeAuto(delais: { demarrage?: number; changement?: number } = {}): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const planifier = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void executerSauvegardeAuto().catch(() => undefined);
    }, ms);
  };
  const stop = onDatabaseWrite(() => planifier(delais.changement ?? DELAI_CHANGEMENT_MS));
  planifier(delais.demarrage ?? DELAI_DEMARRAGE_MS);
  return () => {
    stop();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

export function peutChoisirDossier(): boolean {
  return folders.canPickFolder();
}

/**
 * The driver picks the folder; it becomes the backup's folder, which is
 * switched on. Null when the driver backed out: nothing changes.
 */
export async function choisirDossierSauvegarde(): Promise<ReglagesAuto | null> {
  const dossier = await folders.pickFolder();
  if (!dossier) return null;
  const reglages: ReglagesAuto = { ...(await chargerReglagesAuto()), dossier, active: true };
  await enregistrerReglagesAuto(reglages);
  // Asked now, on the driver's own press, so that a failure can be told later.
  await requestPermission().catch(() => undefined);
  return reglages;
}

/** Stores the driver's choices (switch, frequency, number kept). */
export async function modifierReglagesAuto(changes: Partial<Omit<ReglagesAuto, 'dossier'>>): Promise<ReglagesAuto> {
  const reglages: ReglagesAuto = { ...(await chargerReglagesAuto()), ...changes };
  await enregistrerReglagesAuto(reglages);
  return reglages;
}

/** On the driver's press: gives the browser the chance to ask for the folder again, then writes an archive. */
export async function sauvegarderMaintenant(): Promise<Resultat> {
  const { dossier } = await chargerReglagesAuto();
  if (dossier) await folders.requestAccess(dossier);
  return executerSauvegardeAuto({ forcer: true });
}
