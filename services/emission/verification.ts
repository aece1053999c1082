// The checks before issuing: the draft and what it corrects, the issuer as
// the settings describe it, the payment terms, and every item the law asks
// of the document, in the words the user reads. Nothing here writes.
import { rows } from '../../database';
import { addDays, currentYear, frenchDate, localDate } from '../../rules/dates';
import { errorMessage } from '../../rules/errors';
import { lireNombre, nombreLu } from '../../rules/nombres';
import { refusImpression } from '../caracteresPdf';
import {
  calculerTotaux,
  numeroDefinitif,
  type Acheteur,
  type Conditions,
  type LigneDocument,
  type Vendeur,
  type Ventilation,
} from '../documentEmis';
import { getEmetteur } from '../emetteur';
import { STATUT_BROUILLON, typeDuNumero, type TypeDocument } from '../factures';
import { emailValide, identifiantValide, refusTvaIntracom, siretValide } from '../identifiants';
import { penalitesMinimales } from '../interetLegal';
import {
  chargerParametres,
  DELAI_PAIEMENT_MAX,
  enFranchise,
  PARAMETRES_DEFAUT,
  refusPenalites,
  texteDecimal,
  type Parametres,
} from '../settings';
import { acheteurDe, type DetailsClient } from './client';
import { lireResteACrediter, refusAvoir } from './avoirs';
import {
  chiffres,
  ligneDocument,
  SELECT_LIGNES,
  SELECT_ORIGINE,
  STATUT_EMISE,
  texte,
  texteFr,
  type FactureLue,
  type Lecteur,
  type LigneLue,
  type OrigineLue,
} from './lecture';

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

const SELECT_FACTURE =
  'SELECT f.id, f.numero, f.date_facture, f.client_id, f.montant_ht, f.montant_tva, f.montant_ttc, f.statut, ' +
  'c.nom AS client_nom, c.pays AS client_pays FROM factures f LEFT JOIN clients c ON c.id = f.client_id WHERE f.id = ?';
// The last document issued in a kind's series, by its date of issue and then its instant.
const SELECT_DERNIERE_EMISSION =
  'SELECT numero, date_emission FROM emissions WHERE type = ? ORDER BY date_emission DESC, emise_le DESC LIMIT 1';
const SELECT_PROCHAIN_RANG = 'SELECT COALESCE(MAX(rang), 0) + 1 AS rang FROM emissions WHERE type = ? AND annee = ?';

export type Contexte = {
  facture: FactureLue;
  type: TypeDocument;
  lignes: LigneDocument[];
  origine: OrigineLue | null;
  /** What is left of the corrected invoice at each of its rates once its issued credit notes are taken off. */
  resteACrediter: Ventilation[] | null;
};

/** The draft to issue, checked to be one, with its lines and, for a credit note, what it corrects. */
export async function lireContexte(lire: Lecteur, id: number): Promise<Contexte> {
  const [facture] = await lire<FactureLue>(SELECT_FACTURE, [id]);
  if (!facture) throw new Error('Document introuvable');
  if (facture.statut === STATUT_EMISE) throw new Error('Ce document est déjà émis');
  if (facture.statut !== STATUT_BROUILLON) throw new Error('Seuls les brouillons peuvent être émis');
  const lignes = (await lire<LigneLue>(SELECT_LIGNES, [id])).map(ligneDocument);
  const type = typeDuNumero(facture.numero);
  const [origine] = type === 'avoir' ? await lire<OrigineLue>(SELECT_ORIGINE, [id]) : [];
  const resteACrediter = origine && origine.numero ? await lireResteACrediter(lire, origine.facture_id) : null;
  return { facture, type, lignes, origine: origine ?? null, resteACrediter };
}

/** The issuer as the settings (or the business row) describe it now, and the settings themselves. */
export async function lireVendeur(): Promise<{ vendeur: Vendeur; parametres: Parametres }> {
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

// A penalty rate the settings form would refuse, as a record restored from
// elsewhere may hold: nothing of it is printed, and the issue says why.
const PENALITES_INVALIDES = 'invalide';

/** The payment terms the document will state, from the settings at the time of issue. */
export function conditionsDe(parametres: Parametres, type: TypeDocument, dateEmission: string): Conditions {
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

/** The rank the next document of a kind's series takes in a year. */
export async function prochainRang(lire: Lecteur, type: TypeDocument, annee: number): Promise<number> {
  const [{ rang }] = await lire<{ rang: number }>(SELECT_PROCHAIN_RANG, [type, annee]);
  return Number(rang);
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
    const ecart = (a: unknown, b: number) => Math.abs(nombreLu(a) - b) > 0.005;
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
export async function refusDateAnterieure(
  lire: Lecteur,
  type: TypeDocument,
  dateEmission: string,
): Promise<string | null> {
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
  const rang = await prochainRang(rows, ctx.type, annee);
  return { manques, prochainNumero: numeroDefinitif(ctx.type, annee, rang) };
}
