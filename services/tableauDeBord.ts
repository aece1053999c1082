// The dashboard's longer views of the selected month: the VAT to set aside
// for the month and its quarter, the monthly objective, the twelve months
// ending with it and the year to date against the year before. Read-only.
import { BORNE_MONTANT, dansLaBorne } from '../rules/bornes';
import { centimes } from '../rules/format';
import { lireNombre } from '../rules/nombres';
import { rows, type SqlValue } from '../database';
import {
  daysInMonth,
  monthKey,
  monthOf,
  monthsBetween,
  quarterMonths,
  quarterOf,
  shiftMonth,
  type YearMonth,
} from '../rules/dates';
import { tvaCollecteeParMois, type Regime, type TvaCollectee } from './ventilation';

export interface ChiffresMois extends YearMonth {
  /** Takings: `recette` + `service` of every income row of the month. */
  ca: number;
  depenses: number;
  resultat: number;
}

export interface TotauxPeriode {
  ca: number;
  depenses: number;
  resultat: number;
}

/** VAT of a period in euros, each part rounded to the cent so the card adds up. */
export interface EstimationTva {
  /** VAT within the takings (invoice payments at their invoices' rates). */
  collecteeCourses: number;
  /** VAT within the bonus, at 20 %. */
  collecteeBonus: number;
  collectee: number;
  /** VAT recorded on the period's expenses. */
  deductible: number;
  /** Collected minus deductible; below 0 it is a VAT credit. */
  aReverser: number;
}

export interface TableauDeBord {
  /** The twelve months ending with the selected one, oldest first. */
  douzeMois: ChiffresMois[];
  tvaMois: EstimationTva;
  /** The calendar quarter that holds the selected month, all three months. */
  tvaTrimestre: EstimationTva;
  trimestre: 1 | 2 | 3 | 4;
  /** 1 January to the end of the selected month. */
  cumul: TotauxPeriode;
  /** The same months of the year before. */
  cumulPrecedent: TotauxPeriode;
}

// One query per table for every figure of the cards: the month totals of the
// year before and of the selected year up to the end of the quarter, which
// the database keeps in step with the rows, one row a month. Each year is a
// range of month keys (a year written with more digits sorts before a
// shorter one). A row belongs to the month of the first seven characters of
// its date: the few malformed dates a range lets in ("2026-1-05" sorts among
// October) form months of their own, which match no month key and are left
// out.
export const RECETTES_PAR_MOIS = `SELECT mois, ca, bonus FROM mois_recettes WHERE mois >= ? AND mois < ?
  UNION ALL
  SELECT mois, ca, bonus FROM mois_recettes WHERE mois >= ? AND mois < ?`;

export const DEPENSES_PAR_MOIS = `SELECT mois, depenses, tva FROM mois_depenses WHERE mois >= ? AND mois < ?
  UNION ALL
  SELECT mois, depenses, tva FROM mois_depenses WHERE mois >= ? AND mois < ?`;

/** The text just above every text that starts with `key` (its last character raised). */
function after(key: string): string {
  return key.slice(0, -1) + String.fromCharCode(key.charCodeAt(key.length - 1) + 1);
}

function num(value: SqlValue | undefined): number {
  const n = value === undefined || value === null ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The calendar quarter (1 to 4) of a month (1 to 12). */
export const trimestreDe = quarterOf;

type Sommes = { ca: number; bonus: number; depenses: number; tvaDepenses: number };

const REGIME_REEL: Regime = { franchise: false, debits: false };

export async function getTableauDeBord(
  year: number,
  month: number,
  regime: Regime = REGIME_REEL,
): Promise<TableauDeBord> {
  const trimestre = quarterOf(month);
  const { first: premierMoisTrimestre, last: finTrimestre } = quarterMonths(trimestre);
  const bornes = [
    monthKey(year - 1, 1),
    after(monthKey(year - 1, 12)),
    monthKey(year, 1),
    after(monthKey(year, finTrimestre)),
  ];
  const recettes = await rows(RECETTES_PAR_MOIS, bornes);
  const depenses = await rows(DEPENSES_PAR_MOIS, bornes);

  const parMois = new Map<string, Sommes>();
  const sommes = (key: SqlValue | undefined): Sommes => {
    const k = String(key ?? '');
    let s = parMois.get(k);
    if (!s) parMois.set(k, (s = { ca: 0, bonus: 0, depenses: 0, tvaDepenses: 0 }));
    return s;
  };
  for (const row of recettes) {
    const s = sommes(row.mois);
    s.ca += num(row.ca);
    s.bonus += num(row.bonus);
  }
  for (const row of depenses) {
    const s = sommes(row.mois);
    s.depenses += num(row.depenses);
    s.tvaDepenses += num(row.tva);
  }

  /** The sums of the months from..to (1 to 12) of one year. */
  const periode = (y: number, from: number, to: number): Sommes => {
    const total: Sommes = { ca: 0, bonus: 0, depenses: 0, tvaDepenses: 0 };
    for (let m = from; m <= to; m++) {
      const s = parMois.get(monthKey(y, m));
      if (!s) continue;
      total.ca += s.ca;
      total.bonus += s.bonus;
      total.depenses += s.depenses;
      total.tvaDepenses += s.tvaDepenses;
    }
    return total;
  };
  const totaux = (s: Sommes): TotauxPeriode => ({ ca: s.ca, depenses: s.depenses, resultat: s.ca - s.depenses });

  const douzeMois: ChiffresMois[] = [];
  for (let delta = -11; delta <= 0; delta++) {
    const m = shiftMonth({ year, month }, delta);
    douzeMois.push({ ...m, ...totaux(periode(m.year, m.month, m.month)) });
  }

  // The quarter's takings are read once, by month; the month's VAT is its
  // share of them.
  const tvaParMois = await tvaCollecteeParMois(
    monthKey(year, premierMoisTrimestre),
    after(monthKey(year, finTrimestre)),
    regime,
  );
  const tva = (from: number, to: number): EstimationTva => {
    const collectee: TvaCollectee = { courses: 0, bonus: 0 };
    for (let m = from; m <= to; m++) {
      const t = tvaParMois.get(monthKey(year, m));
      if (!t) continue;
      collectee.courses += t.courses;
      collectee.bonus += t.bonus;
    }
    return estimationTva(periode(year, from, to), collectee, regime);
  };
  const tvaMois = tva(month, month);
  const tvaTrimestre = tva(premierMoisTrimestre, finTrimestre);
  return {
    douzeMois,
    tvaMois,
    tvaTrimestre,
    trimestre,
    cumul: totaux(periode(year, 1, month)),
    cumulPrecedent: totaux(periode(year - 1, 1, month)),
  };
}

/**
 * The VAT of the takings comes from the split every figure shares; the
 * deductible VAT from the expenses, none of it recoverable in the franchise.
 */
function estimationTva(s: Sommes, collectee: TvaCollectee, regime: Regime): EstimationTva {
  const courses = collectee.courses;
  const bonus = collectee.bonus;
  const deductible = regime.franchise ? 0 : centimes(s.tvaDepenses);
  return {
    collecteeCourses: courses / 100,
    collecteeBonus: bonus / 100,
    collectee: (courses + bonus) / 100,
    deductible: deductible / 100,
    aReverser: (courses + bonus - deductible) / 100,
  };
}

/**
 * The change from `precedent` to `actuel` in percent of the previous amount
 * (of its size, so a smaller loss reads as a rise). None when the previous
 * amount is 0 to the cent: no percentage says anything then.
 */
export function evolution(actuel: number, precedent: number): number | null {
  const avant = centimes(precedent);
  if (avant === 0) return null;
  return ((centimes(actuel) - avant) / Math.abs(avant)) * 100;
}

export type Objectif =
  | { etat: 'aucun' }
  /**
   * The settings hold a text that is not an amount, or one past the bound the
   * form now sets (written by hand, by an older version, or restored).
   */
  | { etat: 'illisible'; texte: string; raison: 'montant' | 'borne' }
  | {
      etat: 'fixe';
      objectif: number;
      realise: number;
      /** Share of the objective reached, in percent, not capped at 100. */
      pourcentage: number;
      /** What the month's takings still lack, 0 once reached. */
      reste: number;
      /** How far the takings pass the objective, 0 until reached. */
      depassement: number;
      /** Where the month lies against the present one. */
      periode: 'passe' | 'en_cours' | 'a_venir';
      /** Calendar days left to work: today and the days after it in the present month, every day of a month to come, none of a month gone. */
      joursRestants: number;
      /** `reste` spread over `joursRestants`; none once reached or with no day left. */
      parJour: number | null;
    };

/**
 * The month's progress towards the objective of the settings (`objectifMensuel`,
 * a decimal text). An empty text or an objective of 0 means none is set.
 * `maintenant` is read in local time, like the month bar.
 */
export function objectifDuMois(
  objectifTexte: unknown,
  realise: number,
  mois: YearMonth,
  maintenant: Date = new Date(),
): Objectif {
  const texte = typeof objectifTexte === 'string' ? objectifTexte.trim() : String(objectifTexte ?? '').trim();
  if (texte === '') return { etat: 'aucun' };
  const objectif = lireNombre(texte);
  if (objectif === null || objectif < 0) return { etat: 'illisible', texte, raison: 'montant' };
  if (!dansLaBorne(objectif, BORNE_MONTANT)) return { etat: 'illisible', texte, raison: 'borne' };
  if (centimes(objectif) === 0) return { etat: 'aucun' };

  const ecart = monthsBetween(mois, monthOf(maintenant));
  const jours = daysInMonth(mois.year, mois.month);
  const joursRestants = ecart < 0 ? 0 : ecart > 0 ? jours : jours - maintenant.getDate() + 1;
  const resteCents = Math.max(0, centimes(objectif) - centimes(realise));
  return {
    etat: 'fixe',
    objectif,
    realise,
    pourcentage: (realise / objectif) * 100,
    reste: resteCents / 100,
    depassement: Math.max(0, centimes(realise) - centimes(objectif)) / 100,
    periode: ecart < 0 ? 'passe' : ecart > 0 ? 'a_venir' : 'en_cours',
    joursRestants,
    parJour: resteCents > 0 && joursRestants > 0 ? resteCents / 100 / joursRestants : null,
  };
}
