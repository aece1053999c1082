// Expenses: the categories and VAT rates the forms offer, the VAT split of an
// amount entered VAT included, and the statements on the `depenses` table
// shared by the entry tab and the history.
import { BORNE_MONTANT, dansLaBorne, messageBorne } from '../rules/bornes';
import { parseNumber, round2 } from '../rules/format';
import { validDate } from '../rules/dates';
import { exigerAcceptee, type Refus } from '../rules/refus';
import { exec, montantSql, rows, type SqlValue } from '../database';
import { monthRange, yearRange } from './dateRange';
import { lireEnDeuxFois } from './sommesSql';

/** Ready-made categories, in the order offered; the first is a new form's. */
export const CATEGORIES_DEPENSE: readonly string[] = Object.freeze([
  'Carburant / recharge',
  'Entretien / réparations',
  'Assurance',
  'Péages / stationnement',
  'Radio / centrale',
  'Téléphone / internet',
  'Frais bancaires',
  'Fournitures',
  'Autres',
]);

export const CATEGORIE_PAR_DEFAUT = CATEGORIES_DEPENSE[0];

/** Offered VAT rates as the driver reads them (decimal comma), shown with " %". */
export const TAUX_TVA: readonly string[] = Object.freeze(['0', '5,5', '10', '20']);

export const TAUX_PAR_DEFAUT = '20';

/** The rate text of a chip, "5,5 %". */
export const libelleTaux = (taux: string): string => `${taux} %`;

/** Any rate from 0 to 100 % inclusive is accepted. */
export function tauxValide(taux: number): boolean {
  return Number.isFinite(taux) && taux >= 0 && taux <= 100;
}

export interface VentilationDepense {
  /** Excluding VAT, rounded to the cent. */
  ht: number;
  /** VAT, rounded to the cent, taken from the unrounded amount. */
  tva: number;
  /** The amount stored as TTC, rounded to the cent. */
  ttc: number;
}

/**
 * HT and TVA of an amount entered VAT included. HT is rounded first and TVA
 * is what is left of the unrounded amount, so with more than two decimals
 * typed HT + TVA may miss the rounded TTC by a cent; they are kept as they
 * are, as the invoice would show them.
 */
export function ventilerDepense(montantTtc: number, taux: number): VentilationDepense {
  const ht = round2(montantTtc / (1 + taux / 100));
  return { ht, tva: round2(montantTtc - ht), ttc: round2(montantTtc) };
}

export interface SaisieMontant extends VentilationDepense {
  /** The amount as read, unrounded (0 when the field is empty). */
  montant: number;
  /** The rate as read, unrounded (0 when the field is empty). */
  taux: number;
  /** Amount of 0 or more and rate within 0–100: the split can be shown. */
  valide: boolean;
}

/** Reads the amount and rate fields of a form and splits them when they are readable. */
export function lireMontantEtTaux(texteMontant: string, texteTaux: string): SaisieMontant {
  const montant = parseNumber(texteMontant);
  const taux = parseNumber(texteTaux);
  // An amount past its bound is refused at saving: the recap never shows it as a figure.
  const valide = dansLaBorne(montant, BORNE_MONTANT) && montant >= 0 && tauxValide(taux);
  if (!valide) return { montant, taux, valide, ht: 0, tva: 0, ttc: 0 };
  return { montant, taux, valide, ...ventilerDepense(montant, taux) };
}

export const MONTANT_INCORRECT =
  'Saisissez un montant TTC supérieur à zéro et un taux de TVA compris entre 0 et 100 %.';

/** What refusDepense checks of an expense, new or corrected. */
export type SaisieDepense = {
  /** AAAA-MM-JJ; empty when the typed date is not one. */
  date_depense: string;
  fournisseur: string;
  categorie: string;
  /** The amount TTC as typed (NaN when unreadable), before it is rounded to be stored. */
  montant_ttc: number;
  taux_tva: number;
};

/**
 * Why an expense is refused, new or corrected, or null: a real date, a
 * supplier and a category, an amount TTC within its bound that is above zero
 * once rounded to the cent (0,004 would be a row of zeros), and a rate from
 * 0 to 100 %.
 */
export function refusDepense(d: SaisieDepense): Refus | null {
  if (!validDate(d.date_depense)) {
    return { titre: 'Date incorrecte', message: 'Utilisez une date valide au format JJ/MM/AAAA.' };
  }
  if (d.fournisseur.trim() === '') return { titre: 'Fournisseur manquant', message: 'Indiquez le nom du fournisseur.' };
  if (d.categorie.trim() === '') return { titre: 'Catégorie manquante', message: 'Indiquez une catégorie de dépense.' };
  const montant = d.montant_ttc;
  if (!Number.isNaN(montant) && !dansLaBorne(montant, BORNE_MONTANT)) {
    return { titre: 'Montant incorrect', message: messageBorne('Montant TTC', BORNE_MONTANT) };
  }
  if (!(montant >= 0 && round2(montant) > 0) || !tauxValide(d.taux_tva)) {
    return { titre: 'Montant incorrect', message: MONTANT_INCORRECT };
  }
  return null;
}

// --- Statements -------------------------------------------------------------

// A month or a year is the range of dates that start with its key (see dateRange).
export const SQL_RECAP_MOIS =
  'SELECT COALESCE(SUM(montant_ttc), 0) AS total, COUNT(*) AS nombre FROM depenses WHERE date_depense >= ? AND date_depense < ?';

export const SQL_INSERT_DEPENSE =
  'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)';

export type PeriodeMode = 'jour' | 'mois' | 'annee';

export const PERIODES: readonly { mode: PeriodeMode; label: string }[] = Object.freeze([
  { mode: 'jour', label: 'Jour' },
  { mode: 'mois', label: 'Mois' },
  { mode: 'annee', label: 'Année' },
]);

const SELECT_HISTORIQUE =
  'SELECT rowid AS _rowid_, date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva FROM depenses';
const ORDRE_HISTORIQUE = 'ORDER BY date_depense DESC, rowid DESC';

// One fixed statement per mode: the period only ever picks among these texts.
export const SQL_HISTORIQUE: Readonly<Record<PeriodeMode, string>> = Object.freeze({
  jour: `${SELECT_HISTORIQUE} WHERE date_depense = ? ${ORDRE_HISTORIQUE}`,
  mois: `${SELECT_HISTORIQUE} WHERE date_depense >= ? AND date_depense < ? ${ORDRE_HISTORIQUE}`,
  annee: `${SELECT_HISTORIQUE} WHERE date_depense >= ? AND date_depense < ? ${ORDRE_HISTORIQUE}`,
});

export const SQL_UPDATE_DEPENSE =
  'UPDATE depenses SET date_depense=?, fournisseur=?, categorie=?, montant_ht=?, montant_tva=?, montant_ttc=?, taux_tva=? WHERE rowid=?';

export const SQL_DELETE_DEPENSE = 'DELETE FROM depenses WHERE rowid=?';

/** The key of a period taken from the reference date: the date, its month or its year. */
export function clePeriode(mode: PeriodeMode, dateReference: string): string {
  if (mode === 'jour') return dateReference;
  return dateReference.slice(0, mode === 'mois' ? 7 : 4);
}

export interface RecapMois {
  total: number;
  nombre: number;
}

/** Sum of the amounts TTC and count of the expenses of a month "AAAA-MM". */
export async function chargerRecapMois(cleMois: string): Promise<RecapMois> {
  const [row] = await rows<{ total: SqlValue; nombre: SqlValue }>(SQL_RECAP_MOIS, monthRange(cleMois));
  return { total: Number(row?.total ?? 0), nombre: Number(row?.nombre ?? 0) };
}

/** The seven columns an expense form writes, in the order of the statements. */
export interface DepenseSaisie {
  date_depense: string;
  fournisseur: string;
  categorie: string;
  montant_ht: number;
  montant_tva: number;
  montant_ttc: number;
  taux_tva: number;
}

const valeursDepense = (d: DepenseSaisie): SqlValue[] => [
  d.date_depense,
  d.fournisseur,
  d.categorie,
  d.montant_ht,
  d.montant_tva,
  d.montant_ttc,
  d.taux_tva,
];

/** Inserts one expense; resolves with its id. Refused (SaisieRefusee) by the rules of refusDepense. */
export async function enregistrerDepense(depense: DepenseSaisie): Promise<number | undefined> {
  exigerAcceptee(refusDepense(depense));
  const { insertId } = await exec(SQL_INSERT_DEPENSE, valeursDepense(depense));
  return insertId;
}

export interface DepenseHistorique {
  _rowid_: number;
  date_depense: string | null;
  fournisseur: string | null;
  categorie: string | null;
  montant_ht: number | null;
  montant_tva: number | null;
  montant_ttc: number | null;
  taux_tva: number | null;
}

const parametresPeriode = (mode: PeriodeMode, cle: string): SqlValue[] =>
  mode === 'jour' ? [cle] : mode === 'mois' ? monthRange(cle) : yearRange(cle);

/** The expenses of a period, newest date first, and within a date the latest inserted first. */
export function chargerDepenses(mode: PeriodeMode, cle: string): Promise<DepenseHistorique[]> {
  return rows<DepenseHistorique>(SQL_HISTORIQUE[mode], parametresPeriode(mode, cle));
}

/** The history's summary of a period, for each category and for all. */
export interface SyntheseDepenses {
  /** The category chips, as `choixCategories` makes them of the period's rows. */
  categories: string[];
  /** Each stored category's count and sums; "Toutes" for every row. */
  totaux: ReadonlyMap<string, TotauxDepenses & { nombre: number }>;
}

// The categories in the order of their first row in the list.
const SQL_SYNTHESE = (condition: string) =>
  `SELECT categorie, COUNT(*) AS nombre, TOTAL(${montantSql('montant_ttc')}) AS ttc, TOTAL(${montantSql('montant_ht')}) AS ht, TOTAL(${montantSql('montant_tva')}) AS tva FROM (SELECT categorie, montant_ttc, montant_ht, montant_tva, row_number() OVER (${ORDRE_HISTORIQUE}) AS rang FROM depenses WHERE ${condition}) GROUP BY categorie ORDER BY MIN(rang)`;

const SQL_SYNTHESES: Readonly<Record<PeriodeMode, string>> = Object.freeze({
  jour: SQL_SYNTHESE('date_depense = ?'),
  mois: SQL_SYNTHESE('date_depense >= ? AND date_depense < ?'),
  annee: SQL_SYNTHESE('date_depense >= ? AND date_depense < ?'),
});

export async function syntheseDepenses(mode: PeriodeMode, cle: string): Promise<SyntheseDepenses> {
  const groupes = await rows<{ categorie: SqlValue; nombre: number; ttc: number; ht: number; tva: number }>(
    SQL_SYNTHESES[mode],
    parametresPeriode(mode, cle),
  );
  const toutes = { nombre: 0, ttc: 0, ht: 0, tva: 0 };
  const totaux = new Map<string, TotauxDepenses & { nombre: number }>();
  const categories = [CATEGORIE_TOUTES];
  for (const { categorie, nombre, ttc, ht, tva } of groupes) {
    toutes.nombre += nombre;
    toutes.ttc += ttc;
    toutes.ht += ht;
    toutes.tva += tva;
    if (typeof categorie !== 'string') continue;
    // A category stored as "Toutes" is its own group, yet its chip would be the first one again.
    if (categorie !== CATEGORIE_TOUTES) {
      totaux.set(categorie, { nombre, ttc, ht, tva });
      if (categorie !== '') categories.push(categorie);
    }
  }
  totaux.set(CATEGORIE_TOUTES, toutes);
  return { categories, totaux };
}

/** A period of the history: its summary, its first rows, and how to read the others. */
export interface HistoriqueDepenses {
  synthese: SyntheseDepenses;
  /** The newest rows of the period; all of them when `suite` is null. */
  lignes: DepenseHistorique[];
  /** Reads the rows that follow `lignes`, in the same order. */
  suite: (() => Promise<DepenseHistorique[]>) | null;
}

/**
 * The history of a period, for a first showing that costs about the same on
 * a month or on a year: the summary is summed by SQLite and only the first
 * rows are read; the others are read by `suite`, once the screen is shown.
 */
export async function chargerHistoriqueDepenses(mode: PeriodeMode, cle: string): Promise<HistoriqueDepenses> {
  const [synthese, lues] = await Promise.all([
    syntheseDepenses(mode, cle),
    lireEnDeuxFois<DepenseHistorique>(SQL_HISTORIQUE[mode], parametresPeriode(mode, cle)),
  ]);
  return { synthese, ...lues };
}

/** Rewrites one expense; refused (SaisieRefusee) as a new one would be. */
export async function modifierDepense(rowid: number, depense: DepenseSaisie): Promise<void> {
  exigerAcceptee(refusDepense(depense));
  await exec(SQL_UPDATE_DEPENSE, [...valeursDepense(depense), rowid]);
}

/** Deletes an expense; its receipt rows go with it through the foreign-key cascade. */
export async function supprimerDepense(rowid: number): Promise<void> {
  await exec(SQL_DELETE_DEPENSE, [rowid]);
}

/** The history's "no filter" choice. */
export const CATEGORIE_TOUTES = 'Toutes';

/**
 * "Toutes" first, then each non-empty category of the rows once, in
 * first-occurrence order. A category typed as "Toutes" would only repeat
 * the first chip, so it is not offered twice.
 */
export function choixCategories(depenses: readonly DepenseHistorique[]): string[] {
  const vues = new Set<string>();
  for (const d of depenses) {
    if (d.categorie && d.categorie !== CATEGORIE_TOUTES) vues.add(d.categorie);
  }
  return [CATEGORIE_TOUTES, ...vues];
}

export function filtrerParCategorie(
  depenses: readonly DepenseHistorique[],
  filtre: string,
): readonly DepenseHistorique[] {
  return filtre === CATEGORIE_TOUTES ? depenses : depenses.filter((d) => d.categorie === filtre);
}

export interface TotauxDepenses {
  ttc: number;
  ht: number;
  tva: number;
}

/** Unrounded sums; the currency format rounds them for display. */
export function totaliser(depenses: readonly DepenseHistorique[]): TotauxDepenses {
  const somme = (v: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return depenses.reduce(
    (t, d) => ({
      ttc: t.ttc + somme(d.montant_ttc),
      ht: t.ht + somme(d.montant_ht),
      tva: t.tva + somme(d.montant_tva),
    }),
    { ttc: 0, ht: 0, tva: 0 },
  );
}
