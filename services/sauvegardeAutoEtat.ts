// What the automatic backup is set to do and what became of its last run,
// each one JSON text in key-value storage. Kept apart from the run itself
// (./sauvegardeAuto), whose archive code the dashboard has no need of to say
// that a run failed.
import type { BackupFolder } from '../platform/backupFolder';
import { getText, setText } from '../platform/storage';

export const REGLAGES_AUTO_KEY = '@Nuvadel:sauvegarde-auto:reglages:v1';
export const ETAT_AUTO_KEY = '@Nuvadel:sauvegarde-auto:etat:v1';

export type Frequence = 'quotidienne' | 'hebdomadaire';

/** How many of its own archives the folder keeps, as the driver may choose. */
export const NOMBRES_CONSERVES = [3, 7, 14, 30] as const;
export const CONSERVER_DEFAUT = 7;

export type ReglagesAuto = {
  active: boolean;
  frequence: Frequence;
  conserver: number;
  /** Where the archives go; a tree URI on a phone, never carried by a backup. */
  dossier: BackupFolder | null;
};

export const REGLAGES_AUTO_DEFAUT: Readonly<ReglagesAuto> = Object.freeze({
  active: false,
  frequence: 'quotidienne',
  conserver: CONSERVER_DEFAUT,
  dossier: null,
});

export type EchecAuto = {
  /** ISO instant of the failed run. */
  date: string;
  message: string;
};

export type EtatAuto = {
  /** The last archive written, with the ISO instant of its run. */
  derniere: { date: string; fichier: string } | null;
  /** The data's fingerprint when that archive was made. */
  empreinte: string | null;
  /** The last run's failure, until a run succeeds. */
  echec: EchecAuto | null;
  /** ISO instant of the last failure notification, so that a failing folder is notified once a day. */
  notifieLe: string | null;
};

export const ETAT_AUTO_VIDE: Readonly<EtatAuto> = Object.freeze({
  derniere: null,
  empreinte: null,
  echec: null,
  notifieLe: null,
});

function lireObjet(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const estTexte = (v: unknown): v is string => typeof v === 'string';

function lireDossier(v: unknown): BackupFolder | null {
  const d = v as { id?: unknown; name?: unknown } | null;
  return d && estTexte(d.id) && d.id !== '' && estTexte(d.name) ? { id: d.id, name: d.name } : null;
}

/** The stored settings over the defaults; a field that does not read is its default. */
export async function chargerReglagesAuto(): Promise<ReglagesAuto> {
  const o = lireObjet(await getText(REGLAGES_AUTO_KEY));
  const conserver = Number(o.conserver);
  return {
    active: o.active === true,
    frequence: o.frequence === 'hebdomadaire' ? 'hebdomadaire' : 'quotidienne',
    conserver: Number.isInteger(conserver) && conserver >= 1 && conserver <= 100 ? conserver : CONSERVER_DEFAUT,
    dossier: lireDossier(o.dossier),
  };
}

export async function enregistrerReglagesAuto(reglages: ReglagesAuto): Promise<void> {
  await setText(REGLAGES_AUTO_KEY, JSON.stringify(reglages));
  annoncer();
}

export async function chargerEtatAuto(): Promise<EtatAuto> {
  const o = lireObjet(await getText(ETAT_AUTO_KEY));
  const derniere = o.derniere as { date?: unknown; fichier?: unknown } | null;
  const echec = o.echec as { date?: unknown; message?: unknown } | null;
  return {
    derniere:
      derniere && estTexte(derniere.date) && estTexte(derniere.fichier)
        ? { date: derniere.date, fichier: derniere.fichier }
        : null,
    empreinte: estTexte(o.empreinte) ? o.empreinte : null,
    echec:
      echec && estTexte(echec.date) && estTexte(echec.message) ? { date: echec.date, message: echec.message } : null,
    notifieLe: estTexte(o.notifieLe) ? o.notifieLe : null,
  };
}

export async function enregistrerEtatAuto(etat: EtatAuto): Promise<void> {
  await setText(ETAT_AUTO_KEY, JSON.stringify(etat));
  annoncer();
}

/**
 * What the dashboard says of the automatic backup: the failure of its last
 * run while it is on, or null when there is nothing to say.
 */
export async function alerteSauvegardeAuto(): Promise<EchecAuto | null> {
  const [reglages, etat] = await Promise.all([chargerReglagesAuto(), chargerEtatAuto()]);
  return reglages.active ? etat.echec : null;
}

// Screens showing the backup's state follow its runs, which end whenever
// they end, while the screen is in front.
const listeners = new Set<() => void>();

/** Calls `listener` after each change of the settings or of the state; gives its removal. */
export function suivreSauvegardeAuto(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function annoncer(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // One screen's fault does not keep the others from knowing.
    }
  }
}
