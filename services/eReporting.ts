// E-reporting as the reform asks of a driver (CGI art. 290 and 290 A, décret
// n° 2022-1299): the sales to private customers, day by day and rate by rate,
// and the payments received for them, over the period the VAT regime sets.
// Domestic sales to businesses are e-invoiced, not e-reported: they show
// apart. Every amount comes from the one split of the takings
// (./ventilation), so this screen agrees with the dashboard and the registers.
//
// The official exchange format is the approved platform's business; the
// export here is a CSV whose columns say what they hold.
import { strToU8 } from 'fflate';

import { MONTH_NAMES } from '../rules/months';
import { cacheDir, joinPath, makeDir, writeBytes } from '../platform/files';
import { ecrireCsv, montantCsv, nombreCsv, TYPE_CSV, type Cellule } from './csv';
import { addDays, frenchDate } from '../rules/dates';
import { NATURE_OPERATION } from './documentEmis';
import type { RegimeTva } from './settings';
import { documentsVentiles, fusionner, recettesVentilees, type PartTaux, type Regime } from './ventilation';

/** A period of e-reporting: [debut, fin) as dates AAAA-MM-JJ. */
export type PeriodeEReporting = {
  debut: string;
  fin: string;
  libelle: string;
  /** When the period's data are to be sent, in words. */
  transmission: string;
};

const pad = (n: number) => String(n).padStart(2, '0');
const date = (y: number, m: number, d: number) => {
  const t = new Date(Date.UTC(y, m - 1, d));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};
const de = (mois: number) => (/^[AEIOUÉ]/.test(MONTH_NAMES[mois - 1]) ? 'd’' : 'de ');
const nomMois = (mois: number) => MONTH_NAMES[mois - 1].toLowerCase();
const dernierJour = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** The last day of the ten-day period that starts on a 1st, 11th or 21st. */
function finDecade(debut: string): string {
  const [y, m, d] = debut.split('-').map(Number);
  return d === 21 ? date(y, m, dernierJour(y, m)) : date(y, m, d + 9);
}

/**
 * The period that holds a day: ten days in the monthly normal regime, a
 * month in the quarterly normal and the simplified regimes, two months in
 * the franchise (décret n° 2022-1299, CGI ann. II art. 242 nonies M).
 */
export function periodeDe(regime: RegimeTva, jour: string): PeriodeEReporting {
  const [y, m, d] = jour.split('-').map(Number);
  const moisSuivant = (n: number) => {
    const t = new Date(Date.UTC(y, m - 1 + n, 1));
    return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1 };
  };
  if (regime === 'reel_normal_mensuel') {
    const decade = d <= 10 ? 0 : d <= 20 ? 1 : 2;
    const debut = date(y, m, decade * 10 + 1);
    const fin = decade === 2 ? date(y, m + 1, 1) : date(y, m, decade * 10 + 11);
    const dernier = decade === 2 ? dernierJour(y, m) : decade * 10 + 10;
    const rang = ['1re', '2e', '3e'][decade];
    return {
      debut,
      fin,
      libelle: `${rang} décade ${de(m)}${nomMois(m)} ${y} (${decade * 10 + 1}–${dernier})`,
      // The data of a ten-day period are sent during the next ten days; payments once a month.
      transmission:
        `Données de transaction : pendant la décade suivante, du ${frenchDate(fin)} au ${frenchDate(finDecade(fin))}. ` +
        `Données de paiement : une fois par mois, avant le 10 ${nomMois(moisSuivant(1).m)} ${moisSuivant(1).y}.`,
    };
  }
  if (regime === 'franchise') {
    // Two-month periods from January: January–February, March–April, …
    const premier = m % 2 === 1 ? m : m - 1;
    const suivant = new Date(Date.UTC(y, premier + 1, 1));
    const apres = { y: suivant.getUTCFullYear(), m: suivant.getUTCMonth() + 1 };
    return {
      debut: date(y, premier, 1),
      fin: date(y, premier + 2, 1),
      libelle: `${MONTH_NAMES[premier - 1]} – ${nomMois(premier + 1)} ${y}`,
      transmission: `Du 25 au 30 ${nomMois(apres.m)} ${apres.y} (le mois qui suit la période).`,
    };
  }
  const suivant = moisSuivant(1);
  return {
    debut: date(y, m, 1),
    fin: date(y, m + 1, 1),
    libelle: `${MONTH_NAMES[m - 1]} ${y}`,
    transmission:
      regime === 'reel_normal_trimestriel'
        ? `Avant le 10 ${nomMois(suivant.m)} ${suivant.y}.`
        : `Du 25 au 30 ${nomMois(suivant.m)} ${suivant.y}.`,
  };
}

/** The period before (-1) or after (+1) another one. */
export function periodeVoisine(regime: RegimeTva, periode: PeriodeEReporting, sens: -1 | 1): PeriodeEReporting {
  return periodeDe(regime, sens === 1 ? periode.fin : addDays(periode.debut, -1));
}

export type JourEReporting = {
  date: string;
  /** Rides of the day's takings, and one per invoice; null when a taking of the day does not say. */
  nombre: number | null;
  parts: PartTaux[];
};

export type PaiementEReporting = { date: string; numeroFacture: string; parts: PartTaux[] };

export type EReporting = {
  periode: PeriodeEReporting;
  regime: Regime;
  jours: JourEReporting[];
  /** Payments received (services without the débits option), by day and invoice; empty with the option. */
  paiements: PaiementEReporting[];
  particuliers: PartTaux[];
  professionnels: PartTaux[];
  /** The "Bonus / Avoirs" amounts, apart as everywhere else, in cents. */
  bonus: { ttc: number; ht: number; tva: number };
};

const somme = (parts: readonly PartTaux[]) =>
  parts.reduce((s, p) => ({ ttc: s.ttc + p.ttc, ht: s.ht + p.ht, tva: s.tva + p.tva }), { ttc: 0, ht: 0, tva: 0 });

export { somme as sommeParts };

/**
 * The period's figures. Without the débits option a payment of an invoice
 * counts on the day it was received, as VAT on services is due then (CGI
 * art. 269, 2, c); with the option an invoice counts on its day of issue and
 * its payments are not counted again.
 */
export async function getEReportingPeriode(periode: PeriodeEReporting, regime: Regime): Promise<EReporting> {
  const recettes = await recettesVentilees(periode.debut, periode.fin, regime);
  const jours = new Map<string, { nombre: number | null; inconnu: boolean; parts: PartTaux[] }>();
  const jour = (d: string) => {
    let j = jours.get(d);
    if (!j) jours.set(d, (j = { nombre: 0, inconnu: false, parts: [] }));
    return j;
  };
  const paiements = new Map<string, PaiementEReporting>();
  const professionnels: PartTaux[] = [];
  let bonus = 0;
  let tvaBonus = 0;
  for (const r of recettes) {
    bonus += r.bonus;
    tvaBonus += r.tvaBonus;
    if (regime.debits && r.facture) continue;
    if (r.professionnel) {
      professionnels.push(...r.parts);
      continue;
    }
    if (r.ttc === 0) continue;
    const j = jour(r.date);
    j.parts.push(...r.parts);
    if (r.facture) j.nombre = (j.nombre ?? 0) + 1;
    else if (r.nombreCourses === null) j.inconnu = true;
    else j.nombre = (j.nombre ?? 0) + r.nombreCourses;
    if (!regime.debits) {
      const cle = `${r.date}|${r.facture?.numero ?? ''}`;
      const p = paiements.get(cle) ?? { date: r.date, numeroFacture: r.facture?.numero ?? '', parts: [] };
      p.parts.push(...r.parts);
      paiements.set(cle, p);
    }
  }
  if (regime.debits) {
    for (const d of await documentsVentiles(periode.debut, periode.fin, regime)) {
      if (d.professionnel) {
        professionnels.push(...d.parts);
        continue;
      }
      const j = jour(d.date);
      j.parts.push(...d.parts);
      j.nombre = (j.nombre ?? 0) + 1;
    }
  }
  const listeJours = [...jours.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([d, j]) => ({ date: d, nombre: j.inconnu ? null : j.nombre, parts: fusionner(j.parts) }));
  return {
    periode,
    regime,
    jours: listeJours,
    paiements: [...paiements.values()]
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.numeroFacture < b.numeroFacture ? -1 : 1))
      .map((p) => ({ ...p, parts: fusionner(p.parts) })),
    particuliers: fusionner(listeJours.flatMap((j) => j.parts)),
    professionnels: fusionner(professionnels),
    bonus: { ttc: bonus, ht: bonus - tvaBonus, tva: tvaBonus },
  };
}

export const CATEGORIE = NATURE_OPERATION;

export const ENTETES_EREPORTING = [
  'Type de données',
  'Date',
  'Catégorie',
  'Taux de TVA (%)',
  'Nombre de transactions',
  'Montant HT',
  'Montant TVA',
  'Montant TTC',
  'Numéro de facture',
  'SIREN',
  'Début de période',
  'Fin de période',
] as const;

/** One row per day, rate and category, then the payments received, per day, rate and invoice. */
export function eReportingCsv(data: EReporting, siren: string): string {
  const finIncluse = addDays(data.periode.fin, -1);
  const lignes: Cellule[][] = [];
  for (const j of data.jours) {
    for (const p of j.parts) {
      lignes.push([
        'Transactions',
        j.date,
        CATEGORIE,
        nombreCsv(p.taux),
        // The count is the day's, on its first rate only, so that a column sum counts each once.
        p === j.parts[0] ? (j.nombre === null ? 'non renseigné' : j.nombre) : '',
        montantCsv(p.ht),
        montantCsv(p.tva),
        montantCsv(p.ttc),
        '',
        siren,
        data.periode.debut,
        finIncluse,
      ]);
    }
  }
  for (const paiement of data.paiements) {
    for (const p of paiement.parts) {
      lignes.push([
        'Paiements',
        paiement.date,
        CATEGORIE,
        nombreCsv(p.taux),
        '',
        montantCsv(p.ht),
        montantCsv(p.tva),
        montantCsv(p.ttc),
        paiement.numeroFacture,
        siren,
        data.periode.debut,
        finIncluse,
      ]);
    }
  }
  return ecrireCsv(ENTETES_EREPORTING, lignes);
}

/** Writes the period's CSV into the cache; gives its path and name. */
export async function ecrireEReportingCsv(
  data: EReporting,
  siren: string,
): Promise<{ path: string; fileName: string; mimeType: string }> {
  const dir = joinPath(cacheDir(), 'exports');
  await makeDir(dir);
  const fileName = `e-reporting-${data.periode.debut}-${addDays(data.periode.fin, -1)}.csv`;
  const path = joinPath(dir, fileName);
  await writeBytes(path, strToU8(eReportingCsv(data, siren)));
  return { path, fileName, mimeType: TYPE_CSV };
}
