// Monthly figures read from the income and expense tables: the dashboard's
// activity record. Read-only, no state. The VAT of the takings is the shared
// split of ./ventilation.
import { rows, type SqlValue } from '../database';
import { monthKey } from '../rules/dates';
import { monthRange } from './dateRange';

export interface DashboardData {
  ca: number;
  depenses: number;
  resultat: number;
  km: number;
  heures: number;
  jours: number;
}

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
