// Texts of the backup screen: sizes, dates and counts as a French reader expects them.
import { frenchDate, localDate, localTime } from '../../rules/dates';

const decimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const entier = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "1,5 Mo", "320,0 Ko". */
export function taille(octets: number): string {
  if (octets >= 1024 * 1024) return `${decimal.format(octets / (1024 * 1024))} Mo`;
  return `${decimal.format(octets / 1024)} Ko`;
}

export function nombre(n: number): string {
  return entier.format(n);
}

/** "14/03/2026 à 09:05", in the phone's local time. */
export function dateHeure(iso: string): string {
  const d = new Date(iso);
  return `${frenchDate(localDate(d))} à ${localTime(d)}`;
}

/** "3 recettes", "1 recette", "0 recette". */
export function compte(n: number, singulier: string, pluriel: string): string {
  return `${nombre(n)} ${n > 1 ? pluriel : singulier}`;
}
