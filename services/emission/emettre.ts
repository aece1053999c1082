// Issuing a draft: the checks again, then one transaction that takes the next
// number of the kind's series for the year of issue, stamps the time, records
// the parties as printed and sets the status. A failure, or the app going
// away midway, leaves the draft exactly as it was. Also: the issued document
// read back as it was issued.
import { rows, withTransaction } from '../../database';
import { currentYear, localDate } from '../../rules/dates';
import { numeroDefinitif, type DocumentEmis, type DonneesEmission, type TypeDocument } from '../documentEmis';
import { enregistrerClient, acheteurDe, type DetailsClient } from './client';
import {
  ligneDocument,
  SELECT_LIGNES,
  SELECT_ORIGINE,
  STATUT_EMISE,
  texte,
  type LigneLue,
  type OrigineLue,
} from './lecture';
import {
  conditionsDe,
  EmissionImpossible,
  EmissionRefusee,
  lireContexte,
  lireVendeur,
  manquesEmission,
  prochainRang,
  refusDateAnterieure,
} from './verification';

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

const UPDATE_STATUT_EMISE = "UPDATE factures SET statut = ? WHERE id = ? AND statut = 'brouillon'";
const INSERT_EMISSION =
  'INSERT INTO emissions (facture_id, type, annee, rang, numero, date_emission, emise_le, donnees) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const SELECT_EMISSION =
  'SELECT f.id, f.numero AS numero_brouillon, f.date_facture, e.type, e.numero, e.date_emission, e.donnees ' +
  'FROM factures f JOIN emissions e ON e.facture_id = f.id WHERE f.id = ?';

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

    const rang = await prochainRang(tx.rows, ctx.type, annee);
    const numero = numeroDefinitif(ctx.type, annee, rang);
    if (numeroAnnonce !== undefined && numeroAnnonce !== numero) throw new NumeroChange(numeroAnnonce, numero);
    if (ctx.facture.client_id !== null) await enregistrerClient(tx, ctx.facture.client_id, acheteur);
    const changed = await tx.exec(UPDATE_STATUT_EMISE, [STATUT_EMISE, id]);
    if (changed.rowsAffected !== 1) throw new Error('Ce document n’est plus un brouillon');
    const donnees: DonneesEmission = { vendeur, acheteur, conditions };
    await tx.exec(INSERT_EMISSION, [
      id,
      ctx.type,
      annee,
      rang,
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
  const lignes = (await rows<LigneLue>(SELECT_LIGNES, [id])).map(ligneDocument);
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
