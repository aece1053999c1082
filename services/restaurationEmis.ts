// Issued documents outlive a restore. A number handed to a client is never
// given again: the documents this phone has issued that a backup lacks are
// read from the phone's books and put into the restored ones, with their
// lines, their client and the invoice a credit note corrects, so each series
// goes on after the highest number kept.
import { quoteIdentifier, rows, type Row, type SqlValue, type Transaction } from '../database';
import { exists, joinPath, pdfDir } from '../platform/files';
import { ArchiveError } from './zip';

/** One issued document of the phone, as its rows hold it. */
export type EmisConserve = {
  numero: string;
  facture: Row;
  lignes: Row[];
  emission: Row;
  /** The number of the invoice a credit note corrects. */
  origine: string | null;
  client: Row | null;
  details: Row | null;
  /** Its PDFs in the phone's PDF folder, as "<name>". */
  pdf: string[];
};

const SELECT_EMISSION = 'SELECT * FROM emissions WHERE numero = ?';
const SELECT_FACTURE = 'SELECT * FROM factures WHERE id = ?';
const SELECT_LIGNES = 'SELECT * FROM lignes_facture WHERE facture_id = ? ORDER BY id';
const SELECT_ORIGINE =
  'SELECT e.numero FROM avoirs_factures a JOIN emissions e ON e.facture_id = a.facture_id WHERE a.avoir_id = ?';
const SELECT_CLIENT = 'SELECT * FROM clients WHERE id = ?';
const SELECT_DETAILS = 'SELECT * FROM clients_details WHERE client_id = ?';

const SELECT_PAR_REFERENCE =
  'SELECT f.id, e.numero AS numero_emis FROM factures f LEFT JOIN emissions e ON e.facture_id = f.id WHERE f.numero = ?';
const SELECT_MEME_CLIENT = 'SELECT id FROM clients WHERE id = ? AND nom IS ?';
const SELECT_ID_EMIS = 'SELECT facture_id FROM emissions WHERE numero = ?';
const DELETE_LIGNES = 'DELETE FROM lignes_facture WHERE facture_id = ?';
const DELETE_LIEN = 'DELETE FROM avoirs_factures WHERE avoir_id = ?';
const DELETE_FACTURE = 'DELETE FROM factures WHERE id = ?';
const INSERT_LIEN = 'INSERT INTO avoirs_factures (avoir_id, facture_id) VALUES (?, ?)';
const INSERT_DETAILS_SI_ABSENT = 'INSERT OR IGNORE INTO';

/** The PDF names an issued document has had in the PDF folder. */
const nomsPdf = (numero: string) => [`facture_${numero}.pdf`, `avoir_${numero}.pdf`];

/** The phone's issued documents of these numbers, in the order given (invoices before credit notes). */
export async function lireEmisDuTelephone(numeros: readonly string[]): Promise<EmisConserve[]> {
  const out: EmisConserve[] = [];
  for (const numero of numeros) {
    const [emission] = await rows(SELECT_EMISSION, [numero]);
    if (!emission) continue;
    const [facture] = await rows(SELECT_FACTURE, [emission.facture_id]);
    if (!facture) continue;
    const [origine] = await rows<{ numero: string }>(SELECT_ORIGINE, [facture.id]);
    const [client] = facture.client_id === null ? [] : await rows(SELECT_CLIENT, [facture.client_id]);
    const [details] = client ? await rows(SELECT_DETAILS, [client.id]) : [];
    const pdf: string[] = [];
    for (const nom of nomsPdf(numero)) if (await exists(joinPath(pdfDir(), nom))) pdf.push(nom);
    out.push({
      numero,
      facture,
      lignes: await rows(SELECT_LIGNES, [facture.id]),
      emission,
      origine: origine?.numero ?? null,
      client: client ?? null,
      details: details ?? null,
      pdf,
    });
  }
  return out;
}

/** One row in, its columns those of the phone's own table (the app's schema), some of them replaced. */
async function inserer(
  copy: Transaction,
  table: string,
  ligne: Row,
  remplacer: Record<string, SqlValue>,
  sans: readonly string[] = [],
  debut = 'INSERT INTO',
): Promise<number> {
  const valeurs: Row = { ...ligne, ...remplacer };
  const colonnes = Object.keys(valeurs).filter((c) => !sans.includes(c));
  const sql = `${debut} ${quoteIdentifier(table)} (${colonnes.map(quoteIdentifier).join(', ')}) VALUES (${colonnes.map(() => '?').join(', ')})`;
  const { insertId } = await copy.exec(
    sql,
    colonnes.map((c) => valeurs[c] as SqlValue),
  );
  return Number(insertId);
}

/**
 * Puts the phone's issued documents into the restored books. A draft of the
 * backup that the phone has issued since (same reference) gives way to the
 * issued document, under the same id; any other is added.
 */
export async function fusionnerEmis(copy: Transaction, emis: readonly EmisConserve[]): Promise<void> {
  const ids = new Map<string, number>();
  const clients = new Map<SqlValue, number>();
  for (const doc of emis) {
    let clientId: SqlValue = null;
    if (doc.client) {
      const [meme] = await copy.rows<{ id: number }>(SELECT_MEME_CLIENT, [doc.client.id, doc.client.nom]);
      clientId = meme?.id ?? clients.get(doc.client.id) ?? null;
      if (clientId === null) {
        clientId = await inserer(copy, 'clients', doc.client, {}, ['id']);
        if (doc.details) {
          await inserer(copy, 'clients_details', doc.details, { client_id: clientId }, [], INSERT_DETAILS_SI_ABSENT);
        }
      }
      clients.set(doc.client.id, Number(clientId));
    }

    const [brouillon] = await copy.rows<{ id: number; numero_emis: string | null }>(SELECT_PAR_REFERENCE, [
      doc.facture.numero,
    ]);
    if (brouillon && brouillon.numero_emis !== null) {
      throw new ArchiveError(
        `Le document ${doc.numero} de ce téléphone et le document ${brouillon.numero_emis} de la sauvegarde portent la même référence (${String(doc.facture.numero)}) : la sauvegarde ne vient pas de ce téléphone et n’est pas restaurée, pour que ${doc.numero} ne soit pas perdu.`,
      );
    }
    if (brouillon) {
      // Foreign keys are off on the copy: the draft's lines and link go by hand.
      await copy.exec(DELETE_LIGNES, [brouillon.id]);
      await copy.exec(DELETE_LIEN, [brouillon.id]);
      await copy.exec(DELETE_FACTURE, [brouillon.id]);
    }
    const id = brouillon
      ? await inserer(copy, 'factures', doc.facture, { id: brouillon.id, client_id: clientId })
      : await inserer(copy, 'factures', doc.facture, { client_id: clientId }, ['id']);
    ids.set(doc.numero, id);
    // Lines before the number: once a document is numbered its lines are frozen.
    for (const ligne of doc.lignes) {
      await inserer(copy, 'lignes_facture', ligne, { facture_id: id }, ['id']);
    }
    if (doc.origine) {
      const origine =
        ids.get(doc.origine) ??
        (await copy.rows<{ facture_id: number }>(SELECT_ID_EMIS, [doc.origine]))[0]?.facture_id ??
        null;
      if (origine !== null) await copy.exec(INSERT_LIEN, [id, origine]);
    }
    await inserer(copy, 'emissions', doc.emission, { facture_id: id });
  }
}
