// The issuer printed on invoices. Nothing in the app writes the `entreprise`
// row, so the identity typed in the settings stands in for it; a row with a
// name, where one exists, still wins.
import { rows } from '../database';
import { chargerParametres, PARAMETRES_DEFAUT } from './settings';
import { errorMessage } from '../rules/errors';

export type Emetteur = { nom: string; siret: string; adresse: string };

type EntrepriseRow = { nom: string | null; siret: string | null; adresse: string | null };

const SELECT_ENTREPRISE = 'SELECT nom, siret, adresse FROM entreprise WHERE id = ?';

function texte(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export async function getEmetteur(): Promise<Emetteur> {
  const [row] = await rows<EntrepriseRow>(SELECT_ENTREPRISE, [1]);
  if (row && texte(row.nom).trim() !== '') {
    return { nom: texte(row.nom), siret: texte(row.siret), adresse: texte(row.adresse) };
  }
  let parametres;
  try {
    parametres = (await chargerParametres()) ?? PARAMETRES_DEFAUT;
  } catch (error) {
    throw new Error(`Impossible de lire l’émetteur dans les paramètres : ${errorMessage(error)}`);
  }
  return { nom: parametres.nomEntreprise, siret: parametres.siret, adresse: parametres.adresse };
}
