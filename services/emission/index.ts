// Invoices from draft to issued document, one module a step: the list
// (./liste), the client's details (./client), the checks before issuing
// (./verification), issuing and reading back (./emettre), and credit notes
// (./avoirs).
export { creerAvoirDepuis, refusAvoir, resteParTaux } from './avoirs';
export { chargerDetailsClient, type DetailsClient } from './client';
export { emettre, lireDocumentEmis, NumeroChange, type ResultatEmission } from './emettre';
export { STATUT_EMISE } from './lecture';
export { listerDocuments, listerPremiersDocuments, PREMIERS_DOCUMENTS, type DocumentListe } from './liste';
export {
  EmissionImpossible,
  EmissionRefusee,
  manquesEmission,
  TAUX_TVA_FRANCE,
  verifierEmission,
  type Verification,
} from './verification';
