// The dashboard's French formats, for the cards below its panels: amounts
// grouped by three with two decimals, as on the panels above them.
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

export const tint = {
  green: '#059669',
  orange: '#EA580C',
  blue: '#2563EB',
  amber: '#D97706',
  purple: '#7C3AED',
  red: '#DC2626',
  track: '#E5EAF2',
} as const;
