// Monthly figures read from the income and expense tables: the dashboard's
// activity record and the e-reporting VAT breakdown. Read-only, no state.
import { rows, type SqlValue } from '../database';
import { monthKey } from '../rules/dates';
import { monthRange } from './dateRange';
import { ANCIENS_CODES_RADIO, type OrigineCode } from './origines';

export interface DashboardData {
  ca: number;
  depenses: number;
  resultat: number;
  km: number;
  heures: number;
  jours: number;
}

export interface TvaSplit {
  ttc: number;
  ht: number;
  tva: number;
}

export interface EReportingData {
  radio: TvaSplit;
  especes: TvaSplit;
  tpe: TvaSplit;
  total: TvaSplit;
  totalB2B: TvaSplit;
  bonus: TvaSplit;
}

/** Rate of every takings bucket, in percent. */
export const TAUX_COURSES = 10;
/** Rate of the "Bonus / Avoirs" amount, in percent. */
export const TAUX_BONUS = 20;

// A row belongs to a month by the first seven characters of its date, so a
// date stored unpadded ("2026-3-05") is in no month: each statement takes the
// month's date range (see monthRange), which the date indexes serve.
export const DASHBOARD_RECETTES = `SELECT
    COALESCE(SUM(COALESCE(recette, 0) + COALESCE(service, 0)), 0) AS ca,
    COALESCE(SUM(km), 0) AS km,
    COALESCE(SUM(heures), 0) AS heures,
    COUNT(DISTINCT date_recette) AS jours
  FROM recettes
  WHERE date_recette >= ? AND date_recette < ?`;

export const DASHBOARD_DEPENSES = `SELECT COALESCE(SUM(montant_ttc), 0) AS depenses
  FROM depenses
  WHERE date_depense >= ? AND date_depense < ?`;

export const EREPORTING_PAR_CODE = `SELECT type_course,
    COALESCE(SUM(COALESCE(recette, 0) + COALESCE(service, 0)), 0) AS montant
  FROM recettes
  WHERE date_recette >= ? AND date_recette < ?
  GROUP BY type_course`;

export const EREPORTING_BONUS = `SELECT COALESCE(SUM(bonus_attente_approche), 0) AS bonus
  FROM recettes
  WHERE date_recette >= ? AND date_recette < ?`;

const CODE_RADIO: OrigineCode = 'B2C_RADIO';
const CODE_ESPECES: OrigineCode = 'B2C_ESPECES';
const CODE_TPE: OrigineCode = 'B2C_TPE_PERSO';
// Former radio codes are rewritten at start-up but still count wherever they remain.
const CODES_RADIO: readonly string[] = [CODE_RADIO, ...ANCIENS_CODES_RADIO];

// Month helpers, from the calendar rules, for the callers that took them from here.
export { currentMonth, monthKey, shiftMonth, type YearMonth } from '../rules/dates';

/** A value read from SQL as a number; absent or NULL counts as 0. */
function num(value: SqlValue | undefined): number {
  return value === undefined || value === null ? 0 : Number(value);
}

export async function getDashboard(year: number, month: number): Promise<DashboardData> {
  const key = monthKey(year, month);
  const [recettes] = await rows(DASHBOARD_RECETTES, monthRange(key));
  const [depenses] = await rows(DASHBOARD_DEPENSES, monthRange(key));
  const ca = num(recettes?.ca);
  const totalDepenses = num(depenses?.depenses);
  return {
    ca,
    depenses: totalDepenses,
    resultat: ca - totalDepenses,
    km: num(recettes?.km),
    heures: num(recettes?.heures),
    jours: num(recettes?.jours),
  };
}

/** Splits a VAT-inclusive amount at a rate in percent; nothing is rounded. */
export function splitTva(amount: number | string | null | undefined, rate: number): TvaSplit {
  const ttc = amount === undefined || amount === null ? 0 : Number(amount);
  const ht = ttc / (1 + rate / 100);
  return { ttc, ht, tva: ttc - ht };
}

export async function getEReporting(year: number, month: number): Promise<EReportingData> {
  const key = monthKey(year, month);
  const parCode = await rows(EREPORTING_PAR_CODE, monthRange(key));
  const [bonusRow] = await rows(EREPORTING_BONUS, monthRange(key));

  const montants = new Map<string, number>();
  for (const row of parCode) {
    const code = String(row.type_course ?? '');
    montants.set(code, (montants.get(code) ?? 0) + num(row.montant));
  }
  const montant = (code: string) => montants.get(code) ?? 0;

  const radio = CODES_RADIO.reduce((sum, code) => sum + montant(code), 0);
  const especes = montant(CODE_ESPECES);
  const tpe = montant(CODE_TPE);
  let b2b = 0;
  for (const [code, value] of montants) {
    if (code.startsWith('B2B')) b2b += value;
  }

  return {
    radio: splitTva(radio, TAUX_COURSES),
    especes: splitTva(especes, TAUX_COURSES),
    tpe: splitTva(tpe, TAUX_COURSES),
    total: splitTva(radio + especes + tpe, TAUX_COURSES),
    totalB2B: splitTva(b2b, TAUX_COURSES),
    bonus: splitTva(num(bonusRow?.bonus), TAUX_BONUS),
  };
}
