// Income origins: the codes stored in recettes.type_course and the texts each
// income screen shows for them. Every screen that reads or writes an origin
// takes its codes and labels from here, in this order.

export type OrigineCode = 'B2C_RADIO' | 'B2C_ESPECES' | 'B2C_TPE_PERSO' | 'B2B';

export interface Origine {
  code: OrigineCode;
  /** Label on the entry screen's origin button. */
  label: string;
  /** Small text under the label on the entry screen. */
  sousLabel: string;
  /** Label in the income history (filter chips, editor chips, summary, row title). */
  labelHistorique: string;
}

export const ORIGINES: readonly Origine[] = Object.freeze([
  { code: 'B2C_RADIO', label: 'Radio / Centrale', sousLabel: 'Réservation', labelHistorique: 'Radio / Centrale' },
  { code: 'B2C_ESPECES', label: 'Espèces', sousLabel: 'Particulier', labelHistorique: 'Espèces' },
  { code: 'B2C_TPE_PERSO', label: 'TPE personnel', sousLabel: 'Particulier', labelHistorique: 'TPE' },
  { code: 'B2B', label: 'Professionnel', sousLabel: 'B2B', labelHistorique: 'B2B' },
] as Origine[]);

export const ORIGINE_CODES: readonly OrigineCode[] = Object.freeze(ORIGINES.map((o) => o.code));

/** Origin of a new entry, and of a stored row whose code is empty. */
export const ORIGINE_PAR_DEFAUT: OrigineCode = 'B2C_RADIO';

/** The private-customer origins (B2C); "B2B" is the only business one. */
export const ORIGINES_B2C: readonly OrigineCode[] = Object.freeze([
  'B2C_RADIO',
  'B2C_ESPECES',
  'B2C_TPE_PERSO',
] as OrigineCode[]);

/** Every origin code that begins with this is a business customer's. */
export const PREFIXE_B2B = 'B2B';

/**
 * Former codes that meant what "B2C_RADIO" means now. Start-up rewrites them;
 * aggregates count them with "B2C_RADIO". No screen offers them.
 */
export const ANCIENS_CODES_RADIO: readonly string[] = Object.freeze(['B2C_G7', 'B2C_CENTRALE']);

/** The history filter's "no filter" choice; never stored. */
export const ORIGINE_TOUTES = 'TOUTES' as const;
export type FiltreOrigine = typeof ORIGINE_TOUTES | OrigineCode;

/** Choices of the history's origin filter: "Toutes" first, then the four origins. */
export const FILTRES_ORIGINE: readonly { code: FiltreOrigine; label: string }[] = Object.freeze([
  { code: ORIGINE_TOUTES, label: 'Toutes' },
  ...ORIGINES.map((o) => ({ code: o.code, label: o.labelHistorique })),
]);

export function isOrigineCode(value: unknown): value is OrigineCode {
  return typeof value === 'string' && (ORIGINE_CODES as readonly string[]).includes(value);
}

export function origine(code: unknown): Origine | undefined {
  return ORIGINES.find((o) => o.code === code);
}

/** Label for the history; a code outside the table is shown as stored. */
export function labelHistorique(code: string | null | undefined): string {
  return origine(code)?.labelHistorique ?? code ?? '';
}

/** Label for the entry screen; a code outside the table is shown as stored. */
export function labelSaisie(code: string | null | undefined): string {
  return origine(code)?.label ?? code ?? '';
}

/** Maps a former radio code to "B2C_RADIO"; any other code is returned unchanged. */
export function codeActuel(code: string): string {
  return ANCIENS_CODES_RADIO.includes(code) ? ORIGINE_PAR_DEFAUT : code;
}
