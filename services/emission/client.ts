// The client's details for an issue: what its record already says, to fill
// the form; the buyer as the document names it; and what is kept of it once
// issued.
import { rows, type Transaction } from '../../database';
import type { Acheteur } from '../documentEmis';
import { chiffres, texte, type FactureLue } from './lecture';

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

type DetailsLus = {
  tva_intracom: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  siret: string | null;
  professionnel: number | null;
  siren: string | null;
};

const SELECT_CLIENT_DU_DOCUMENT = 'SELECT client_id FROM factures WHERE id = ?';
const SELECT_DETAILS_CLIENT =
  'SELECT c.adresse, c.code_postal, c.ville, c.siret, c.tva_intracom, d.professionnel, d.siren ' +
  'FROM clients c LEFT JOIN clients_details d ON d.client_id = c.id WHERE c.id = ?';
const SELECT_SIREN_CLIENT = 'SELECT siren FROM clients_details WHERE client_id = ?';
const UPDATE_ADRESSE_CLIENT = 'UPDATE clients SET adresse = ?, code_postal = ?, ville = ? WHERE id = ?';
const UPDATE_SIRET_CLIENT = 'UPDATE clients SET siret = ? WHERE id = ?';
const UPDATE_TVA_CLIENT = 'UPDATE clients SET tva_intracom = ? WHERE id = ?';
const UPSERT_DETAILS_CLIENT =
  'INSERT INTO clients_details (client_id, professionnel, siren) VALUES (?, ?, ?) ' +
  'ON CONFLICT(client_id) DO UPDATE SET professionnel = excluded.professionnel, siren = excluded.siren';

/** What the client's record already says, to fill the issuing form. */
export async function chargerDetailsClient(factureId: number): Promise<DetailsClient> {
  const [facture] = await rows<{ client_id: number | null }>(SELECT_CLIENT_DU_DOCUMENT, [factureId]);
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

/** The client as the document will name it: its record's name and country, the details as typed. */
export function acheteurDe(facture: FactureLue, details: DetailsClient): Acheteur {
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

/** The client's details as issued, kept on its record for the next document. */
export async function enregistrerClient(tx: Transaction, clientId: number, acheteur: Acheteur): Promise<void> {
  const vide = (v: string) => (v === '' ? null : v);
  await tx.exec(UPDATE_ADRESSE_CLIENT, [
    vide(acheteur.adresse),
    vide(acheteur.codePostal),
    vide(acheteur.ville),
    clientId,
  ]);
  const [avant] = await tx.rows<{ siren: string | null }>(SELECT_SIREN_CLIENT, [clientId]);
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
