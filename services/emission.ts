// Issuing a draft: the legal checks, then one transaction that takes the next
// number of the kind's series for the year of issue, stamps the time, records
// the parties as printed and sets the status. A failure, or the app going
// away midway, leaves the draft exactly as it was. Also: the credit-note draft
// that corrects an issued invoice, and the list of documents with their
// definitive numbers.
import { euro } from '../rules/format';
import { addDays, currentYear, frenchDate, localDate } from '../rules/dates';
import { rows, withTransaction, type Row, type SqlValue, type Transaction } from '../database';
import {
  arrondi,
  calculerTotaux,
  numeroDefinitif,
  type Acheteur,
  type Conditions,
  type DocumentEmis,
  type DonneesEmission,
  type LigneDocument,
  type Vendeur,
  type Ventilation,
} from './documentEmis';
import { getEmetteur } from './emetteur';
import { referenceBrouillon, STATUT_BROUILLON, typeDuNumero, type FactureListee, type TypeDocument } from './factures';
import { refusImpression } from './caracteresPdf';
import { emailValide, identifiantValide, refusTvaIntracom, siretValide } from './identifiants';
import { penalitesMinimales } from './interetLegal';
import {
  chargerParametres,
  DELAI_PAIEMENT_MAX,
  enFranchise,
  refusPenalites,
  lireNombre,
  PARAMETRES_DEFAUT,
  texteDecimal,
  type Parametres,
} from './settings';
import { lireEnDeuxFois, PREMIERES_LIGNES } from './sommesSql';
import { errorMessage } from '../rules/errors';

export const STATUT_EMISE = 'émise';

/** What the user says of the client when issuing. */
export type DetailsClient = {
  professionnel: boolean;
  /** SIREN or SIRET as typed; only read for a business client. */
  identifiant: string;
  adresse: string;
  codePostal: string;
  ville: string;
  /** A business client's VAT number, as typed; may stay empty. */
  tvaIntracom?: string;
};

export type DocumentListe = FactureListee & {
  numero_emis: string | null;
  date_emission: string | null;
  facture_origine_numero: string | null;
};

/** An issue refused before anything was written; its message says why, in the user's words. */
export class EmissionRefusee extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EmissionRefusee';
  }
}

/** Refusal of an issue, with every missing item. */
export class EmissionImpossible extends EmissionRefusee {
  constructor(readonly manques: string[]) {
    super(`Pour émettre ce document, il manque :\n${manques.map((m) => `• ${m}`).join('\n')}`);
    this.name = 'EmissionImpossible';
  }
}

/**
 * The number the document would take is no longer the one the user was told
 * (the year turned between the question and the answer): nothing was issued,
 * and the user is asked again with this one.
 */
export class NumeroChange extends EmissionRefusee {
  constructor(
    readonly annonce: string,
    readonly numero: string,
  ) {
    super(`Le numéro annoncé ${annonce} n’est plus le prochain : ce document recevrait le numéro ${numero}.`);
    this.name = 'NumeroChange';
  }
}

type Lecteur = <T = Row>(sql: string, params?: readonly SqlValue[]) => Promise<T[]>;

type FactureLue = {
  id: number;
  numero: string | null;
  date_facture: string;
  client_id: number | null;
  montant_ht: number | null;
  montant_tva: number | null;
  montant_ttc: number | null;
  statut: string | null;
  client_nom: string | null;
  client_pays: string | null;
};

type LigneLue = {
  description: string | null;
  quantite: number | null;
  prix_unitaire_ht: number | null;
  taux_tva: number | null;
};

type OrigineLue = {
  facture_id: number;
  numero: string | null;
  date_emission: string | null;
  montant_ttc: number | null;
  client_id: number | null;
};

type DetailsLus = {
  tva_intracom: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  siret: string | null;
  professionnel: number | null;
  siren: string | null;
};

const SELECT_FACTURE =
  'SELECT f.id, f.numero, f.date_facture, f.client_id, f.montant_ht, f.montant_tva, f.montant_ttc, f.statut, ' +
  'c.nom AS client_nom, c.pays AS client_pays FROM factures f LEFT JOIN clients c ON c.id = f.client_id WHERE f.id = ?';
const SELECT_LIGNES =
  'SELECT description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id = ? ORDER BY id';
const SELECT_ORIGINE =
  'SELECT a.facture_id, e.numero, e.date_emission, f.montant_ttc, f.client_id FROM avoirs_factures a ' +
  'LEFT JOIN emissions e ON e.facture_id = a.facture_id LEFT JOIN factures f ON f.id = a.facture_id WHERE a.avoir_id = ?';
// What the credit notes already issued against an invoice take off it (their TTC is negative).
const SELECT_DEJA_CREDITE =
  'SELECT COALESCE(SUM(f.montant_ttc), 0) AS total FROM avoirs_factures a ' +
  'JOIN emissions e ON e.facture_id = a.avoir_id JOIN factures f ON f.id = a.avoir_id WHERE a.facture_id = ?';
// The lines of the credit notes already issued against an invoice, note by note.
const SELECT_LIGNES_DEJA_CREDITEES =
  'SELECT l.facture_id, l.description, l.quantite, l.prix_unitaire_ht, l.taux_tva FROM avoirs_factures a ' +
  'JOIN emissions e ON e.facture_id = a.avoir_id JOIN lignes_facture l ON l.facture_id = a.avoir_id ' +
  'WHERE a.facture_id = ? ORDER BY l.facture_id, l.id';
const SELECT_DETAILS_CLIENT =
  'SELECT c.adresse, c.code_postal, c.ville, c.siret, c.tva_intracom, d.professionnel, d.siren ' +
  'FROM clients c LEFT JOIN clients_details d ON d.client_id = c.id WHERE c.id = ?';
// The last document issued in a kind's series, by its date of issue and then its instant.
const SELECT_DERNIERE_EMISSION =
  'SELECT numero, date_emission FROM emissions WHERE type = ? ORDER BY date_emission DESC, emise_le DESC LIMIT 1';
const SELECT_PROCHAIN_RANG = 'SELECT COALESCE(MAX(rang), 0) + 1 AS rang FROM emissions WHERE type = ? AND annee = ?';
const UPDATE_ADRESSE_CLIENT = 'UPDATE clients SET adresse = ?, code_postal = ?, ville = ? WHERE id = ?';
const UPDATE_SIRET_CLIENT = 'UPDATE clients SET siret = ? WHERE id = ?';
const UPDATE_TVA_CLIENT = 'UPDATE clients SET tva_intracom = ? WHERE id = ?';
const UPSERT_DETAILS_CLIENT =
  'INSERT INTO clients_details (client_id, professionnel, siren) VALUES (?, ?, ?) ' +
  'ON CONFLICT(client_id) DO UPDATE SET professionnel = excluded.professionnel, siren = excluded.siren';
const UPDATE_STATUT_EMISE = "UPDATE factures SET statut = ? WHERE id = ? AND statut = 'brouillon'";
const INSERT_EMISSION =
  'INSERT INTO emissions (facture_id, type, annee, rang, numero, date_emission, emise_le, donnees) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const SELECT_EMISSION =
  'SELECT f.id, f.numero AS numero_brouillon, f.date_facture, e.type, e.numero, e.date_emission, e.donnees ' +
  'FROM factures f JOIN emissions e ON e.facture_id = f.id WHERE f.id = ?';
const SELECT_FACTURE_A_CREDITER =
  'SELECT f.*, e.type AS type_emis FROM factures f LEFT JOIN emissions e ON e.facture_id = f.id WHERE f.id = ?';
const INSERT_AVOIR =
  'INSERT INTO factures (numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc, statut, type_flux) ' +
  "VALUES (?, ?, ?, ?, ?, ?, 'brouillon', 'B2B')";
const INSERT_LIGNE =
  'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)';
const INSERT_LIEN_AVOIR = 'INSERT INTO avoirs_factures (avoir_id, facture_id) VALUES (?, ?)';
const SELECT_DOCUMENTS =
  'SELECT f.*, c.nom AS client_nom, e.numero AS numero_emis, e.date_emission, eo.numero AS facture_origine_numero ' +
  'FROM factures f LEFT JOIN clients c ON c.id = f.client_id ' +
  'LEFT JOIN emissions e ON e.facture_id = f.id ' +
  'LEFT JOIN avoirs_factures a ON a.avoir_id = f.id ' +
  'LEFT JOIN emissions eo ON eo.facture_id = a.facture_id ' +
  'ORDER BY f.date_facture DESC, f.id DESC';

// The drafts' own prefix for a credit note.
const PREFIXE_AVOIR_BROUILLON = 'AV';

const texteFr = (n: number) => String(n).replace('.', ',');
const texte = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const nombre = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const chiffres = (v: string) => v.replace(/\s/g, '');

/** Every document, as the invoices list shows it, with its definitive number once issued. */
export function listerDocuments(): Promise<DocumentListe[]> {
  return rows<DocumentListe>(SELECT_DOCUMENTS);
}

/** How many documents the list reads before it shows. */
export const PREMIERS_DOCUMENTS = PREMIERES_LIGNES;

/**
 * The list in two reads, so that showing it costs about the same on a few
 * documents or on years of them: the newest documents, and how to read the
 * others, in the same order.
 */
export async function listerPremiersDocuments(): Promise<{
  documents: DocumentListe[];
  suite: (() => Promise<DocumentListe[]>) | null;
}> {
  const { lignes, suite } = await lireEnDeuxFois<DocumentListe>(SELECT_DOCUMENTS);
  return { documents: lignes, suite };
}

/** What the client's record already says, to fill the issuing form. */
export async function chargerDetailsClient(factureId: number): Promise<DetailsClient> {
  const [facture] = await rows<{ client_id: number | null }>('SELECT client_id FROM factures WHERE id = ?', [
    factureId,
  ]);
  if (!facture) throw new Error('Document introuvable');
  const [d] = facture.client_id === null ? [] : await rows<DetailsLus>(SELECT_DETAILS_CLIENT, [facture.client_id]);
  const siret = texte(d?.siret).trim();
  const siren = texte(d?.siren).trim();
  return {
    // A client never asked about counts as a business when it has a SIRET, as the drafts' form suggests.
    professionnel: d?.professionnel === null || d?.professionnel === undefined ? siret !== '' : d.professionnel === 1,
    identifiant: siren !== '' ? siren : siret,
    adresse: texte(d?.adresse),
    codePostal: texte(d?.code_postal),
    ville: texte(d?.ville),
    tvaIntracom: texte(d?.tva_intracom),
  };
}

type Contexte = {
  facture: FactureLue;
  type: TypeDocument;
  lignes: LigneDocument[];
  origine: OrigineLue | null;
  /** What is left of the corrected invoice at each of its rates once its issued credit notes are taken off. */
  resteACrediter: Ventilation[] | null;
};

const ligneDocument = (l: LigneLue): LigneDocument => ({
  description: texte(l.description),
  quantite: nombre(l.quantite),
  prixUnitaireHt: nombre(l.prix_unitaire_ht),
  tauxTva: nombre(l.taux_tva),
});

/**
 * What an invoice still carries at each of its rates, before VAT and VAT,
 * once the credit notes already issued against it are taken off: each note's
 * VAT as that note printed it.
 */
export function resteParTaux(facture: readonly LigneDocument[], avoirs: readonly LigneDocument[][]): Ventilation[] {
  const reste = new Map(calculerTotaux(facture).ventilation.map((v) => [v.taux, { ...v }]));
  for (const avoir of avoirs) {
    for (const v of calculerTotaux(avoir).ventilation) {
      const r = reste.get(v.taux);
      if (!r) continue;
      // The notes' amounts are negative: adding them takes them off.
      r.base = arrondi(r.base + v.base);
      r.tva = arrondi(r.tva + v.tva);
    }
  }
  return [...reste.values()];
}

const tauxFr = (t: number) => String(t).replace('.', ',');

/**
 * Why a credit note cannot correct its invoice: another client, a rate the
 * invoice does not carry, or more before VAT or more VAT at a rate than the
 * invoice still carries there. Empty when it can.
 */
export function refusAvoir(
  avoir: { clientId: number | null; lignes: readonly LigneDocument[] },
  facture: { numero: string; clientId: number | null; reste: readonly Ventilation[] },
): string[] {
  const refus: string[] = [];
  if (avoir.clientId !== facture.clientId) {
    refus.push(`le client de la facture ${facture.numero} : un avoir ne change pas de client`);
  }
  const tauxFacture = new Set(facture.reste.map((r) => r.taux));
  const etrangers = [...new Set(avoir.lignes.map((l) => l.tauxTva))].filter((t) => !tauxFacture.has(t));
  if (etrangers.length > 0) {
    refus.push(
      `sur chaque ligne, un taux de TVA de la facture ${facture.numero} ` +
        `(${[...tauxFacture].map(tauxFr).join(' %, ')} %) : ${etrangers.map(tauxFr).join(' %, ')} % n’y figure pas`,
    );
  }
  for (const v of calculerTotaux(avoir.lignes).ventilation) {
    const r = facture.reste.find((x) => x.taux === v.taux);
    if (!r) continue;
    if (Math.abs(v.base) > r.base + 0.005) {
      refus.push(
        `au plus ${euro(Math.max(0, r.base))} HT à ${tauxFr(v.taux)} %, ce qui reste de la facture ` +
          `${facture.numero} à ce taux après ses avoirs émis`,
      );
    } else if (Math.abs(v.tva) > r.tva + 0.005) {
      refus.push(
        `au plus ${euro(Math.max(0, r.tva))} de TVA à ${tauxFr(v.taux)} %, ce qui reste de la facture ` +
          `${facture.numero} à ce taux après ses avoirs émis`,
      );
    }
  }
  return refus;
}

async function lireContexte(lire: Lecteur, id: number): Promise<Contexte> {
  const [facture] = await lire<FactureLue>(SELECT_FACTURE, [id]);
  if (!facture) throw new Error('Document introuvable');
  if (facture.statut === STATUT_EMISE) throw new Error('Ce document est déjà émis');
  if (facture.statut !== STATUT_BROUILLON) throw new Error('Seuls les brouillons peuvent être émis');
  const lignes = (await lire<LigneLue>(SELECT_LIGNES, [id])).map(ligneDocument);
  const type = typeDuNumero(facture.numero);
  const [origine] = type === 'avoir' ? await lire<OrigineLue>(SELECT_ORIGINE, [id]) : [];
  let resteACrediter: Ventilation[] | null = null;
  if (origine && origine.numero) {
    const lignesFacture = (await lire<LigneLue>(SELECT_LIGNES, [origine.facture_id])).map(ligneDocument);
    const parAvoir = new Map<number, LigneDocument[]>();
    for (const l of await lire<LigneLue & { facture_id: number }>(SELECT_LIGNES_DEJA_CREDITEES, [origine.facture_id])) {
      parAvoir.set(l.facture_id, [...(parAvoir.get(l.facture_id) ?? []), ligneDocument(l)]);
    }
    resteACrediter = resteParTaux(lignesFacture, [...parAvoir.values()]);
  }
  return { facture, type, lignes, origine: origine ?? null, resteACrediter };
}

/** The issuer as the settings (or the business row) describe it now, and the settings themselves. */
async function lireVendeur(): Promise<{ vendeur: Vendeur; parametres: Parametres }> {
  const emetteur = await getEmetteur();
  let parametres: Parametres;
  try {
    parametres = (await chargerParametres()) ?? { ...PARAMETRES_DEFAUT };
  } catch (error) {
    throw new Error(`Impossible de lire les paramètres : ${errorMessage(error)}`);
  }
  return {
    parametres,
    vendeur: {
      nom: emetteur.nom.trim(),
      formeJuridique: texte(parametres.formeJuridique).trim(),
      adresse: emetteur.adresse.trim(),
      siret: chiffres(emetteur.siret),
      tvaIntracom: chiffres(texte(parametres.tvaIntracom)).toUpperCase(),
      franchiseTva: enFranchise(parametres),
      telephone: texte(parametres.telephone).trim(),
      email: texte(parametres.email).trim(),
      // Only a business that charges VAT can have opted for paying it on invoicing.
      tvaSurLesDebits: parametres.tvaSurLesDebits === true && parametres.franchiseTva !== true,
    },
  };
}

function acheteurDe(facture: FactureLue, details: DetailsClient): Acheteur {
  const pays = texte(facture.client_pays).trim().toUpperCase();
  return {
    nom: texte(facture.client_nom).trim(),
    professionnel: details.professionnel,
    identifiant: details.professionnel ? chiffres(details.identifiant) : '',
    adresse: details.adresse.trim(),
    codePostal: details.codePostal.trim(),
    ville: details.ville.trim(),
    pays: /^[A-Z]{2}$/.test(pays) ? pays : 'FR',
    tvaIntracom: details.professionnel ? chiffres(texte(details.tvaIntracom)).toUpperCase() : '',
  };
}

// A penalty rate the settings form would refuse, as a record restored from
// elsewhere may hold: nothing of it is printed, and the issue says why.
const PENALITES_INVALIDES = 'invalide';

function conditionsDe(parametres: Parametres, type: TypeDocument, dateEmission: string): Conditions {
  // The settings form's own rules hold here too: the record may not have come through it.
  const delaiTexte = texte(parametres.delaiPaiement).trim();
  const delai = /^\d{1,3}$/.test(delaiTexte) && Number(delaiTexte) <= DELAI_PAIEMENT_MAX ? Number(delaiTexte) : null;
  const penalitesTexte = texte(parametres.tauxPenalites).trim();
  const penalites = penalitesTexte === '' ? null : lireNombre(penalitesTexte);
  const tauxPenalites =
    penalitesTexte === ''
      ? ''
      : penalites !== null && penalites >= 0 && penalites <= 100
        ? texteDecimal(penalites)
        : PENALITES_INVALIDES;
  return {
    delaiPaiement: type === 'facture' ? delai : null,
    // A credit note is not paid by the client: it has no due date.
    echeance: type === 'facture' && delai !== null ? addDays(dateEmission, delai) : null,
    tauxPenalites: type === 'facture' ? tauxPenalites : '',
  };
}

/** The VAT rates of France's mainland a taxi's invoice may carry; 0 only under the franchise. */
export const TAUX_TVA_FRANCE: readonly number[] = [0, 5.5, 10, 20];

/** Everything that keeps the document from being issued, in the words the user reads. */
export function manquesEmission(
  ctx: Contexte,
  vendeur: Vendeur,
  acheteur: Acheteur,
  conditions: Conditions,
  dateEmission: string,
): string[] {
  const manques: string[] = [];
  if (vendeur.nom === '') manques.push('le nom de l’entreprise (Paramètres)');
  // The individual entrepreneur's name must carry "EI": a choice, not a text to remember.
  if (vendeur.formeJuridique === '') {
    manques.push('la forme juridique de l’entreprise, EI pour un entrepreneur individuel (Paramètres)');
  }
  if (!/^\d{14}$/.test(vendeur.siret)) manques.push('le SIRET de l’entreprise, 14 chiffres (Paramètres)');
  else if (!siretValide(vendeur.siret)) {
    manques.push('un SIRET de l’entreprise dont la clé de contrôle correspond : vérifiez ses chiffres (Paramètres)');
  }
  if (vendeur.adresse === '') manques.push('l’adresse professionnelle de l’entreprise (Paramètres)');
  if (!vendeur.franchiseTva && vendeur.tvaIntracom === '') {
    manques.push(
      'le numéro de TVA intracommunautaire de l’entreprise, ou la franchise de TVA si elle s’applique (Paramètres)',
    );
  } else if (vendeur.tvaIntracom !== '' && refusTvaIntracom(vendeur.tvaIntracom) !== null) {
    manques.push(
      `un numéro de TVA intracommunautaire valide (Paramètres) : ${refusTvaIntracom(vendeur.tvaIntracom) ?? ''}`,
    );
  }
  if (vendeur.email !== '' && !emailValide(vendeur.email)) {
    manques.push('une adresse email de l’entreprise complète, comme contact@exemple.fr, ou aucune (Paramètres)');
  }
  if (ctx.type === 'facture' && conditions.delaiPaiement === null) {
    manques.push(`le délai de paiement, de 0 à ${DELAI_PAIEMENT_MAX} jours (Paramètres)`);
  }
  if (conditions.tauxPenalites === PENALITES_INVALIDES) {
    manques.push('un taux des pénalités de retard compris entre 0 et 100, ou aucun (Paramètres)');
  } else if (ctx.type === 'facture' && acheteur.professionnel) {
    // Between businesses the invoice states the penalty rate, never below three times the legal interest rate.
    if (conditions.tauxPenalites === '') {
      manques.push(
        `le taux des pénalités de retard, exigé pour un client professionnel : ${texteFr(
          penalitesMinimales(dateEmission),
        )} % au moins (Paramètres)`,
      );
    } else {
      const refus = refusPenalites(Number(conditions.tauxPenalites), dateEmission);
      if (refus) manques.push(`un autre taux des pénalités de retard (Paramètres) : ${refus}`);
    }
  }
  if (acheteur.nom === '') manques.push('le nom du client');
  if (ctx.lignes.length === 0) manques.push('au moins une ligne');
  if (acheteur.professionnel && !/^(\d{9}|\d{14})$/.test(acheteur.identifiant)) {
    manques.push('le SIREN (9 chiffres) ou le SIRET (14 chiffres) du client professionnel');
  } else if (acheteur.professionnel && !identifiantValide(acheteur.identifiant)) {
    manques.push(
      `un SIREN ou SIRET du client dont la clé de contrôle correspond : ${acheteur.identifiant} n’en est pas un`,
    );
  }
  const tvaClient = acheteur.tvaIntracom ?? '';
  if (tvaClient !== '' && refusTvaIntracom(tvaClient) !== null) {
    manques.push(`un numéro de TVA intracommunautaire du client valide : ${refusTvaIntracom(tvaClient) ?? ''}`);
  }
  // Every invoice names both parties with their address, a private customer's too.
  if (acheteur.adresse === '' || acheteur.codePostal === '' || acheteur.ville === '') {
    manques.push(
      acheteur.professionnel
        ? 'l’adresse du client professionnel (rue, code postal et ville)'
        : 'l’adresse du client (rue, code postal et ville)',
    );
  }
  // Every client is in France (its country is never anything else here): a postcode there has five digits.
  if (acheteur.codePostal !== '' && acheteur.pays === 'FR' && !/^\d{5}$/.test(acheteur.codePostal)) {
    manques.push('un code postal du client de 5 chiffres, comme 75008');
  }
  if (vendeur.franchiseTva && ctx.lignes.some((l) => l.tauxTva !== 0)) {
    manques.push('une TVA à 0 % sur chaque ligne : l’entreprise est en franchise de TVA (Paramètres)');
  }
  const autres = [...new Set(ctx.lignes.map((l) => l.tauxTva))].filter((t) => !TAUX_TVA_FRANCE.includes(t));
  if (autres.length > 0) {
    manques.push(
      `un taux de TVA de 5,5, 10 ou 20 % sur chaque ligne : ${autres.map(texteFr).join(' %, ')} % n’en est pas un`,
    );
  }
  if (!vendeur.franchiseTva && ctx.lignes.some((l) => l.tauxTva === 0)) {
    manques.push('un taux de TVA sur chaque ligne : 0 % ne s’applique qu’en franchise de TVA (Paramètres)');
  }
  if (ctx.type === 'avoir' && !ctx.origine?.numero) {
    manques.push('la facture émise que cet avoir corrige : créez l’avoir avec « Créer un avoir » sur la facture');
  }
  // Texts that reached the record by another way than its form: none may print as an empty box.
  for (const [champ, valeur] of [
    ['Nom de l’entreprise (Paramètres)', vendeur.nom],
    ['Adresse professionnelle (Paramètres)', vendeur.adresse],
    ['Téléphone (Paramètres)', vendeur.telephone],
    ['Email (Paramètres)', vendeur.email],
    ['Client', acheteur.nom],
    ['Adresse du client', `${acheteur.adresse} ${acheteur.codePostal} ${acheteur.ville}`],
    ...ctx.lignes.map((l) => ['Désignation', l.description]),
  ]) {
    const refus = refusImpression(champ, valeur);
    if (refus && !manques.includes(`un texte que le PDF peut imprimer : ${refus}`)) {
      manques.push(`un texte que le PDF peut imprimer : ${refus}`);
    }
  }
  const totaux = calculerTotaux(ctx.lignes);
  if (ctx.lignes.length > 0) {
    const stocke = ctx.facture;
    const ecart = (a: unknown, b: number) => Math.abs(nombre(a) - b) > 0.005;
    if (
      ecart(stocke.montant_ht, totaux.ht) ||
      ecart(stocke.montant_tva, totaux.tva) ||
      ecart(stocke.montant_ttc, totaux.ttc)
    ) {
      manques.push('des montants HT, TVA et TTC qui correspondent aux lignes : enregistrez de nouveau le brouillon');
    }
  }
  if (ctx.type === 'avoir' && ctx.origine?.numero && ctx.resteACrediter !== null) {
    manques.push(
      ...refusAvoir(
        { clientId: ctx.facture.client_id, lignes: ctx.lignes },
        { numero: ctx.origine.numero, clientId: ctx.origine.client_id, reste: ctx.resteACrediter },
      ),
    );
  }
  return manques;
}

export type Verification = { manques: string[]; prochainNumero: string };

/**
 * Dates of issue never go back within a series: a phone whose clock was set
 * back would otherwise date a later number before an earlier one.
 */
async function refusDateAnterieure(lire: Lecteur, type: TypeDocument, dateEmission: string): Promise<string | null> {
  const [dernier] = await lire<{ numero: string; date_emission: string }>(SELECT_DERNIERE_EMISSION, [type]);
  if (!dernier || dernier.date_emission <= dateEmission) return null;
  return (
    `La date d’émission, le ${frenchDate(dateEmission)}, précède celle du dernier document émis de la série, ` +
    `${dernier.numero} du ${frenchDate(dernier.date_emission)}. Vérifiez la date et l’heure du téléphone.`
  );
}

/**
 * The checks of an issue, changing nothing: what is missing, and the number
 * the document would take if it were issued now.
 */
export async function verifierEmission(
  id: number,
  details: DetailsClient,
  maintenant = new Date(),
): Promise<Verification> {
  const { vendeur, parametres } = await lireVendeur();
  const ctx = await lireContexte(rows, id);
  const dateEmission = localDate(maintenant);
  const anterieure = await refusDateAnterieure(rows, ctx.type, dateEmission);
  if (anterieure) throw new EmissionRefusee(anterieure);
  const manques = manquesEmission(
    ctx,
    vendeur,
    acheteurDe(ctx.facture, details),
    conditionsDe(parametres, ctx.type, dateEmission),
    dateEmission,
  );
  const annee = currentYear(maintenant);
  const [{ rang }] = await rows<{ rang: number }>(SELECT_PROCHAIN_RANG, [ctx.type, annee]);
  return { manques, prochainNumero: numeroDefinitif(ctx.type, annee, Number(rang)) };
}

async function enregistrerClient(tx: Transaction, clientId: number, acheteur: Acheteur): Promise<void> {
  const vide = (v: string) => (v === '' ? null : v);
  await tx.exec(UPDATE_ADRESSE_CLIENT, [
    vide(acheteur.adresse),
    vide(acheteur.codePostal),
    vide(acheteur.ville),
    clientId,
  ]);
  const [avant] = await tx.rows<{ siren: string | null }>('SELECT siren FROM clients_details WHERE client_id = ?', [
    clientId,
  ]);
  let siren = avant?.siren ?? null;
  if (acheteur.professionnel && acheteur.identifiant.length === 14) {
    await tx.exec(UPDATE_SIRET_CLIENT, [acheteur.identifiant, clientId]);
    siren = null;
  } else if (acheteur.professionnel && acheteur.identifiant.length === 9) {
    siren = acheteur.identifiant;
  }
  if (acheteur.professionnel) {
    await tx.exec(UPDATE_TVA_CLIENT, [acheteur.tvaIntracom ? acheteur.tvaIntracom : null, clientId]);
  }
  await tx.exec(UPSERT_DETAILS_CLIENT, [clientId, acheteur.professionnel ? 1 : 0, siren]);
}

export type ResultatEmission = { numero: string; type: TypeDocument; dateEmission: string };

/**
 * Issues a draft: checked again inside the transaction, then numbered,
 * stamped and set to "émise", with the client's details saved, all or nothing.
 * Given the number the user was told, refuses to give any other.
 */
export async function emettre(
  id: number,
  details: DetailsClient,
  maintenant = new Date(),
  numeroAnnonce?: string,
): Promise<ResultatEmission> {
  const { vendeur, parametres } = await lireVendeur();
  const dateEmission = localDate(maintenant);
  // The year of issue: the sequence follows the order of issue, which the document dates may not.
  const annee = currentYear(maintenant);
  return withTransaction(async (tx) => {
    const ctx = await lireContexte(tx.rows, id);
    const acheteur = acheteurDe(ctx.facture, details);
    const conditions = conditionsDe(parametres, ctx.type, dateEmission);
    const manques = manquesEmission(ctx, vendeur, acheteur, conditions, dateEmission);
    if (manques.length > 0) throw new EmissionImpossible(manques);
    const anterieure = await refusDateAnterieure(tx.rows, ctx.type, dateEmission);
    if (anterieure) throw new EmissionRefusee(anterieure);

    const [{ rang }] = await tx.rows<{ rang: number }>(SELECT_PROCHAIN_RANG, [ctx.type, annee]);
    const numero = numeroDefinitif(ctx.type, annee, Number(rang));
    if (numeroAnnonce !== undefined && numeroAnnonce !== numero) throw new NumeroChange(numeroAnnonce, numero);
    if (ctx.facture.client_id !== null) await enregistrerClient(tx, ctx.facture.client_id, acheteur);
    const changed = await tx.exec(UPDATE_STATUT_EMISE, [STATUT_EMISE, id]);
    if (changed.rowsAffected !== 1) throw new Error('Ce document n’est plus un brouillon');
    const donnees: DonneesEmission = { vendeur, acheteur, conditions };
    await tx.exec(INSERT_EMISSION, [
      id,
      ctx.type,
      annee,
      Number(rang),
      numero,
      dateEmission,
      maintenant.toISOString(),
      JSON.stringify(donnees),
    ]);
    return { numero, type: ctx.type, dateEmission };
  });
}

type EmissionLue = {
  id: number;
  numero_brouillon: string | null;
  date_facture: string;
  type: TypeDocument;
  numero: string;
  date_emission: string;
  donnees: string;
};

/** The issued document as it was issued, or null for a draft. */
export async function lireDocumentEmis(id: number): Promise<DocumentEmis | null> {
  const [e] = await rows<EmissionLue>(SELECT_EMISSION, [id]);
  if (!e) return null;
  let donnees: DonneesEmission;
  try {
    donnees = JSON.parse(e.donnees) as DonneesEmission;
  } catch {
    throw new Error(`Les données d’émission du document ${e.numero} sont illisibles.`);
  }
  const lignes = (await rows<LigneLue>(SELECT_LIGNES, [id])).map((l) => ({
    description: texte(l.description),
    quantite: nombre(l.quantite),
    prixUnitaireHt: nombre(l.prix_unitaire_ht),
    tauxTva: nombre(l.taux_tva),
  }));
  const [origine] = e.type === 'avoir' ? await rows<OrigineLue>(SELECT_ORIGINE, [id]) : [];
  return {
    ...donnees,
    id: e.id,
    type: e.type,
    numero: e.numero,
    numeroBrouillon: texte(e.numero_brouillon),
    dateEmission: e.date_emission,
    datePrestation: e.date_facture,
    lignes,
    origine: origine?.numero ? { numero: origine.numero, dateEmission: texte(origine.date_emission) } : null,
  };
}

type FactureACrediter = {
  id: number;
  numero: string | null;
  date_facture: string;
  client_id: number | null;
  montant_ht: number | null;
  montant_tva: number | null;
  montant_ttc: number | null;
  type_emis: TypeDocument | null;
};

const oppose = (v: unknown) => -nombre(v) + 0;

/**
 * A credit-note draft that cancels an issued invoice: its lines negated, its
 * client and date, and the link to the invoice, in one transaction. The user
 * may then correct it like any draft before issuing it.
 */
export async function creerAvoirDepuis(factureId: number): Promise<number> {
  return withTransaction(async (tx) => {
    const [f] = await tx.rows<FactureACrediter>(SELECT_FACTURE_A_CREDITER, [factureId]);
    if (!f) throw new Error('Facture introuvable');
    if (f.type_emis === null) throw new Error('Seule une facture émise peut être corrigée par un avoir');
    if (f.type_emis !== 'facture') throw new Error('Un avoir ne se corrige pas par un autre avoir');
    const [deja] = await tx.rows<{ total: number }>(SELECT_DEJA_CREDITE, [factureId]);
    if (arrondi(nombre(f.montant_ttc) + nombre(deja?.total)) <= 0.005) {
      throw new Error('Cette facture est déjà entièrement corrigée par des avoirs émis');
    }
    const lignes = await tx.rows<LigneLue>(SELECT_LIGNES, [factureId]);
    const numero = await referenceBrouillon(tx, PREFIXE_AVOIR_BROUILLON, f.date_facture);
    const inserted = await tx.exec(INSERT_AVOIR, [
      numero,
      f.date_facture,
      f.client_id,
      oppose(f.montant_ht),
      oppose(f.montant_tva),
      oppose(f.montant_ttc),
    ]);
    const id = Number(inserted.insertId);
    if (!Number.isInteger(id) || id <= 0) throw new Error('Identifiant de facture non retourné');
    for (const l of lignes) {
      await tx.exec(INSERT_LIGNE, [id, texte(l.description), l.quantite, oppose(l.prix_unitaire_ht), l.taux_tva]);
    }
    await tx.exec(INSERT_LIEN_AVOIR, [id, factureId]);
    return id;
  });
}
