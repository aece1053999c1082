// The backup archive: one zip holding a consistent copy of the database,
// every receipt and generated PDF, the settings record and a manifest that
// lists every file with its size and SHA-256. Restoring it is the concern
// of ./restauration; both share the layout declared here.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { strToU8 } from 'fflate';

import packageInfo from '../package.json';
import { inspectDatabase, snapshotDatabase } from '../database';
import { cacheDir, joinPath, listDir, makeDir, openWriter, pdfDir, readRange, removeFile } from '../platform/files';
import { PDF_FOLDER } from '../platform/pdf';
import { offerFile } from '../platform/pickers';
import { getText } from '../platform/storage';
import { errorMessage } from '../rules/errors';
import { noterSauvegarde } from './derniereSauvegarde';
import { sha256Hex } from './empreinte';
import { receiptFolder, RECEIPT_FOLDER } from './justificatifs';
import { PARAMETRES_KEY } from './settings';
import { ZipWriter } from './zip';
import { DOSSIER_SAUVEGARDES } from './restesTemporaires';

export {
  DERNIERE_SAUVEGARDE_KEY,
  derniereSauvegarde,
  JOURS_AVANT_RAPPEL,
  noterSauvegarde,
  rappelSauvegarde,
} from './derniereSauvegarde';

/** Version of the archive layout; a restore refuses any above its own. */
export const FORMAT_SAUVEGARDE = 1;
export const APPLICATION = 'Nuvadel';
// The app's version has one home, package.json, which the Android build reads too.
export const VERSION_APPLICATION: string = packageInfo.version;

export const MANIFESTE = 'manifeste.json';
export const ENTREE_BASE = 'base/nuvadel.sqlite';
export const ENTREE_PARAMETRES = 'parametres/parametres.json';
/** The two folders of files, under their own names in the archive. */
export const DOSSIERS = [RECEIPT_FOLDER, PDF_FOLDER] as const;
export type Dossier = (typeof DOSSIERS)[number];

export type FichierManifeste = { chemin: string; taille: number; sha256: string };

export type Manifeste = {
  application: string;
  format: number;
  versionApplication: string;
  /** ISO 8601, UTC. */
  creeLe: string;
  /** PRAGMA user_version of the database copy. */
  versionSchema: number;
  /** Row count of every table of the database copy. */
  tables: Record<string, number>;
  /** Where the two folders were on the phone that made the archive. */
  racines: Record<Dossier, string>;
  fichiers: FichierManifeste[];
};

/** The settings entry: the stored text, or null when nothing was stored. */
export type ParametresArchives = { cle: string; texte: string | null };

export type Progression = { fichiers: number; totalFichiers: number; octets: number; totalOctets: number };

const DOSSIER_SORTIE = DOSSIER_SAUVEGARDES;
export const TYPE_ZIP = 'application/zip';

/** Where each folder of the archive lies on this phone. */
export function racinesLocales(): Record<Dossier, string> {
  return { [RECEIPT_FOLDER]: receiptFolder(), [PDF_FOLDER]: pdfDir() } as Record<Dossier, string>;
}

/**
 * A file name as the archive may carry it inside one of its folders: no
 * separator, no control character, not "." nor "..", so that it can only
 * ever name a file directly inside that folder.
 */
export function nomDeFichierSur(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "nuvadel-sauvegarde-AAAA-MM-JJ-HHMM.zip", in the phone's local time. */
export function nomSauvegarde(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `nuvadel-sauvegarde-${day}-${pad(date.getHours())}${pad(date.getMinutes())}.zip`;
}

export function hexSha256(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

type Source = { chemin: string; path: string; taille: number };

async function fichiersDe(dossier: Dossier, racine: string): Promise<Source[]> {
  const entries = await listDir(racine);
  return entries
    .filter((e) => e.isFile && nomDeFichierSur(e.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((e) => ({ chemin: `${dossier}/${e.name}`, path: e.path, taille: e.size }));
}

// Files read and hashed ahead of the one being written, at most this many
// and this many bytes: each read and each digest is a wait on the platform,
// and they overlap the archive's writes instead of following them.
const AVANCE_FICHIERS = 8;
const AVANCE_OCTETS = 16 * 1024 * 1024;

type Lu = { bytes: Uint8Array; sha256: string };

/** The files of `sources`, in order, each read and hashed while the ones before it are written. */
function enAvance(sources: Source[]): { suivant(): Promise<Lu> } {
  const enCours: { lu: Promise<Lu>; taille: number }[] = [];
  let prochain = 0;
  let octets = 0;
  const lancer = () => {
    while (
      prochain < sources.length &&
      enCours.length < AVANCE_FICHIERS &&
      (enCours.length === 0 || octets + sources[prochain].taille <= AVANCE_OCTETS)
    ) {
      const source = sources[prochain++];
      octets += source.taille;
      const lu = readRange(source.path, 0, source.taille).then(async (bytes) => ({
        bytes,
        sha256: await sha256Hex(bytes),
      }));
      // A failure is thrown when its file's turn comes, not as an unhandled rejection before.
      lu.catch(() => undefined);
      enCours.push({ lu, taille: source.taille });
    }
  };
  return {
    async suivant() {
      lancer();
      const { lu, taille } = enCours.shift()!;
      const fait = await lu;
      octets -= taille;
      lancer();
      return fait;
    },
  };
}

export type SauvegardeCreee = { path: string; fileName: string; manifeste: Manifeste; taille: number };

/**
 * Writes the archive into the cache folder and gives its path. The database
 * copy is taken between two statements, so it never holds half of a
 * transaction; the app keeps working while the files are read.
 */
export async function creerSauvegarde(
  onProgress?: (p: Progression) => void,
  now: Date = new Date(),
): Promise<SauvegardeCreee> {
  const racines = racinesLocales();
  const sources = [
    ...(await fichiersDe(RECEIPT_FOLDER, racines[RECEIPT_FOLDER])),
    ...(await fichiersDe(PDF_FOLDER, racines[PDF_FOLDER])),
  ];
  const base = await snapshotDatabase();
  const rapport = await inspectDatabase(base);
  const parametres: ParametresArchives = { cle: PARAMETRES_KEY, texte: await getText(PARAMETRES_KEY) };
  const parametresBytes = strToU8(JSON.stringify(parametres));

  const progression: Progression = {
    fichiers: 0,
    totalFichiers: sources.length + 2,
    octets: 0,
    totalOctets: base.length + parametresBytes.length + sources.reduce((sum, s) => sum + s.taille, 0),
  };
  const avancer = (octets: number) => {
    progression.fichiers += 1;
    progression.octets += octets;
    onProgress?.({ ...progression });
  };
  onProgress?.({ ...progression });

  const dossier = joinPath(cacheDir(), DOSSIER_SORTIE);
  await makeDir(dossier);
  // Only the latest archive is kept here; earlier ones have been handed over.
  for (const old of await listDir(dossier)) {
    if (old.isFile) await removeFile(old.path).catch(() => undefined);
  }
  const fileName = nomSauvegarde(now);
  const path = joinPath(dossier, fileName);
  const writer = await openWriter(path);
  const fichiers: FichierManifeste[] = [];
  try {
    const zip = new ZipWriter((chunk) => writer.write(chunk), now);
    const ajouter = async (chemin: string, bytes: Uint8Array, compress: boolean) => {
      fichiers.push({ chemin, taille: bytes.length, sha256: await sha256Hex(bytes) });
      await zip.add(chemin, bytes, compress);
      avancer(bytes.length);
    };
    await ajouter(ENTREE_BASE, base, true);
    await ajouter(ENTREE_PARAMETRES, parametresBytes, true);
    const lus = enAvance(sources);
    for (const source of sources) {
      const { bytes, sha256 } = await lus.suivant();
      fichiers.push({ chemin: source.chemin, taille: bytes.length, sha256 });
      await zip.add(source.chemin, bytes, false);
      avancer(bytes.length);
    }
    const manifeste: Manifeste = {
      application: APPLICATION,
      format: FORMAT_SAUVEGARDE,
      versionApplication: VERSION_APPLICATION,
      creeLe: now.toISOString(),
      versionSchema: rapport.version,
      tables: rapport.counts,
      racines,
      fichiers,
    };
    await zip.add(MANIFESTE, strToU8(JSON.stringify(manifeste, null, 2)), true);
    await zip.end();
    await writer.close();
    return { path, fileName, manifeste, taille: zip.size };
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw new Error(`Impossible de créer la sauvegarde : ${messageStockage(error)}`);
  }
}

/**
 * Hands the archive over (share sheet, save dialog or download) and, once
 * it has left, records the date of the backup. False: the user backed out.
 */
export async function offrirSauvegarde(sauvegarde: SauvegardeCreee): Promise<boolean> {
  const offered = await offerFile(sauvegarde.path, {
    fileName: sauvegarde.fileName,
    mimeType: TYPE_ZIP,
    dialogTitle: 'Enregistrer la sauvegarde Nuvadel',
  });
  if (offered) await noterSauvegarde(sauvegarde.manifeste.creeLe);
  return offered;
}

/** A failure's text, with a full disk said in plain French. */
export function messageStockage(error: unknown): string {
  const e = error as { code?: unknown; name?: unknown; message?: unknown } | null;
  const text = errorMessage(error);
  if (e?.code === 'ENOSPC' || e?.name === 'QuotaExceededError' || /ENOSPC|no space|quota/i.test(text)) {
    return 'l’espace de stockage de cet appareil est plein.';
  }
  return text;
}
