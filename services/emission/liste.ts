// The invoices list: every document, with its definitive number once issued
// and, for a credit note, the number of the invoice it corrects.
import { rows } from '../../database';
import type { FactureListee } from '../factures';
import { lireEnDeuxFois, PREMIERES_LIGNES } from '../sommesSql';

export type DocumentListe = FactureListee & {
  numero_emis: string | null;
  date_emission: string | null;
  facture_origine_numero: string | null;
};

const SELECT_DOCUMENTS =
  'SELECT f.*, c.nom AS client_nom, e.numero AS numero_emis, e.date_emission, eo.numero AS facture_origine_numero ' +
  'FROM factures f LEFT JOIN clients c ON c.id = f.client_id ' +
  'LEFT JOIN emissions e ON e.facture_id = f.id ' +
  'LEFT JOIN avoirs_factures a ON a.avoir_id = f.id ' +
  'LEFT JOIN emissions eo ON eo.facture_id = a.facture_id ' +
  'ORDER BY f.date_facture DESC, f.id DESC';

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
