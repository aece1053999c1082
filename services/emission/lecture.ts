// What each step of issuing reads of a document: its rows as stored, the
// lines as the documents' rules take them, and the tolerant readers of
// stored values (a restored record may hold a null or a text).
import type { Row, SqlValue } from '../../database';
import { nombreLu } from '../../rules/nombres';
import type { LigneDocument } from '../documentEmis';
import type { FactureRow } from '../factures';

export const STATUT_EMISE = 'émise';

/** A reader of rows: the app's own, or a transaction's. */
export type Lecteur = <T = Row>(sql: string, params?: readonly SqlValue[]) => Promise<T[]>;

export type FactureLue = Pick<
  FactureRow,
  'id' | 'numero' | 'date_facture' | 'client_id' | 'montant_ht' | 'montant_tva' | 'montant_ttc' | 'statut'
> & { client_nom: string | null; client_pays: string | null };

export type LigneLue = {
  description: string | null;
  quantite: number | null;
  prix_unitaire_ht: number | null;
  taux_tva: number | null;
};

export type OrigineLue = {
  facture_id: number;
  numero: string | null;
  date_emission: string | null;
  montant_ttc: number | null;
  client_id: number | null;
};

export const SELECT_LIGNES =
  'SELECT description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id = ? ORDER BY id';
export const SELECT_ORIGINE =
  'SELECT a.facture_id, e.numero, e.date_emission, f.montant_ttc, f.client_id FROM avoirs_factures a ' +
  'LEFT JOIN emissions e ON e.facture_id = a.facture_id LEFT JOIN factures f ON f.id = a.facture_id WHERE a.avoir_id = ?';

/** A French decimal comma: 5,5 for 5.5. */
export const texteFr = (n: number) => String(n).replace('.', ',');
export const texte = (v: unknown) => (v === null || v === undefined ? '' : String(v));
export const chiffres = (v: string) => v.replace(/\s/g, '');

export const ligneDocument = (l: LigneLue): LigneDocument => ({
  description: texte(l.description),
  quantite: nombreLu(l.quantite),
  prixUnitaireHt: nombreLu(l.prix_unitaire_ht),
  tauxTva: nombreLu(l.taux_tva),
});
