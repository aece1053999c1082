// Upper bounds of the figures a user types. No real entry of a taxi business
// comes near them, while anything past them (a slip of the finger, a pasted
// number) would be stored as an amount that no total, list or PDF can show
// to the cent. Every form checks them before anything is written.

export type Borne = {
  /** The largest accepted value, itself accepted. */
  max: number;
  /** Unit written after the figure in the message, if any. */
  unite?: string;
};

/** One amount in euros: a takings field, an expense, a unit price, one invoice line, an objective. */
export const BORNE_MONTANT: Borne = Object.freeze({ max: 1_000_000, unite: '€' });
/** A quantity on an invoice line. */
export const BORNE_QUANTITE: Borne = Object.freeze({ max: 100_000 });
/** Kilometres of one entry of takings, a day's driving: more is a slip of the finger. */
export const BORNE_KM: Borne = Object.freeze({ max: 2_000, unite: 'km' });

const nombreFr = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** "Recette compteur : 1 000 000 € au maximum." */
export function messageBorne(nom: string, borne: Borne): string {
  const figure = nombreFr.format(borne.max) + (borne.unite ? ` ${borne.unite}` : '');
  return `${nom} : ${figure} au maximum.`;
}

/** True when the value is a finite number no greater than the bound. */
export function dansLaBorne(valeur: number, borne: Borne): boolean {
  return Number.isFinite(valeur) && valeur <= borne.max;
}

/**
 * The message of the first field past its bound, in the order given, or
 * null when every one is within. Fields that are not numbers are left to
 * the form's own rules.
 */
export function premierDepassement(champs: readonly { nom: string; valeur: number; borne: Borne }[]): string | null {
  for (const { nom, valeur, borne } of champs) {
    if (!Number.isNaN(valeur) && !dansLaBorne(valeur, borne)) return messageBorne(nom, borne);
  }
  return null;
}
