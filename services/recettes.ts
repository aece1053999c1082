// Income rows: the statements of the entry and history screens, and the
// reading of a statement result into rows.
import { BORNE_KM, BORNE_MONTANT, dansLaBorne, messageBorne, type Borne } from '../rules/bornes';
import { validDate } from '../rules/dates';
import { round2 } from '../rules/format';
import { exigerAcceptee, type Refus } from '../rules/refus';
import { exec, montantSql, withTransaction, type SqlValue } from '../database';
import { monthRange, yearRange } from './dateRange';
import { ORIGINE_TOUTES, isOrigineCode, type FiltreOrigine } from './origines';
import { lireEnDeuxFois } from './sommesSql';

export { PREMIERES_LIGNES } from './sommesSql';

export const INSERT_RECETTE =
  'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)';

export const UPDATE_RECETTE =
  'UPDATE recettes SET date_recette = ?, type_course = ?, recette = ?, service = ?, bonus_attente_approche = ?, km = ?, heures = ? WHERE rowid = ?';

const SELECT_ORIGINE = 'SELECT type_course FROM recettes WHERE rowid = ?';

export const DELETE_RECETTE = 'DELETE FROM recettes WHERE rowid = ?';

// A taking that is the payment of an issued document carries its number.
const SELECT_HISTORIQUE =
  'SELECT rowid AS _rowid_, date_recette, type_course, recette, service, bonus_attente_approche, km, heures, ' +
  '(SELECT e.numero FROM encaissements enc JOIN emissions e ON e.facture_id = enc.facture_id ' +
  'WHERE enc.recette_id = recettes.id) AS facture_numero FROM recettes WHERE';

export type Periode = 'jour' | 'mois' | 'annee';

/** One income row as the history reads it, values as stored. */
export interface LigneRecette {
  _rowid_: number;
  date_recette: SqlValue;
  type_course: SqlValue;
  recette: SqlValue;
  service: SqlValue;
  bonus_attente_approche: SqlValue;
  km: SqlValue;
  heures: SqlValue;
  /** The issued invoice or credit note this taking pays or refunds, when it is one. */
  facture_numero?: SqlValue;
}

/** The seven values of a row, in the column order of the statements. */
export interface ValeursRecette {
  date_recette: string;
  type_course: string;
  recette: number;
  service: number;
  bonus_attente_approche: number;
  km: number;
  heures: number;
}

function parametres(v: ValeursRecette): SqlValue[] {
  return [v.date_recette, v.type_course, v.recette, v.service, v.bonus_attente_approche, v.km, v.heures];
}

export const INSERT_NOMBRE_COURSES = 'INSERT INTO courses_recettes (recette_id, nombre) VALUES (?, ?)';

/** Most rides a day's takings can hold, as the entry form reads them. */
export const NOMBRE_COURSES_MAX = 999;

/**
 * Inserts one entry, with the number of rides it holds when the driver gave
 * it (both rows or neither); resolves to the new row id. Refused
 * (SaisieRefusee) by the rules of refusRecette, before anything is written.
 */
export async function insererRecette(
  valeurs: ValeursRecette,
  nombreCourses: number | null = null,
): Promise<number | undefined> {
  exigerAcceptee(refusRecette(valeurs, { nombreCourses }));
  if (nombreCourses === null) {
    const result = await exec(INSERT_RECETTE, parametres(valeurs));
    return result.insertId;
  }
  return withTransaction(async (tx) => {
    const result = await tx.exec(INSERT_RECETTE, parametres(valeurs));
    await tx.exec(INSERT_NOMBRE_COURSES, [result.insertId ?? null, nombreCourses]);
    return result.insertId;
  });
}

const SAISIE_A_VERIFIER = 'Saisie à vérifier';
const HEURES_MAX = 24;

// Order and names of the numbers in the messages; hours have their own bound below.
const NOMBRES: readonly { champ: keyof ValeursRecette; nom: string; borne?: Borne }[] = [
  { champ: 'recette', nom: 'Recette compteur', borne: BORNE_MONTANT },
  { champ: 'service', nom: 'Service', borne: BORNE_MONTANT },
  { champ: 'bonus_attente_approche', nom: 'Bonus / Avoirs', borne: BORNE_MONTANT },
  { champ: 'km', nom: 'Kilomètres' },
  { champ: 'heures', nom: 'Heures travaillées' },
];

/** What refusRecette needs besides the row's values. */
export type ContexteRecette = {
  /** Rides of a new entry: null when not given, NaN for a text that is not a whole number. */
  nombreCourses?: number | null;
  /** A corrected row's stored origin, kept even when no longer offered. */
  origineStockee?: SqlValue;
};

/**
 * Why an entry of takings is refused, new or corrected, or null: a real date
 * (AAAA-MM-JJ), a known origin (or the one the row already has), numbers of
 * zero or more within their bounds, something above zero among the amounts
 * as stored (to the cent), the kilometres of a day, 24 hours at most, and
 * the rides as a whole number.
 */
export function refusRecette(v: ValeursRecette, contexte: ContexteRecette = {}): Refus | null {
  const { nombreCourses = null, origineStockee } = contexte;
  const refus = (message: string): Refus => ({ titre: SAISIE_A_VERIFIER, message });
  if (!validDate(v.date_recette)) return refus('La date doit être valide au format JJ/MM/AAAA.');
  const origineGardee = v.type_course !== '' && v.type_course === origineStockee;
  if (!isOrigineCode(v.type_course) && !origineGardee) return refus('Veuillez sélectionner une origine de recette.');
  for (const { champ, nom, borne } of NOMBRES) {
    const n = v[champ] as number;
    if (typeof n !== 'number' || Number.isNaN(n) || n < 0)
      return refus(`${nom} : saisissez un nombre positif ou zéro.`);
    if (borne && !dansLaBorne(n, borne)) return refus(messageBorne(nom, borne));
  }
  if (round2(v.recette) + round2(v.service) <= 0 && round2(v.bonus_attente_approche) <= 0) {
    return refus('Saisissez une recette ou un montant Bonus / Avoirs supérieur à zéro.');
  }
  if (!dansLaBorne(v.km, BORNE_KM)) return refus('Le kilométrage paraît anormal. Vérifiez la saisie.');
  if (!(v.heures <= HEURES_MAX)) return refus('Les heures travaillées ne peuvent pas dépasser 24.');
  if (
    nombreCourses !== null &&
    !(Number.isInteger(nombreCourses) && nombreCourses >= 0 && nombreCourses <= NOMBRE_COURSES_MAX)
  ) {
    return refus(`Nombre de courses : saisissez un nombre entier de 0 à ${NOMBRE_COURSES_MAX}, ou laissez vide.`);
  }
  return null;
}

/** Rewrites one entry; refused (SaisieRefusee) as a new one would be. */
export async function corrigerRecette(rowid: number, valeurs: ValeursRecette): Promise<void> {
  await withTransaction(async (tx) => {
    const [stockee] = await tx.rows<{ type_course: SqlValue }>(SELECT_ORIGINE, [rowid]);
    exigerAcceptee(refusRecette(valeurs, { origineStockee: stockee?.type_course }));
    await tx.exec(UPDATE_RECETTE, [...parametres(valeurs), rowid]);
  });
}

export async function supprimerRecette(rowid: number): Promise<void> {
  await exec(DELETE_RECETTE, [rowid]);
}

// The day takes the whole reference date; month and year the range of dates
// that start with its first seven or four characters (see dateRange).
const PERIODES: Record<Periode, { condition: string; parametres: (dateReference: string) => SqlValue[] }> = {
  jour: { condition: 'date_recette = ?', parametres: (d) => [d] },
  mois: { condition: 'date_recette >= ? AND date_recette < ?', parametres: (d) => monthRange(d.slice(0, 7)) },
  annee: { condition: 'date_recette >= ? AND date_recette < ?', parametres: (d) => yearRange(d.slice(0, 4)) },
};

/** The rows of a period and an origin filter, as a condition and its bound parameters. */
function filtreHistorique(
  periode: Periode,
  dateReference: string,
  origine: FiltreOrigine,
): { condition: string; params: SqlValue[] } {
  const { condition, parametres } = PERIODES[periode];
  const params: SqlValue[] = parametres(dateReference);
  if (origine === ORIGINE_TOUTES) return { condition, params };
  return { condition: `${condition} AND type_course = ?`, params: [...params, origine] };
}

/**
 * The history statement for a period and an origin filter. The reference date
 * only ever reaches SQLite as a bound parameter.
 */
export function requeteHistorique(
  periode: Periode,
  dateReference: string,
  origine: FiltreOrigine,
): { sql: string; params: SqlValue[] } {
  const { condition, params } = filtreHistorique(periode, dateReference, origine);
  return { sql: `${SELECT_HISTORIQUE} ${condition} ORDER BY date_recette DESC, rowid DESC`, params };
}

export async function chargerRecettes(
  periode: Periode,
  dateReference: string,
  origine: FiltreOrigine,
): Promise<LigneRecette[]> {
  const { sql, params } = requeteHistorique(periode, dateReference, origine);
  return extractRows<LigneRecette>(await exec(sql, params));
}

/** What the history's summary shows of a period: every row counted, whether listed yet or not. */
export interface TotauxRecettes {
  nombre: number;
  /** Meter and service, the bonus kept apart. */
  recettes: number;
  bonus: number;
  /** Meter and service by stored origin code. */
  parOrigine: ReadonlyMap<string, number>;
}

const SELECT_TOTAUX = `SELECT type_course, COUNT(*) AS nombre, TOTAL((${montantSql('recette')}) + (${montantSql('service')})) AS montant, TOTAL(${montantSql('bonus_attente_approche')}) AS bonus FROM recettes WHERE`;

export async function totauxRecettes(
  periode: Periode,
  dateReference: string,
  origine: FiltreOrigine,
): Promise<TotauxRecettes> {
  const { condition, params } = filtreHistorique(periode, dateReference, origine);
  const groupes = extractRows<{ type_course: SqlValue; nombre: number; montant: number; bonus: number }>(
    await exec(`${SELECT_TOTAUX} ${condition} GROUP BY type_course`, params),
  );
  const parOrigine = new Map<string, number>();
  const totaux = { nombre: 0, recettes: 0, bonus: 0, parOrigine };
  for (const g of groupes) {
    totaux.nombre += g.nombre;
    totaux.recettes += g.montant;
    totaux.bonus += g.bonus;
    if (typeof g.type_course === 'string') parOrigine.set(g.type_course, g.montant);
  }
  return totaux;
}

/** A period of the history: its summary, its first rows, and how to read the others. */
export interface HistoriqueRecettes {
  totaux: TotauxRecettes;
  /** The newest rows of the period; all of them when `suite` is null. */
  lignes: LigneRecette[];
  /** Reads the rows that follow `lignes`, in the same order. */
  suite: (() => Promise<LigneRecette[]>) | null;
}

/**
 * The history of a period, for a first showing that costs about the same on
 * a month or on a year: the summary is summed by SQLite and only the first
 * rows are read; the others are read by `suite`, once the screen is shown.
 */
export async function chargerHistoriqueRecettes(
  periode: Periode,
  dateReference: string,
  origine: FiltreOrigine,
): Promise<HistoriqueRecettes> {
  const { sql, params } = requeteHistorique(periode, dateReference, origine);
  const [totaux, lues] = await Promise.all([
    totauxRecettes(periode, dateReference, origine),
    lireEnDeuxFois<LigneRecette>(sql, params),
  ]);
  return { totaux, ...lues };
}

export const FORMAT_NON_RECONNU = 'Format de résultat SQLite non reconnu. Vérifiez la fonction exec dans database.';

type Objet = Record<string, unknown>;
const estObjet = (v: unknown): v is Objet => typeof v === 'object' && v !== null;

/**
 * Rows out of a statement result, whichever of the usual SQLite binding shapes
 * it has: a bare list, `rows` as a list, `rows._array`, `rows.raw()`,
 * `rows.item(i)` with `rows.length`, or `results`.
 */
export function extractRows<T = Objet>(result: unknown): T[] {
  if (Array.isArray(result)) return result as T[];
  if (estObjet(result)) {
    const rows = result.rows;
    if (Array.isArray(rows)) return rows as T[];
    if (estObjet(rows)) {
      if (Array.isArray(rows._array)) return rows._array as T[];
      if (typeof rows.raw === 'function') {
        const list: unknown = rows.raw();
        if (Array.isArray(list)) return list as T[];
      }
      if (typeof rows.item === 'function') {
        const item = rows.item as (index: number) => T;
        const count = typeof rows.length === 'number' ? rows.length : 0;
        const list: T[] = [];
        for (let i = 0; i < count; i += 1) list.push(item.call(rows, i));
        return list;
      }
    }
    if (Array.isArray(result.results)) return result.results as T[];
  }
  throw new Error(FORMAT_NON_RECONNU);
}
