// An issued invoice or credit note as it was issued: its definitive number,
// the parties and payment terms taken at the instant of issue (a later change
// of the settings or of the client never alters it), its lines, and the
// amounts the PDF and the e-invoice both print. Plain data and rules only.
import { frenchDate } from '../rules/dates';
import { arrondi } from '../rules/format';

/** An invoice or a credit note; defined here, with the plain data, and given again by ./factures. */
export type TypeDocument = 'facture' | 'avoir';

export type Vendeur = {
  nom: string;
  formeJuridique: string;
  /** As typed in the settings, line breaks kept. */
  adresse: string;
  siret: string;
  tvaIntracom: string;
  franchiseTva: boolean;
  telephone: string;
  email: string;
  /** VAT paid on invoicing by option; absent from documents issued before it was recorded. */
  tvaSurLesDebits?: boolean;
};

export type Acheteur = {
  nom: string;
  professionnel: boolean;
  /** The client's SIREN (9 digits) or SIRET (14 digits); "" for a private person. */
  identifiant: string;
  adresse: string;
  codePostal: string;
  ville: string;
  /** ISO 3166-1 alpha-2 code. */
  pays: string;
  /** A business client's VAT number; absent or "" when none was given. */
  tvaIntracom?: string;
};

export type Conditions = {
  /** Days between issue and the due date; null when no delay was set. */
  delaiPaiement: number | null;
  /** Due date AAAA-MM-JJ; null for a credit note or when no delay was set. */
  echeance: string | null;
  /** Yearly late-payment penalty rate in percent, as the settings held it; "" when not set. */
  tauxPenalites: string;
};

/** What issuing stores about the document beside its number. */
export type DonneesEmission = {
  vendeur: Vendeur;
  acheteur: Acheteur;
  conditions: Conditions;
};

export type LigneDocument = {
  description: string;
  quantite: number;
  /** As stored: negative on a credit note. */
  prixUnitaireHt: number;
  tauxTva: number;
};

export type DocumentEmis = DonneesEmission & {
  id: number;
  type: TypeDocument;
  /** The definitive number, such as F-2027-0001. */
  numero: string;
  /** The draft's own number, kept as its reference. */
  numeroBrouillon: string;
  dateEmission: string;
  /** The document's date as drafted: the day of the service. */
  datePrestation: string;
  lignes: LigneDocument[];
  /** For a credit note: the issued invoice it corrects. */
  origine: { numero: string; dateEmission: string } | null;
};

export type LigneCalculee = LigneDocument & { montantHt: number };
export type Ventilation = { taux: number; base: number; tva: number };
export type Totaux = {
  lignes: LigneCalculee[];
  /** One entry per VAT rate, highest rate first. */
  ventilation: Ventilation[];
  ht: number;
  tva: number;
  ttc: number;
};

export const PREFIXES_EMISSION: Record<TypeDocument, string> = { facture: 'F', avoir: 'AV' };

/** "F-2027-0001": the kind, the year of issue and the rank within that year, four digits at least. */
export function numeroDefinitif(type: TypeDocument, annee: number, rang: number): string {
  return `${PREFIXES_EMISSION[type]}-${annee}-${String(rang).padStart(4, '0')}`;
}

/**
 * Each line's total, the VAT of each rate on the sum of its lines, and the
 * totals, in the stored sign. A single-line document gives the amounts its
 * draft stored.
 */
export function calculerTotaux(lignes: readonly LigneDocument[]): Totaux {
  const calculees = lignes.map((l) => {
    // The product in the drafts' order, q × p × 100, on the absolute price.
    const montant = Math.sign(l.prixUnitaireHt) * arrondi(l.quantite * Math.abs(l.prixUnitaireHt));
    return { ...l, montantHt: montant + 0 };
  });
  const parTaux = new Map<number, number>();
  for (const l of calculees) parTaux.set(l.tauxTva, arrondi((parTaux.get(l.tauxTva) ?? 0) + l.montantHt));
  const ventilation = [...parTaux.entries()]
    .sort(([a], [b]) => b - a)
    .map(([taux, base]) => ({ taux, base, tva: arrondi((Math.sign(base) * Math.round(Math.abs(base) * taux)) / 100) }));
  const ht = arrondi(ventilation.reduce((s, v) => s + v.base, 0));
  const tva = arrondi(ventilation.reduce((s, v) => s + v.tva, 0));
  return { lignes: calculees, ventilation, ht, tva, ttc: arrondi(ht + tva) };
}

/** The issuer's name followed by its legal form, unless the name already ends with it. */
export function nomAvecForme(vendeur: Pick<Vendeur, 'nom' | 'formeJuridique'>): string {
  const nom = vendeur.nom.trim();
  const forme = vendeur.formeJuridique.trim();
  if (forme === '' || nom.toLowerCase().endsWith(` ${forme.toLowerCase()}`)) return nom;
  return `${nom} ${forme}`;
}

/** A SIREN is the first nine digits of a SIRET. */
export function sirenDe(identifiant: string): string {
  return identifiant.slice(0, 9);
}

export const MENTION_FRANCHISE = 'TVA non applicable, art. 293 B du CGI';
export const MENTION_DEBITS = 'Option pour le paiement de la taxe d’après les débits';
export const NATURE_OPERATION = 'Prestations de services';
export const MENTION_INDEMNITE = 'Indemnité forfaitaire pour frais de recouvrement en cas de retard de paiement : 40 €';
export const MENTION_ESCOMPTE = 'Escompte pour paiement anticipé : néant';

/** The payment terms in words: "Paiement à 30 jours" or "Paiement à réception". */
export function termesPaiement(delai: number): string {
  return delai === 0 ? 'Paiement à réception' : `Paiement à ${delai} jours`;
}

export function mentionPenalites(taux: string): string {
  return `Taux des pénalités de retard : ${taux.replace('.', ',')} % par an`;
}

/** The credit note's reference to its invoice, as the PDF prints it. */
export function mentionOrigine(origine: { numero: string; dateEmission: string }): string {
  return `Avoir sur la facture ${origine.numero} du ${frenchDate(origine.dateEmission)}`;
}
