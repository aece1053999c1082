// The dashboard's French formats, for the cards below its panels: amounts
// grouped by three with two decimals, as on the panels above them.
import type { ChiffresMois } from '../../services/tableauDeBord';
import { MONTH_NAMES } from '../../rules/months';

const amountFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const oneDecimalFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** 1 234,50 €; what rounds to 0,00 € shows unsigned. */
export function montant(n: number): string {
  return `${amountFormat.format(Math.abs(n) < 0.005 || !Number.isFinite(n) ? 0 : n)} €`;
}

/** A share of an objective, never rounded up to a level not reached: 99,6 gives 99 %. */
export function pourcentage(n: number): string {
  return `${wholeFormat.format(Number.isFinite(n) ? Math.floor(n) : 0)} %`;
}

/** A change with its sign and one decimal: +12,5 %, -3,0 %, 0,0 %. */
export function variation(n: number): string {
  const rounded = Math.round(n * 10) / 10;
  if (rounded === 0) return `${oneDecimalFormat.format(0)} %`;
  return `${rounded > 0 ? '+' : ''}${oneDecimalFormat.format(rounded)} %`;
}

/** "mars 2026", for the middle of a sentence. */
export function moisEnLettres(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1].toLowerCase()} ${year}`;
}

/** "de mars", "d’avril", "d’août", "d’octobre". */
export function deMois(month: number): string {
  const name = MONTH_NAMES[month - 1].toLowerCase();
  return /^[aeiouéèâ]/.test(name) ? `d’${name}` : `de ${name}`;
}

export const TRIMESTRES = ['1er trimestre', '2e trimestre', '3e trimestre', '4e trimestre'] as const;

/** The rules of the twelve months' chart above its x-axis. */
export const SECTIONS = 4;

/** The room above the chart's top rule, for half of its figure: a share of the bars' height. */
export const MARGE_HAUT = 1 / 20;

/** A step that reads well (1, 2 or 5 times a power of ten) and how many steps go below 0. */
export function echelle(mois: readonly ChiffresMois[]): { step: number; below: number } {
  const haut = Math.max(0, ...mois.flatMap((m) => [m.ca, m.depenses, m.resultat]));
  const bas = Math.min(0, ...mois.map((m) => m.resultat));
  // An empty year still gets an axis in euros, not in fractions of one.
  const brut = Math.max(haut, -bas, 100) / SECTIONS;
  const puissance = 10 ** Math.floor(Math.log10(brut));
  const step = ([1, 2, 5, 10].find((f) => f * puissance >= brut) ?? 10) * puissance;
  return { step, below: bas < 0 ? Math.ceil(-bas / step) : 0 };
}

/** Axis labels: 500, 1,5 k, 20 k, 1,2 M. */
export function court(label: string): string {
  const n = Number(label);
  if (!Number.isFinite(n)) return label;
  const abs = Math.abs(n);
  const fmt = (v: number, unit: string) => `${String(Math.round(v * 10) / 10).replace('.', ',')}${unit}`;
  if (abs >= 1e9) return fmt(n / 1e9, ' Md');
  if (abs >= 1e6) return fmt(n / 1e6, ' M');
  if (abs >= 1e3) return fmt(n / 1e3, ' k');
  return fmt(n, '');
}
