// Restoring a backup archive, all or nothing, in three moves:
//
// 1. `preparerRestauration` checks the archive, then the books it holds row
//    by row (./reglesRestauration), puts together the database to restore
//    (the phone's issued documents that the archive lacks are kept in it)
//    and copies into a work folder ("nouveau") the files its rows refer to,
//    each checked against the manifest; the phone's data are not touched,
//    and a refusal leaves nothing behind.
// 2. `confirmerRestauration`, once the user agrees, keeps a copy of the
//    present database and settings ("ancien"), then swaps: present files go
//    to "ancien", new ones take their place, the database is replaced by
//    SQLite's backup and the settings are written.
// 3. A journal in the work folder says how far this went. If the app stops
//    during the swap, the next start (`reprendreRestauration`) puts back
//    what "ancien" holds, so the phone's data are exactly as before; every
//    step of the swap and of the way back can be run again without harm.
import { strFromU8, strToU8 } from 'fflate';

import {
  inspectDatabase,
  listed,
  NEWER_DATABASE,
  prepareReplacement,
  quoteIdentifier,
  rows,
  SCHEMA_VERSION,
  UnknownSchemaError,
  withDatabaseCopy,
  withDatabaseHeld,
  type DatabaseReport,
  type HeldDatabase,
  type Transaction,
} from '../database';
import { TABLE_STATEMENTS } from '../database/schema';
import {
  exists,
  freeSpace,
  isInside,
  joinPath,
  listDir,
  makeDir,
  moveDir,
  moveFile,
  openWriter,
  readBytes,
  removeDir,
  writeBytes,
} from '../platform/files';
import type { PickedArchive } from '../platform/pickers';
import { getText, removeText, setText } from '../platform/storage';
import { sha256Flux, sha256Hex } from './empreinte';
import { estPdfListe } from './pdfFiles';
import {
  COLONNES_CHEMINS,
  refusContrainte,
  verifierEnsembles,
  verifierRegles,
  verifierUniques,
} from './reglesRestauration';
import { fusionnerEmis, lireEmisDuTelephone, type EmisConserve } from './restaurationEmis';
import { dossierRestauration } from './restaurationEnCours';
import {
  APPLICATION,
  DOSSIERS,
  ENTREE_BASE,
  ENTREE_PARAMETRES,
  FORMAT_SAUVEGARDE,
  MANIFESTE,
  messageStockage,
  noterSauvegarde,
  nomDeFichierSur,
  racinesLocales,
  type Dossier,
  type FichierManifeste,
  type Manifeste,
  type ParametresArchives,
  type Progression,
} from './sauvegarde';
import { PARAMETRES_KEY } from './settings';
import { ArchiveError, readZipDirectory, readZipEntry, readZipEntryBytes, type ZipEntry, type ZipSource } from './zip';
import { errorMessage } from '../rules/errors';

/** What the user is shown before confirming. */
export type ContenuSauvegarde = {
  creeLe: string;
  versionApplication: string;
  recettes: number;
  depenses: number;
  factures: number;
  justificatifs: number;
  pdf: number;
  /** First and last dates of the income, expenses and invoices, or null when there are none. */
  periode: { debut: string; fin: string } | null;
  /**
   * Definitive numbers this phone has issued that the archive lacks: they
   * are kept, put into the restored books, so no number is ever given twice.
   */
  emisAbsents: string[];
  /** Files of the archive that no row refers to and no screen shows: left out. */
  fichiersIgnores: number;
};

type Etape = 'preparation' | 'prete' | 'bascule' | 'annulation' | 'terminee';

type Journal = {
  etape: Etape;
  creeLe: string;
  /** The archive's receipts and PDFs, as "<folder>/<name>". */
  fichiers: string[];
  /** Where the two folders were on the phone that made the archive. */
  racines: Record<Dossier, string>;
  /** Set once the archive has passed every check. */
  contenu?: ContenuSauvegarde;
  /** Every number the phone had issued when the archive was checked. */
  emisTelephone?: string[];
  /** During the swap: the step under way (see `etapesBascule`); all before it are done. */
  pas?: number;
  /** While undoing it: the step being taken back; all after it are undone. */
  retour?: number;
};

export const RESTAURATION_INTERROMPUE =
  'La restauration précédente a été interrompue avant la fin. Les données de ce téléphone ont été remises telles qu’elles étaient avant elle ; vous pouvez la relancer depuis Plus → Sauvegarde et export.';

const MAX_MANIFESTE = 16 * 1024 * 1024;
const MAX_BASE = 512 * 1024 * 1024;
const MAX_PARAMETRES = 1024 * 1024;

// The tables every version of the app has made.
const TABLES_ATTENDUES = TABLE_STATEMENTS.map((sql) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(sql)?.[1]).filter(
  (name): name is string => !!name,
);

const travail = dossierRestauration;
const nouveau = (chemin: string) => joinPath(travail(), 'nouveau', chemin);
const ancien = (chemin: string) => joinPath(travail(), 'ancien', chemin);
const journalPath = () => joinPath(travail(), 'etat.json');

function dossierDe(chemin: string): Dossier {
  return chemin.slice(0, chemin.indexOf('/')) as Dossier;
}

/** Where a receipt or PDF of the archive lives on this phone; never outside its folder. */
function emplacement(chemin: string): string {
  const dossier = dossierDe(chemin);
  const name = chemin.slice(dossier.length + 1);
  const racine = racinesLocales()[dossier];
  const path = joinPath(racine, name);
  if (!racine || !nomDeFichierSur(name) || !isInside(path, racine)) {
    throw new ArchiveError(`Chemin refusé dans la sauvegarde : « ${chemin} ».`);
  }
  return path;
}

// ---- the journal ----

async function lireJournal(): Promise<Journal | null> {
  if (!(await exists(journalPath()))) return null;
  try {
    const journal = JSON.parse(strFromU8(await readBytes(journalPath()))) as Journal;
    const etapes: Etape[] = ['preparation', 'prete', 'bascule', 'annulation', 'terminee'];
    return etapes.includes(journal?.etape) && Array.isArray(journal.fichiers) ? journal : null;
  } catch {
    return null;
  }
}

// Written beside, then moved over: the journal is always one whole version.
async function ecrireJournal(journal: Journal): Promise<void> {
  const tmp = journalPath() + '.tmp';
  await writeBytes(tmp, strToU8(JSON.stringify(journal)));
  await moveFile(tmp, journalPath());
}

async function nettoyer(): Promise<void> {
  await removeDir(travail());
}

// ---- checking the archive ----

function refus(message: string): never {
  throw new ArchiveError(message);
}

function lireManifeste(bytes: Uint8Array): Manifeste {
  let m: Manifeste;
  try {
    m = JSON.parse(strFromU8(bytes)) as Manifeste;
  } catch {
    refus('Le manifeste de la sauvegarde est illisible.');
  }
  if (!m || typeof m !== 'object' || m.application !== APPLICATION) {
    refus('Cette archive n’est pas une sauvegarde Nuvadel.');
  }
  if (!Number.isInteger(m.format) || m.format < 1) refus('Le manifeste de la sauvegarde est illisible.');
  if (m.format > FORMAT_SAUVEGARDE) {
    refus(
      `Cette sauvegarde a été créée par une version plus récente de Nuvadel (format ${m.format}). Mettez l’application à jour avant de la restaurer.`,
    );
  }
  const valide =
    typeof m.creeLe === 'string' &&
    !Number.isNaN(Date.parse(m.creeLe)) &&
    Number.isInteger(m.versionSchema) &&
    m.tables !== null &&
    typeof m.tables === 'object' &&
    Object.values(m.tables).every((n) => Number.isInteger(n) && n >= 0) &&
    m.racines !== null &&
    typeof m.racines === 'object' &&
    DOSSIERS.every((d) => typeof m.racines[d] === 'string') &&
    Array.isArray(m.fichiers) &&
    m.fichiers.every(
      (f) =>
        f &&
        typeof f.chemin === 'string' &&
        Number.isSafeInteger(f.taille) &&
        f.taille >= 0 &&
        typeof f.sha256 === 'string' &&
        /^[0-9a-f]{64}$/.test(f.sha256),
    );
  if (!valide) refus('Le manifeste de la sauvegarde est illisible.');
  const vus = new Set<string>();
  for (const { chemin } of m.fichiers) {
    if (vus.has(chemin)) refus(`Le manifeste cite deux fois le fichier « ${chemin} ».`);
    vus.add(chemin);
    if (chemin === ENTREE_BASE || chemin === ENTREE_PARAMETRES) continue;
    const dossier = dossierDe(chemin);
    if (!(DOSSIERS as readonly string[]).includes(dossier) || !nomDeFichierSur(chemin.slice(dossier.length + 1))) {
      refus(`Chemin refusé dans la sauvegarde : « ${chemin} ».`);
    }
  }
  for (const chemin of [ENTREE_BASE, ENTREE_PARAMETRES]) {
    if (!vus.has(chemin)) refus(`Le fichier « ${chemin} » manque dans la sauvegarde.`);
  }
  return m;
}

function lireParametres(bytes: Uint8Array): ParametresArchives {
  try {
    const p = JSON.parse(strFromU8(bytes)) as ParametresArchives;
    if (p && p.cle === PARAMETRES_KEY && (p.texte === null || typeof p.texte === 'string')) {
      if (p.texte !== null) {
        const record = JSON.parse(p.texte) as unknown;
        if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error('pas un objet');
      }
      return p;
    }
  } catch {
    // Falls through to the refusal.
  }
  refus('Les paramètres enregistrés dans la sauvegarde sont illisibles.');
}

function verifierBase(rapport: DatabaseReport, manifeste: Manifeste): void {
  if (rapport.integrity.length !== 1 || rapport.integrity[0] !== 'ok') {
    refus(`La base de données de la sauvegarde est endommagée (contrôle d’intégrité : ${rapport.integrity[0]}).`);
  }
  if (rapport.version > SCHEMA_VERSION) {
    refus(
      'La base de données de la sauvegarde vient d’une version plus récente de Nuvadel. Mettez l’application à jour avant de la restaurer.',
    );
  }
  const manquantes = TABLES_ATTENDUES.filter((t) => !(t in rapport.counts));
  if (manquantes.length > 0) {
    refus(
      `La base de données de la sauvegarde ne contient pas les tables attendues (manque : ${manquantes.join(', ')}).`,
    );
  }
  const annoncees = Object.keys(manifeste.tables);
  const pareil =
    annoncees.length === Object.keys(rapport.counts).length &&
    annoncees.every((t) => rapport.counts[t] === manifeste.tables[t]);
  if (!pareil) refus('Le manifeste ne correspond pas à la base de données de la sauvegarde.');
}

// Only dates of the app's form count: the confirmation shows this period, and
// a text of any length stored as a date must not push its warning away.
const PERIODE = `SELECT MIN(d) AS debut, MAX(d) AS fin FROM (
    SELECT date_recette AS d FROM recettes UNION ALL SELECT date_depense FROM depenses
    UNION ALL SELECT date_facture FROM factures)
  WHERE d GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

// The issued numbers, in the order of their series.
const SELECT_NUMEROS = 'SELECT numero FROM emissions ORDER BY type DESC, annee, rang';
// With the instant of issue, which tells one document from another of the same number.
const SELECT_EMISES = 'SELECT numero, emise_le FROM emissions ORDER BY type DESC, annee, rang';

type Emise = { numero: string; emise_le: string };

/** The app version the manifest names, when it reads as one; the confirmation shows it. */
function versionLisible(version: unknown): string {
  return typeof version === 'string' && /^[0-9A-Za-z.+-]{1,32}$/.test(version) ? version : '';
}

/**
 * Rewrites every stored path that points into a folder of the archive's
 * phone so that it points into the same folder here (the app's folders need
 * not be at the same place on two phones). Only the path columns are
 * rewritten: a supplier's name that happens to begin like a folder stays.
 */
function ajusterChemins(racines: Record<Dossier, string>): (copy: Transaction) => Promise<void> {
  const ici = racinesLocales();
  const paires = DOSSIERS.map((d) => [racines[d], ici[d]] as const).filter(
    ([avant, apres]) => avant && avant !== apres,
  );
  return async (copy) => {
    if (paires.length === 0) return;
    for (const { table, colonne } of COLONNES_CHEMINS) {
      const t = quoteIdentifier(table);
      const c = quoteIdentifier(colonne);
      for (const [avant, apres] of paires) {
        await copy.exec(
          `UPDATE ${t} SET ${c} = ? || substr(${c}, ?) WHERE typeof(${c}) = 'text' AND substr(${c}, 1, ?) = ?`,
          [apres + '/', avant.length + 2, avant.length + 1, avant + '/'],
        );
      }
    }
  };
}

/**
 * The files the rows refer to, as "<folder>/<name>": the last two segments
 * of every stored path, so a path kept in another form of the same folder
 * (with or without "file://") still counts.
 */
async function fichiersReferences(copy: Transaction): Promise<Set<string>> {
  const out = new Set<string>();
  for (const { table, colonne } of COLONNES_CHEMINS) {
    const c = quoteIdentifier(colonne);
    const valeurs = await copy.rows<{ chemin: string }>(
      `SELECT DISTINCT ${c} AS chemin FROM ${quoteIdentifier(table)} WHERE typeof(${c}) = 'text'`,
    );
    for (const { chemin } of valeurs) {
      const segments = chemin.split('/');
      if (segments.length >= 2) out.add(segments.slice(-2).join('/'));
    }
  }
  return out;
}

/**
 * Whether a file of the archive comes back: a receipt when a row refers to
 * it; in the PDF folder, which is itself the record of what was generated,
 * a file its screen lists.
 */
function restaure(chemin: string, references: Set<string>): boolean {
  const dossier = dossierDe(chemin);
  if (references.has(chemin)) return true;
  return dossier === DOSSIERS[1] && estPdfListe(chemin.slice(dossier.length + 1));
}

const mo = (n: number) => `${Math.ceil(n / (1024 * 1024))} Mo`;

// An entry up to this size is checked whole in memory before it is written
// (a receipt, a PDF); a bigger one is hashed as it streams to its file.
const EN_MEMOIRE = 8 * 1024 * 1024;
// Entries copied at the same time: each copy mostly waits on the files, and
// the waits overlap.
const COPIES_SIMULTANEES = 6;

const DEPLACEMENTS_SIMULTANES = 8;

// The work folder is thrown away whenever the preparation does not finish:
// its files need no staging of their own.
const EN_PLACE = { inPlace: true };

function altere(chemin: string): never {
  refus(`Le fichier « ${chemin} » de la sauvegarde est altéré : son empreinte SHA-256 ne correspond pas au manifeste.`);
}

async function copierEntree(
  source: ZipSource,
  entry: ZipEntry,
  attendu: { chemin: string; taille: number; sha256: string },
  avancer: (octets: number) => void,
): Promise<void> {
  if (entry.size <= EN_MEMOIRE) {
    const bytes = await readZipEntryBytes(source, entry);
    if (bytes.length !== attendu.taille || (await sha256Hex(bytes)) !== attendu.sha256) altere(attendu.chemin);
    await writeBytes(nouveau(attendu.chemin), bytes, EN_PLACE);
    avancer(bytes.length);
    return;
  }
  const hash = sha256Flux();
  const writer = await openWriter(nouveau(attendu.chemin), EN_PLACE);
  let taille = 0;
  try {
    await readZipEntry(source, entry, async (chunk) => {
      await hash.update(chunk);
      taille += chunk.length;
      await writer.write(chunk);
      avancer(chunk.length);
    });
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  if (taille !== attendu.taille || (await hash.hex()) !== attendu.sha256) altere(attendu.chemin);
}

/**
 * `travail` on every item, `n` at a time. On a failure nothing more starts,
 * the ones under way are let finish (no write of theirs outlives the call),
 * and the first failure is thrown.
 */
async function parLots<T>(items: readonly T[], n: number, travailSur: (item: T) => Promise<void>): Promise<void> {
  let suivant = 0;
  const echecs: unknown[] = [];
  const fil = async () => {
    while (echecs.length === 0 && suivant < items.length) {
      const item = items[suivant++];
      try {
        await travailSur(item);
      } catch (error) {
        echecs.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, fil));
  if (echecs.length > 0) throw echecs[0];
}

/**
 * Checks the archive from end to end and copies its files into the work
 * folder; gives what it holds. Nothing of the phone's data changes: on any
 * refusal the work folder is gone again and the error says why, in French.
 */
export async function preparerRestauration(
  archive: PickedArchive | ZipSource,
  onProgress?: (p: Progression) => void,
): Promise<ContenuSauvegarde> {
  // What an earlier attempt left is thrown away: nothing had been swapped yet
  // (an interrupted swap is undone at start-up, before any screen).
  const precedent = await lireJournal();
  if (precedent && (precedent.etape === 'bascule' || precedent.etape === 'annulation')) {
    throw new Error('Une restauration précédente est inachevée : redémarrez Nuvadel avant d’en lancer une autre.');
  }
  await nettoyer();
  try {
    return await preparer(archive, onProgress);
  } catch (error) {
    await nettoyer().catch(() => undefined);
    if (error instanceof ArchiveError) throw error;
    throw new Error(`La vérification de la sauvegarde a échoué : ${messageStockage(error)}`);
  }
}

const ENTETE_SQLITE = 'SQLite format 3\u0000';

/** True when the bytes begin as every SQLite database file does. */
function enteteSqlite(bytes: Uint8Array): boolean {
  return bytes.length >= 16 && strFromU8(bytes.subarray(0, 16), true) === ENTETE_SQLITE;
}

async function besoinDePlace(octets: number): Promise<void> {
  const libre = await freeSpace();
  if (libre !== null && octets > libre) {
    refus(
      `Espace de stockage insuffisant : la restauration demande environ ${mo(octets)} libres, il en reste ${mo(libre)}.`,
    );
  }
}

async function preparer(source: ZipSource, onProgress?: (p: Progression) => void): Promise<ContenuSauvegarde> {
  const entries = await readZipDirectory(source);
  const parNom = new Map<string, ZipEntry>();
  for (const entry of entries) {
    if (parNom.has(entry.name)) refus(`L’archive contient deux fois le fichier « ${entry.name} ».`);
    parNom.set(entry.name, entry);
  }
  const entreeManifeste = parNom.get(MANIFESTE);
  if (!entreeManifeste) refus('Cette archive ne contient pas de manifeste : ce n’est pas une sauvegarde Nuvadel.');
  if (entreeManifeste.size > MAX_MANIFESTE) refus('Le manifeste de la sauvegarde est illisible.');
  const manifeste = lireManifeste(await readZipEntryBytes(source, entreeManifeste));

  const annonces = new Set(manifeste.fichiers.map((f) => f.chemin));
  for (const name of parNom.keys()) {
    if (name !== MANIFESTE && !annonces.has(name)) refus(`L’archive contient un fichier inattendu : « ${name} ».`);
  }
  for (const fichier of manifeste.fichiers) {
    const entry = parNom.get(fichier.chemin);
    if (!entry) refus(`Le fichier « ${fichier.chemin} » annoncé par le manifeste manque dans l’archive.`);
    if (entry.size !== fichier.taille) {
      refus(`Le fichier « ${fichier.chemin} » de la sauvegarde est altéré : sa taille ne correspond pas au manifeste.`);
    }
    if (fichier.chemin !== ENTREE_BASE && fichier.chemin !== ENTREE_PARAMETRES) emplacement(fichier.chemin);
  }
  const base = manifeste.fichiers.find((f) => f.chemin === ENTREE_BASE)!;
  const parametres = manifeste.fichiers.find((f) => f.chemin === ENTREE_PARAMETRES)!;
  if (base.taille > MAX_BASE) refus('La base de données de la sauvegarde est trop volumineuse.');
  if (parametres.taille > MAX_PARAMETRES) refus('Les paramètres enregistrés dans la sauvegarde sont illisibles.');
  // The database and the settings, then a copy of the present database, must fit beside the present data.
  await besoinDePlace(2 * base.taille + parametres.taille);

  const journal: Journal = {
    etape: 'preparation',
    creeLe: manifeste.creeLe,
    fichiers: [],
    // The database is put together here with its paths already pointing into this phone's folders.
    racines: racinesLocales(),
  };
  await makeDir(travail());
  await ecrireJournal(journal);

  const progression: Progression = {
    fichiers: 0,
    totalFichiers: 2,
    octets: 0,
    totalOctets: base.taille + parametres.taille,
  };
  const copier = async (fichier: FichierManifeste) => {
    await copierEntree(source, parNom.get(fichier.chemin)!, fichier, (octets) => {
      progression.octets += octets;
      onProgress?.({ ...progression });
    });
    progression.fichiers += 1;
    onProgress?.({ ...progression });
  };
  onProgress?.({ ...progression });
  await copier(base);
  await copier(parametres);

  lireParametres(await readBytes(nouveau(ENTREE_PARAMETRES)));
  const bytes = await readBytes(nouveau(ENTREE_BASE));
  let rapport: DatabaseReport;
  try {
    rapport = await inspectDatabase(bytes);
  } catch {
    refus(
      enteteSqlite(bytes)
        ? 'La base de données de la sauvegarde est endommagée : une partie de son contenu est illisible. Elle n’est pas restaurée ; essayez une autre sauvegarde.'
        : 'La base de données de la sauvegarde est illisible : ce n’est pas une base SQLite.',
    );
  }
  verifierBase(rapport, manifeste);
  await withDatabaseCopy(bytes, verifierUniques);

  const emisesTelephone = await rows<Emise>(SELECT_EMISES);
  const emisTelephone = emisesTelephone.map((r) => r.numero);
  let conserves: EmisConserve[] = [];
  let references = new Set<string>();
  let prepare: { report: DatabaseReport; bytes: Uint8Array };
  try {
    prepare = await prepareReplacement(bytes, async (copy) => {
      await ajusterChemins(manifeste.racines)(copy);
      await verifierRegles(copy);
      const dansArchive = new Map((await copy.rows<Emise>(SELECT_EMISES)).map((r) => [r.numero, r.emise_le]));
      // The same number for another document: one of the two would be lost, and a number handed out twice.
      const autre = emisesTelephone.find((e) => dansArchive.has(e.numero) && dansArchive.get(e.numero) !== e.emise_le);
      if (autre) {
        refus(
          `Le document ${autre.numero} de ce téléphone n’est pas celui qui porte ce numéro dans la sauvegarde : elle ne vient pas de ces livres. Elle n’est pas restaurée, pour qu’aucun document émis ne soit perdu ni son numéro donné deux fois.`,
        );
      }
      conserves = await lireEmisDuTelephone(emisTelephone.filter((n) => !dansArchive.has(n)));
      await fusionnerEmis(copy, conserves);
      await verifierEnsembles(copy);
      references = await fichiersReferences(copy);
    });
  } catch (error) {
    if (error instanceof ArchiveError || (error as Error)?.message === NEWER_DATABASE) throw error;
    if (error instanceof UnknownSchemaError) {
      refus(
        `La base de données de la sauvegarde contient des tables ou des colonnes que Nuvadel ne connaît pas (${listed(error.unknown)}) : elle n’a pas été faite par Nuvadel et n’est pas restaurée.`,
      );
    }
    const contrainte = await withDatabaseCopy(bytes, (brut) => refusContrainte(error, brut));
    if (contrainte) throw contrainte;
    refus(`La base de données de la sauvegarde ne peut pas être mise à jour : ${errorMessage(error)}`);
  }
  // What the swap puts in place is this database, checked and put together.
  await writeBytes(nouveau(ENTREE_BASE), prepare.bytes);
  const periode = await withDatabaseCopy(prepare.bytes, (copy) =>
    copy.rows<{ debut: string | null; fin: string | null }>(PERIODE),
  );

  const autres = manifeste.fichiers.filter((f) => f.chemin !== ENTREE_BASE && f.chemin !== ENTREE_PARAMETRES);
  const gardes = autres.filter((f) => restaure(f.chemin, references));
  await besoinDePlace(gardes.reduce((sum, f) => sum + f.taille, 0) + prepare.bytes.length);
  progression.totalFichiers += gardes.length;
  progression.totalOctets += gardes.reduce((sum, f) => sum + f.taille, 0);
  onProgress?.({ ...progression });
  await parLots(gardes, COPIES_SIMULTANEES, copier);

  // The kept documents' PDFs come along, unless the archive brings a file of that name.
  const fichiers = gardes.map((f) => f.chemin);
  for (const nom of conserves.flatMap((c) => c.pdf)) {
    const chemin = `${DOSSIERS[1]}/${nom}`;
    if (fichiers.includes(chemin)) continue;
    await writeBytes(nouveau(chemin), await readBytes(joinPath(racinesLocales()[DOSSIERS[1]], nom)));
    fichiers.push(chemin);
  }

  const compte = (dossier: Dossier) => fichiers.filter((c) => dossierDe(c) === dossier).length;
  const contenu: ContenuSauvegarde = {
    creeLe: manifeste.creeLe,
    versionApplication: versionLisible(manifeste.versionApplication),
    recettes: prepare.report.counts.recettes ?? 0,
    depenses: prepare.report.counts.depenses ?? 0,
    factures: prepare.report.counts.factures ?? 0,
    justificatifs: compte(DOSSIERS[0]),
    pdf: compte(DOSSIERS[1]),
    periode: periode[0]?.debut && periode[0]?.fin ? { debut: periode[0].debut, fin: periode[0].fin } : null,
    emisAbsents: conserves.map((c) => c.numero),
    fichiersIgnores: autres.length - gardes.length,
  };
  await ecrireJournal({ ...journal, fichiers, etape: 'prete', contenu, emisTelephone });
  return contenu;
}

// ---- the swap and the way back ----

// The swap moves whole folders, in a few steps however many files: for each
// folder, the present one goes to "ancien", then the new one takes its
// place. The journal names the step under way before it starts, so an undo
// takes back that step and those before it, in reverse. A step is one
// rename where the platform moves folders; elsewhere its files go one by
// one into the target, and taking a step again finishes it.
type Deplacement = { de: string; vers: string };

function etapesBascule(): Deplacement[] {
  const racines = racinesLocales();
  return DOSSIERS.flatMap((dossier) => [
    { de: racines[dossier], vers: ancien(dossier) },
    { de: joinPath(travail(), 'nouveau', dossier), vers: racines[dossier] },
  ]);
}

/** Everything of `de` into `vers`; run again after a stop, it moves what is left. */
async function deplacerTout(de: string, vers: string): Promise<void> {
  if (!(await exists(de))) return;
  // An empty target (made by an earlier start) would stop the one-step move.
  if ((await exists(vers)) && (await listDir(vers)).length === 0) await removeDir(vers);
  if (await moveDir(de, vers)) return;
  await makeDir(vers);
  // Several moves at a time: each is a round trip to the platform's files.
  const fichiers = (await listDir(de)).filter((entry) => entry.isFile);
  await parLots(fichiers, DEPLACEMENTS_SIMULTANES, (entry) => moveFile(entry.path, joinPath(vers, entry.name)));
}

/** `journal.pas` follows the steps, so that a failure knows how far to go back. */
async function basculer(held: HeldDatabase, journal: Journal): Promise<void> {
  const etapes = etapesBascule();
  for (let pas = journal.pas ?? 0; pas < etapes.length; pas++) {
    await ecrireJournal({ ...journal, etape: 'bascule', pas });
    journal.pas = pas;
    await deplacerTout(etapes[pas].de, etapes[pas].vers);
  }
  for (const racine of Object.values(racinesLocales())) await makeDir(racine);
  await held.replace(await readBytes(nouveau(ENTREE_BASE)), ajusterChemins(journal.racines));
  await ecrireParametres(lireParametres(await readBytes(nouveau(ENTREE_PARAMETRES))));
}

async function revenir(held: HeldDatabase, journal: Journal): Promise<void> {
  const etapes = etapesBascule();
  if (journal.pas === undefined) {
    await revenirFichierParFichier(journal);
  } else {
    for (let retour = journal.retour ?? Math.min(journal.pas, etapes.length - 1); retour >= 0; retour--) {
      await ecrireJournal({ ...journal, etape: 'annulation', retour });
      await deplacerTout(etapes[retour].vers, etapes[retour].de);
    }
    for (const racine of Object.values(racinesLocales())) await makeDir(racine);
  }
  if (await exists(ancien(ENTREE_BASE))) await held.replace(await readBytes(ancien(ENTREE_BASE)));
  if (await exists(ancien(ENTREE_PARAMETRES))) {
    await ecrireParametres(JSON.parse(strFromU8(await readBytes(ancien(ENTREE_PARAMETRES)))) as ParametresArchives);
  }
}

/** The names of the files of one folder, as "<folder>/<name>". */
async function noms(dir: string, dossier: Dossier): Promise<Set<string>> {
  return new Set((await listDir(dir)).filter((e) => e.isFile).map((e) => `${dossier}/${e.name}`));
}

// A swap begun by an earlier version of the app moved files one by one and
// kept no step in its journal: its way back is decided from the files.
async function revenirFichierParFichier(journal: Journal): Promise<void> {
  const racines = racinesLocales();
  for (const dossier of DOSSIERS) {
    const enPlace = await noms(racines[dossier], dossier);
    const restants = await noms(joinPath(travail(), 'nouveau', dossier), dossier);
    await makeDir(joinPath(travail(), 'nouveau', dossier));
    for (const chemin of journal.fichiers) {
      if (dossierDe(chemin) === dossier && enPlace.has(chemin) && !restants.has(chemin)) {
        await moveFile(emplacement(chemin), nouveau(chemin));
      }
    }
  }
  for (const dossier of DOSSIERS) {
    await makeDir(racines[dossier]);
    for (const garde of await listDir(joinPath(travail(), 'ancien', dossier))) {
      if (garde.isFile) await moveFile(garde.path, joinPath(racines[dossier], garde.name));
    }
  }
}

async function ecrireParametres(parametres: ParametresArchives): Promise<void> {
  if (parametres.texte === null) await removeText(PARAMETRES_KEY);
  else await setText(PARAMETRES_KEY, parametres.texte);
}

/**
 * The documents kept from the phone were read when the archive was checked:
 * one issued since then would be lost, so the restore does not begin.
 */
async function verifierEmisInchanges(present: Uint8Array, attendus: readonly string[]): Promise<void> {
  const numeros = await withDatabaseCopy(present, (copy) => copy.rows<{ numero: string }>(SELECT_NUMEROS));
  if (numeros.length !== attendus.length || numeros.some((r, i) => r.numero !== attendus[i])) {
    throw new Error(
      'un document a été émis depuis la vérification de la sauvegarde. Choisissez de nouveau le fichier pour qu’il soit conservé.',
    );
  }
}

/**
 * Makes the prepared archive the phone's data. On failure everything is put
 * back as it was before, and the error says so; if even that fails, the
 * next start finishes putting it back.
 */
export async function confirmerRestauration(): Promise<ContenuSauvegarde> {
  const journal = await lireJournal();
  const contenu = journal?.contenu;
  if (!journal || journal.etape !== 'prete' || !contenu) {
    throw new Error('Aucune sauvegarde vérifiée n’attend d’être restaurée : choisissez de nouveau le fichier.');
  }
  await withDatabaseHeld(async (held) => {
    try {
      const present = await held.snapshot();
      await verifierEmisInchanges(present, journal.emisTelephone ?? []);
      await writeBytes(ancien(ENTREE_BASE), present);
      const reglages: ParametresArchives = { cle: PARAMETRES_KEY, texte: await getText(PARAMETRES_KEY) };
      await writeBytes(ancien(ENTREE_PARAMETRES), strToU8(JSON.stringify(reglages)));
      await ecrireJournal({ ...journal, etape: 'bascule', pas: 0 });
    } catch (error) {
      await nettoyer().catch(() => undefined);
      throw new Error(
        `La restauration n’a pas pu commencer : ${messageStockage(error)} Les données de ce téléphone n’ont pas été modifiées.`,
      );
    }
    const enCours: Journal = { ...journal, etape: 'bascule', pas: 0 };
    try {
      await basculer(held, enCours);
      await ecrireJournal({ ...journal, etape: 'terminee' });
    } catch (error) {
      await ecrireJournal({ ...enCours, etape: 'annulation' }).catch(() => undefined);
      try {
        await revenir(held, enCours);
      } catch (second) {
        throw new Error(
          `La restauration a échoué (${messageStockage(error)}) et les données d’avant n’ont pas encore pu être toutes remises en place (${messageStockage(second)}). Nuvadel finira de les remettre à son prochain démarrage.`,
        );
      }
      await nettoyer().catch(() => undefined);
      throw new Error(
        `La restauration a échoué : ${messageStockage(error)} Les données de ce téléphone sont restées telles qu’avant.`,
      );
    }
  });
  await nettoyer().catch(() => undefined);
  await noterSauvegarde(journal.creeLe).catch(() => undefined);
  return contenu;
}

/** The user declined: the checked copy is thrown away. */
export async function abandonnerRestauration(): Promise<void> {
  const journal = await lireJournal();
  if (journal && (journal.etape === 'bascule' || journal.etape === 'annulation')) return;
  await nettoyer();
}

/**
 * At start-up, before the database is used: finishes what a stopped restore
 * left. A swap that had begun is undone; gives the French text to show then,
 * or null when there was nothing to undo.
 */
export async function reprendreRestauration(): Promise<string | null> {
  if (!(await exists(travail()))) return null;
  const journal = await lireJournal();
  // Before the swap nothing had changed; after it, only the clean-up was left.
  if (!journal || (journal.etape !== 'bascule' && journal.etape !== 'annulation')) {
    await nettoyer();
    return null;
  }
  await ecrireJournal({ ...journal, etape: 'annulation' });
  await withDatabaseHeld((held) => revenir(held, journal));
  await nettoyer();
  return RESTAURATION_INTERROMPUE;
}
