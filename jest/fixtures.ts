// The business and the clients the invoicing tests issue with: a settings
// record and client details that pass every check made before issuing.
import type { DetailsClient } from '../services/emission';
import { PARAMETRES_DEFAUT, type Parametres } from '../services/settings';

export const ENTREPRISE: Parametres = {
  ...PARAMETRES_DEFAUT,
  nomEntreprise: 'Léa Martin',
  siret: '12345678200010',
  adresse: '3 rue Haute\n75001 Paris',
  tvaIntracom: 'FR11123456782',
  formeJuridique: 'EI',
  tauxPenalites: '12.15',
};

export const CLIENT_PRO: DetailsClient = {
  professionnel: true,
  identifiant: '98765432100015',
  adresse: '1 avenue Foch',
  codePostal: '75008',
  ville: 'Paris',
};

export const CLIENT_PARTICULIER: DetailsClient = {
  professionnel: false,
  identifiant: '',
  adresse: '2 rue Basse',
  codePostal: '75002',
  ville: 'Paris',
};
