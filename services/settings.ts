// The settings record: one JSON text in key-value storage, the defaults it is
// laid over, and the rules a save must pass.
import { BORNE_MONTANT, dansLaBorne, messageBorne } from '../rules/bornes';
import { getText, setText } from '../platform/storage';
import { centimes } from '../rules/format';
import { lireNombre } from '../rules/nombres';
import { exigerAcceptee, type Refus } from '../rules/refus';
import { refusImpression } from './caracteresPdf';
import { emailValide, refusTvaIntracom, siretValide } from './identifiants';
import { penalitesMinimales, tauxInteretLegal } from './interetLegal';

export const PARAMETRES_KEY = '@Nuvadel:parametres:v1';

export type Parametres = {
  nomEntreprise: string;
  siret: string;
  tvaIntracom: string;
  adresse: string;
  telephone: string;
  email: string;
  tauxTva: string;
  devise: string;
  objectifMensuel: string;
  notificationsActives: boolean;
  confirmationSuppression: boolean;
  /**
   * Kept in step with `regimeTva` for records read by older versions; read
   * the regime through `enFranchise`, never this field.
   */
  franchiseTva: boolean;
  /** The VAT regime every figure follows. */
  regimeTva: RegimeTva;
  /** Option to pay VAT on services when invoiced rather than when paid (art. 269 du CGI). */
  tvaSurLesDebits: boolean;
  /** Printed after the issuer's name on issued invoices ("EI" for an individual entrepreneur). */
  formeJuridique: string;
  /** Days between issue and payment due, a whole number as text; "" prints no due date. */
  delaiPaiement: string;
  /** Yearly late-payment penalty rate in percent, as text; "" prints no rate. */
  tauxPenalites: string;
  // Fields a record holds beyond these are kept and written back.
  [autre: string]: unknown;
};

export type ChampTexte =
  | 'nomEntreprise'
  | 'siret'
  | 'tvaIntracom'
  | 'adresse'
  | 'telephone'
  | 'email'
  | 'tauxTva'
  | 'devise'
  | 'objectifMensuel'
  | 'formeJuridique'
  | 'delaiPaiement'
  | 'tauxPenalites';
export type ChampInterrupteur = 'notificationsActives' | 'confirmationSuppression' | 'franchiseTva' | 'tvaSurLesDebits';

export type RegimeTva = 'franchise' | 'reel_simplifie' | 'reel_normal_mensuel' | 'reel_normal_trimestriel';

export const REGIMES_TVA: readonly { regime: RegimeTva; label: string }[] = [
  { regime: 'franchise', label: 'Franchise en base de TVA' },
  { regime: 'reel_simplifie', label: 'Réel simplifié' },
  { regime: 'reel_normal_mensuel', label: 'Réel normal — déclaration mensuelle' },
  { regime: 'reel_normal_trimestriel', label: 'Réel normal — déclaration trimestrielle' },
];

/** What stands where a VAT figure would, under the franchise. */
export const MENTION_FRANCHISE = 'TVA non applicable, art. 293 B du CGI';

export function estRegimeTva(value: unknown): value is RegimeTva {
  return REGIMES_TVA.some((r) => r.regime === value);
}

/**
 * The regime a record holds. A record from before the regime choice carries
 * only the franchise switch; a record written by something that knew only
 * one of the two fields may have the other at its default: the franchise
 * holds when either of them says so.
 */
export function regimeDuRecord(record: Record<string, unknown>): RegimeTva {
  if (record.regimeTva === 'franchise' || record.franchiseTva === true) return 'franchise';
  return estRegimeTva(record.regimeTva) ? record.regimeTva : PARAMETRES_DEFAUT.regimeTva;
}

/** Whether the business is in the VAT franchise: no VAT charged on takings or invoices, none recovered. */
export function enFranchise(parametres: Partial<Parametres> | null | undefined): boolean {
  return regimeDuRecord(parametres ?? {}) === 'franchise';
}

/** The débits option holds only outside the franchise. */
export function surLesDebits(parametres: Partial<Parametres> | null | undefined): boolean {
  return !enFranchise(parametres) && parametres?.tvaSurLesDebits === true;
}

export const PARAMETRES_DEFAUT: Readonly<Parametres> = Object.freeze({
  nomEntreprise: '',
  siret: '',
  tvaIntracom: '',
  adresse: '',
  telephone: '',
  email: '',
  tauxTva: '10',
  devise: 'EUR',
  objectifMensuel: '',
  notificationsActives: true,
  confirmationSuppression: true,
  franchiseTva: false,
  regimeTva: 'reel_simplifie',
  tvaSurLesDebits: false,
  formeJuridique: '',
  // Thirty days after the service is the delay the law applies when none is agreed.
  delaiPaiement: '30',
  tauxPenalites: '',
});

const CHAMPS_TEXTE: readonly ChampTexte[] = [
  'nomEntreprise',
  'siret',
  'tvaIntracom',
  'adresse',
  'telephone',
  'email',
  'tauxTva',
  'devise',
  'objectifMensuel',
  'formeJuridique',
  'delaiPaiement',
  'tauxPenalites',
];
const CHAMPS_INTERRUPTEUR: readonly ChampInterrupteur[] = [
  'notificationsActives',
  'confirmationSuppression',
  'franchiseTva',
  'tvaSurLesDebits',
];

/**
 * The defaults overlaid with a stored record: a stored field wins, a missing
 * one takes its default. A known field of the wrong kind (a number where a
 * text is expected) is read as text so the form can still edit it.
 */
export function superposerParametres(stored: Record<string, unknown>): Parametres {
  const result: Parametres = { ...PARAMETRES_DEFAUT, ...stored };
  for (const champ of CHAMPS_TEXTE) {
    const value = stored[champ];
    if (typeof value === 'number' && Number.isFinite(value)) result[champ] = String(value);
    else if (typeof value !== 'string') result[champ] = PARAMETRES_DEFAUT[champ];
  }
  for (const champ of CHAMPS_INTERRUPTEUR) {
    if (typeof stored[champ] !== 'boolean') result[champ] = PARAMETRES_DEFAUT[champ];
  }
  result.regimeTva = regimeDuRecord(stored);
  result.franchiseTva = result.regimeTva === 'franchise';
  return result;
}

/**
 * The stored record over the defaults, or null when nothing is stored.
 * A failed read or a text that is not a JSON object is an error carrying
 * the failure's message.
 */
export async function chargerParametres(): Promise<Parametres | null> {
  const text = await getText(PARAMETRES_KEY);
  if (text === null || text === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own wording is English and points at a character offset.
    throw new Error('le texte enregistré n’est pas un JSON valide.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('le contenu enregistré n’est pas un objet JSON.');
  }
  return superposerParametres(parsed as Record<string, unknown>);
}

/** Writes the settings; refused (SaisieRefusee) as the form refuses them, nothing written. */
export async function enregistrerParametres(record: Parametres): Promise<void> {
  exigerAcceptee(refusParametres(record));
  await setText(PARAMETRES_KEY, JSON.stringify(record));
}

/** Trimmed, with its first comma as the point. */
export function nettoyerNombre(text: string): string {
  return text.trim().replace(',', '.');
}

/** The shortest decimal form with a point, never with an exponent: 5.5, 10, 0.0000001. */
export function texteDecimal(n: number): string {
  const text = String(n === 0 ? 0 : n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, unit, frac = '', exponent] = m;
  const digits = unit + frac;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export const SIRET_LONGUEUR_MAX = 17;

/** Sixty days after issue is the longest payment delay the law allows between businesses. */
export const DELAI_PAIEMENT_MAX = 60;

/** What the SIRET field keeps of a typed text: digits and white space, 17 characters at most. */
export function filtrerSiret(text: string): string {
  return text.replace(/[^\d\s]/g, '').slice(0, SIRET_LONGUEUR_MAX);
}

export type { Refus };
export type Preparation = { ok: true; record: Parametres } | ({ ok: false } & Refus);

/** The legal forms offered; "EI" is what an individual entrepreneur's name must carry. */
export const FORMES_JURIDIQUES: readonly { valeur: string; label: string }[] = [
  { valeur: 'EI', label: 'Entrepreneur individuel (EI)' },
  { valeur: 'EURL', label: 'EURL' },
  { valeur: 'SARL', label: 'SARL' },
  { valeur: 'SASU', label: 'SASU' },
  { valeur: 'SAS', label: 'SAS' },
];

/** Why a penalty rate is below three times the legal interest rate on that date, or null. */
export function refusPenalites(taux: number, date: string): string | null {
  const minimum = penalitesMinimales(date);
  if (taux >= minimum) return null;
  const legal = tauxInteretLegal(date);
  const fr = (n: number) => String(n).replace('.', ',');
  return (
    `Le taux des pénalités de retard ne peut être inférieur à trois fois le taux de l’intérêt légal : ` +
    `${fr(minimum)} % au moins (taux de l’intérêt légal de ${fr(legal.taux)} %, ${legal.source}).`
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const aujourdhui = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** Why the settings are refused, or null: the first failing check of preparerEnregistrement. */
export function refusParametres(form: Parametres, date: string = aujourdhui()): Refus | null {
  const preparation = preparerEnregistrement(form, date);
  return preparation.ok ? null : { titre: preparation.titre, message: preparation.message };
}

/** Checks the form in the save order and builds the record to write. */
export function preparerEnregistrement(form: Parametres, date: string = aujourdhui()): Preparation {
  const siret = String(form.siret ?? '').replace(/\s/g, '');
  if (siret !== '' && !/^\d{14}$/.test(siret)) {
    return { ok: false, titre: 'SIRET invalide', message: 'Le SIRET doit contenir exactement 14 chiffres.' };
  }
  if (siret !== '' && !siretValide(siret)) {
    return {
      ok: false,
      titre: 'SIRET invalide',
      message: `Le SIRET ${siret} n’existe pas : sa clé de contrôle ne correspond pas. Vérifiez ses chiffres.`,
    };
  }
  for (const [champ, label] of [
    ['nomEntreprise', 'Nom de l’entreprise'],
    ['adresse', 'Adresse professionnelle'],
    ['telephone', 'Téléphone'],
  ] as const) {
    const refus = refusImpression(label, String(form[champ] ?? ''));
    if (refus) return { ok: false, titre: 'Caractère non imprimable', message: refus };
  }
  const tva = String(form.tvaIntracom ?? '')
    .replace(/\s/g, '')
    .toUpperCase();
  const refusTva = tva === '' ? null : refusTvaIntracom(tva);
  if (refusTva) return { ok: false, titre: 'TVA intracommunautaire invalide', message: refusTva };
  const email = String(form.email ?? '').trim();
  if (email !== '' && !emailValide(email)) {
    return {
      ok: false,
      titre: 'Email invalide',
      message: 'Saisissez une adresse email complète, comme contact@exemple.fr.',
    };
  }
  const taux = lireNombre(String(form.tauxTva ?? ''));
  if (taux === null || taux < 0 || taux > 100) {
    return { ok: false, titre: 'TVA invalide', message: 'Saisissez un taux compris entre 0 et 100.' };
  }
  const objectif = nettoyerNombre(String(form.objectifMensuel ?? ''));
  if (objectif !== '') {
    const n = lireNombre(objectif);
    // Below a cent the dashboard reads no objective at all: saving one would report what is not kept.
    if (n === null || n < 0 || centimes(n) === 0) {
      return {
        ok: false,
        titre: 'Objectif invalide',
        message: 'L’objectif mensuel doit être un montant positif.',
      };
    }
    if (!dansLaBorne(n, BORNE_MONTANT)) {
      return {
        ok: false,
        titre: 'Objectif invalide',
        message: messageBorne('Objectif de chiffre d’affaires mensuel', BORNE_MONTANT),
      };
    }
  }
  const delai = String(form.delaiPaiement ?? '').trim();
  if (delai !== '' && (!/^\d{1,3}$/.test(delai) || Number(delai) > DELAI_PAIEMENT_MAX)) {
    return {
      ok: false,
      titre: 'Délai invalide',
      message: `Le délai de paiement est un nombre entier de jours, de 0 à ${DELAI_PAIEMENT_MAX}.`,
    };
  }
  const penalites = nettoyerNombre(String(form.tauxPenalites ?? ''));
  let tauxPenalites = '';
  if (penalites !== '') {
    const n = lireNombre(penalites);
    if (n === null || n < 0 || n > 100) {
      return {
        ok: false,
        titre: 'Pénalités invalides',
        message: 'Saisissez un taux de pénalités de retard compris entre 0 et 100.',
      };
    }
    const refus = refusPenalites(n, date);
    if (refus) return { ok: false, titre: 'Pénalités invalides', message: refus };
    tauxPenalites = texteDecimal(n);
  }
  return {
    ok: true,
    record: {
      ...form,
      regimeTva: regimeDuRecord(form),
      franchiseTva: regimeDuRecord(form) === 'franchise',
      // The option has no meaning in the franchise: it is not kept there.
      tvaSurLesDebits: regimeDuRecord(form) !== 'franchise' && form.tvaSurLesDebits === true,
      siret,
      email,
      tauxTva: texteDecimal(taux),
      objectifMensuel: objectif.replace(/\s/g, ''),
      formeJuridique: String(form.formeJuridique ?? '').trim(),
      delaiPaiement: delai === '' ? '' : String(Number(delai)),
      tauxPenalites,
    },
  };
}

/** The default VAT rate of the settings, for a new invoice line; the default one when they cannot be read. */
export async function tauxParDefaut(): Promise<string> {
  try {
    const taux = lireNombre(String((await chargerParametres())?.tauxTva ?? PARAMETRES_DEFAUT.tauxTva));
    return taux !== null && taux >= 0 && taux <= 100 ? texteDecimal(taux) : PARAMETRES_DEFAUT.tauxTva;
  } catch {
    return PARAMETRES_DEFAUT.tauxTva;
  }
}
