// The check digits of the identifiers a legal invoice prints: SIREN and
// SIRET (Luhn, with La Poste's own rule for its establishments), the French
// VAT number's key, and the form of an e-mail address. Plain rules only.

/** Luhn's sum: from the right, every second digit doubled (less 9 past 9); valid when the sum ends in 0. */
export function luhn(chiffres: string): boolean {
  if (!/^\d+$/.test(chiffres)) return false;
  let somme = 0;
  for (let i = 0; i < chiffres.length; i++) {
    let d = Number(chiffres[chiffres.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    somme += d;
  }
  return somme % 10 === 0;
}

/** La Poste's single SIREN, under which all its establishments are registered. */
export const SIREN_LA_POSTE = '356000000';

export function sirenValide(siren: string): boolean {
  return /^\d{9}$/.test(siren) && luhn(siren);
}

/**
 * A SIRET whose digits add up: Luhn on the fourteen digits, except La
 * Poste's establishments, whose digits add up to a multiple of 5 (its head
 * office follows Luhn as well).
 */
export function siretValide(siret: string): boolean {
  if (!/^\d{14}$/.test(siret)) return false;
  if (siret.startsWith(SIREN_LA_POSTE)) {
    const somme = [...siret].reduce((s, c) => s + Number(c), 0);
    return somme % 5 === 0 || luhn(siret);
  }
  return luhn(siret);
}

/** A SIREN (9 digits) or a SIRET (14 digits) whose check digit holds. */
export function identifiantValide(identifiant: string): boolean {
  return identifiant.length === 9 ? sirenValide(identifiant) : siretValide(identifiant);
}

/** The key of a French VAT number: (12 + 3 × (SIREN mod 97)) mod 97, on two digits. */
export function cleTvaFr(siren: string): string {
  return String((12 + 3 * (Number(siren) % 97)) % 97).padStart(2, '0');
}

/**
 * Why a VAT number cannot be printed, or null: two letters and 2 to 13
 * characters; a French one is FR, its key and a SIREN, whose numeric key must
 * be the one computed from the SIREN.
 */
export function refusTvaIntracom(tva: string): string | null {
  if (!/^[A-Z]{2}[0-9A-Z]{2,13}$/.test(tva)) {
    return 'Le numéro de TVA intracommunautaire commence par deux lettres suivies de chiffres, comme FR11123456782.';
  }
  if (!tva.startsWith('FR')) return null;
  const m = /^FR([0-9A-Z]{2})(\d{9})$/.exec(tva);
  if (!m) return 'Un numéro de TVA français est FR, une clé de deux caractères, puis le SIREN de 9 chiffres.';
  const [, cle, siren] = m;
  // Older numbers may carry a key in letters, which no published formula checks.
  if (/^\d{2}$/.test(cle) && cle !== cleTvaFr(siren)) {
    return `La clé ${cle} du numéro de TVA ne correspond pas au SIREN ${siren} (clé attendue : ${cleTvaFr(siren)}).`;
  }
  return null;
}

/** One "@", a name before it, and a domain with a dot and an ending of two letters at least after it. */
export function emailValide(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/.test(email);
}
