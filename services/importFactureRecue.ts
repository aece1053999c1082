// A received e-invoice made into expenses: the file is copied in, read, and
// offered as a preview (one expense per VAT rate, a category suggested and
// said where it came from); only the driver's confirmation writes, in one
// transaction: the expenses, their receipts (a copy of the file each) and the
// record that keeps the same invoice from being imported twice.
import { BORNE_MONTANT, dansLaBorne, messageBorne } from '../rules/bornes';
import { money, round2 } from '../rules/format';
import { today } from '../rules/dates';
import { rows, withTransaction, type Transaction } from '../database';
import { baseName, readBytes, removeFile } from '../platform/files';
import { isCancelError, keepLocalCopy, pickInvoiceFile } from '../platform/pickers';
import { CATEGORIES_DEPENSE } from './depenses';
import { lireFactureRecue, RefusImport, refusTaille, type EcartTotaux, type FactureRecue } from './factureRecue';
import { copyIntoReceiptFolder, INSERT_ATTACHMENT, uriToPath } from './justificatifs';

export { RefusImport } from './factureRecue';

/** A file handed to the import: picked, or sent to the app by another one. */
export type FichierRecu = { uri: string; nom?: string | null; taille?: number | null };

/** One expense the import would make. */
export type DepenseProposee = {
  taux: number;
  montant_ht: number;
  montant_tva: number;
  montant_ttc: number;
};

export type OrigineCategorie = 'historique' | 'nom' | 'aucune';

export type PreparationImport = {
  facture: FactureRecue;
  ecarts: EcartTotaux[];
  /** The local copy that will be attached; removed by `abandonnerImport` or after the import. */
  chemin: string;
  nomFichier: string;
  typeMime: string;
  depenses: DepenseProposee[];
  categorie: string;
  origineCategorie: OrigineCategorie;
  commentaire: string;
};

export type ChoixImport = {
  categorie: string;
  commentaire: string;
  /** The driver has seen the totals that do not add up and imports the figures as they are typed. */
  malgreEcarts?: boolean;
};

export const CATEGORIE_MANQUANTE = 'Indiquez une catégorie de dépense.';
export const TOTAUX_A_CONFIRMER =
  'Les totaux de la facture ne concordent pas : confirmez l’import des montants tels quels.';
export const FACTURE_NULLE = 'Cette facture est d’un montant nul : elle ne fait aucune dépense.';
const COMMENTAIRE_MAX = 500;

// --- Statements -------------------------------------------------------------

const SQL_CATEGORIE_DU_FOURNISSEUR = `SELECT categorie FROM depenses
  WHERE trim(fournisseur) = ? COLLATE NOCASE AND categorie IS NOT NULL AND trim(categorie) <> ''
  GROUP BY categorie ORDER BY COUNT(*) DESC, MAX(id) DESC LIMIT 1`;

// The invoice already imported, with the first expense it made that still exists.
const SQL_DEJA_IMPORTEE = `SELECT fr.id, fr.importee_le, d.id AS depense_id, d.date_depense, d.fournisseur, d.montant_ttc
  FROM factures_recues fr
  LEFT JOIN factures_recues_depenses frd ON frd.facture_recue_id = fr.id
  LEFT JOIN depenses d ON d.id = frd.depense_id
  WHERE fr.cle_fournisseur = ? AND fr.numero = ?
  ORDER BY d.id IS NULL, d.id LIMIT 1`;
const SQL_OUBLIER_FACTURE = 'DELETE FROM factures_recues WHERE id = ?';
const SQL_INSERT_FACTURE = `INSERT INTO factures_recues
  (cle_fournisseur, numero, fournisseur, date_facture, type, importee_le) VALUES (?, ?, ?, ?, ?, ?)`;
const SQL_INSERT_DEPENSE_IMPORTEE = `INSERT INTO depenses
  (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva, commentaire)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const SQL_LIEN = 'INSERT INTO factures_recues_depenses (depense_id, facture_recue_id) VALUES (?, ?)';

// --- Rules ------------------------------------------------------------------

/** The supplier as the duplicate check knows it: its SIREN, else its VAT number, else its name. */
export function cleFournisseur(f: Pick<FactureRecue, 'siren' | 'tvaIntracom' | 'fournisseur'>): string {
  if (f.siren) return `siren:${f.siren}`;
  if (f.tvaIntracom) return `tva:${f.tvaIntracom.toUpperCase()}`;
  return `nom:${normaliser(f.fournisseur)}`;
}

function normaliser(texte: string): string {
  return texte
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Names the driver's suppliers are known by, as whole words of the name.
const NOMS_CONNUS: readonly [RegExp, string][] = [
  [
    /\b(total|totalenergies|esso|shell|bp|avia|dyneff|agip|eni|elan|carburants?|station service|ionity|izivia|freshmile|fastned|allego|electra)\b/,
    'Carburant / recharge',
  ],
  [
    /\b(garage|norauto|feu vert|midas|speedy|point s|euromaster|carglass|pneus?|carrosserie|mecanique|vulco)\b/,
    'Entretien / réparations',
  ],
  [/\b(assurances?|axa|allianz|maif|macif|matmut|groupama|generali|gmf|maaf|mma|hiscox|mutuelle)\b/, 'Assurance'],
  [
    /\b(autoroutes?|peages?|vinci|sanef|aprr|cofiroute|parkings?|stationnement|indigo|saemes|effia|onepark|zenpark)\b/,
    'Péages / stationnement',
  ],
  [/\b(orange|sfr|bouygues telecom|free|free mobile|sosh|telecom)\b/, 'Téléphone / internet'],
  [/\b(g7|taxis? bleus|alpha taxis|radio taxis?|centrale)\b/, 'Radio / centrale'],
  [
    /\b(banque|bnp|societe generale|credit agricole|lcl|caisse d epargne|credit mutuel|boursorama|qonto|shine)\b/,
    'Frais bancaires',
  ],
  [/\b(bureau vallee|office depot|fournitures)\b/, 'Fournitures'],
];

/** The category a supplier's name suggests, or null. */
export function categorieDuNom(fournisseur: string): string | null {
  const nom = normaliser(fournisseur);
  return NOMS_CONNUS.find(([motif]) => motif.test(nom))?.[1] ?? null;
}

/** The expenses of an invoice: one per VAT rate with an amount, negative for a credit note. */
export function depensesProposees(f: FactureRecue): DepenseProposee[] {
  const signe = f.type === 'avoir' ? -1 : 1;
  return f.ventilation
    .filter((t) => t.ht !== 0 || t.tva !== 0)
    .map((t) => ({
      taux: t.taux,
      montant_ht: round2(signe * t.ht) || 0,
      montant_tva: round2(signe * t.tva) || 0,
      montant_ttc: round2(signe * (t.ht + t.tva)) || 0,
    }));
}

function dateFr(texte: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texte);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : texte;
}

type DejaImportee = {
  id: number;
  importee_le: string;
  depense_id: number | null;
  date_depense: string | null;
  fournisseur: string | null;
  montant_ttc: number | null;
};

function messageDoublon(d: DejaImportee): string {
  const depense =
    d.depense_id === null
      ? ''
      : ` : dépense n° ${d.depense_id} du ${dateFr(d.date_depense ?? '')}, ${d.fournisseur ?? ''}, ${money(d.montant_ttc)}`;
  return `Facture déjà importée le ${dateFr(d.importee_le)}${depense}.`;
}

type Lecteur = Pick<Transaction, 'rows'>;

/**
 * The duplicate of an invoice, as a refusal; an earlier import whose expenses
 * have all been deleted since is forgotten, so the invoice can come in again.
 */
async function refuserDoublon(db: Lecteur & { exec?: Transaction['exec'] }, f: FactureRecue): Promise<void> {
  const [deja] = await db.rows<DejaImportee>(SQL_DEJA_IMPORTEE, [cleFournisseur(f), f.numero]);
  if (!deja) return;
  if (deja.depense_id !== null) throw new RefusImport(messageDoublon(deja));
  if (db.exec) await db.exec(SQL_OUBLIER_FACTURE, [deja.id]);
}

const typeMimeDe = (format: 'pdf' | 'xml') => (format === 'pdf' ? 'application/pdf' : 'application/xml');

// --- Operations -------------------------------------------------------------

/** One PDF or XML file from the document picker; null when the driver backs out or no file came. */
export async function choisirFactureRecue(): Promise<FichierRecu | null> {
  let picked;
  try {
    picked = await pickInvoiceFile();
  } catch (error) {
    if (isCancelError(error)) return null;
    throw error;
  }
  const file = picked?.[0];
  if (!file?.uri) return null;
  return { uri: file.uri, nom: file.name ?? null, taille: file.size ?? null };
}

/**
 * Copies the file in and reads it. Gives the preview, or fails with a
 * French refusal (`RefusImport`); nothing is stored either way, and a
 * refused file's copy is removed at once.
 */
export const FICHIER_PERDU = 'Le fichier à importer n’est plus disponible : choisissez-le de nouveau.';

export async function preparerImport(fichier: FichierRecu | undefined): Promise<PreparationImport> {
  // A screen reopened from its address (a reload) no longer has the file it was given.
  if (!fichier?.uri) throw new RefusImport(FICHIER_PERDU);
  const trop = refusTaille(fichier.taille);
  if (trop) throw new RefusImport(trop);
  const nomDonne = fichier.nom?.trim() || baseName(fichier.uri.replace(/[?#].*$/, '')) || 'facture';
  const copie = await keepLocalCopy({ uri: fichier.uri, name: nomDonne }, nomDonne);
  if (copie.status !== 'success' || !copie.localUri) {
    throw new Error(copie.error || 'Copie locale du fichier impossible.');
  }
  const chemin = uriToPath(copie.localUri);
  try {
    const { facture, ecarts, format } = await lireFactureRecue(await readBytes(chemin));
    const depenses = depensesProposees(facture);
    if (depenses.length === 0) throw new RefusImport(FACTURE_NULLE);
    for (const d of depenses) {
      if (!dansLaBorne(Math.abs(d.montant_ttc), BORNE_MONTANT)) {
        throw new RefusImport(messageBorne('Montant TTC', BORNE_MONTANT));
      }
    }
    await refuserDoublon({ rows }, facture);
    const [historique] = await rows<{ categorie: string }>(SQL_CATEGORIE_DU_FOURNISSEUR, [facture.fournisseur]);
    const parNom = categorieDuNom(facture.fournisseur);
    const extension = format === 'pdf' ? '.pdf' : '.xml';
    return {
      facture,
      ecarts,
      chemin,
      nomFichier: /\.(pdf|xml)$/i.test(nomDonne) ? nomDonne : nomDonne + extension,
      typeMime: typeMimeDe(format),
      depenses,
      categorie: historique?.categorie ?? parNom ?? CATEGORIES_DEPENSE[CATEGORIES_DEPENSE.length - 1],
      origineCategorie: historique ? 'historique' : parNom ? 'nom' : 'aucune',
      commentaire: `${facture.type === 'avoir' ? 'Avoir' : 'Facture'} n° ${facture.numero}`.slice(0, COMMENTAIRE_MAX),
    };
  } catch (error) {
    await removeFile(chemin).catch(() => undefined);
    throw error;
  }
}

/** The driver went back: the local copy goes. */
export async function abandonnerImport(preparation: Pick<PreparationImport, 'chemin'>): Promise<void> {
  await removeFile(preparation.chemin).catch(() => undefined);
}

/**
 * Writes the preview's expenses with the driver's category and comment, each
 * with its own copy of the file as receipt, in one transaction. Gives the
 * ids of the new expenses.
 */
export async function confirmerImport(preparation: PreparationImport, choix: ChoixImport): Promise<number[]> {
  const categorie = choix.categorie.trim();
  if (categorie === '') throw new RefusImport(CATEGORIE_MANQUANTE);
  if (preparation.ecarts.length > 0 && !choix.malgreEcarts) throw new RefusImport(TOTAUX_A_CONFIRMER);
  const commentaire = choix.commentaire.trim().slice(0, COMMENTAIRE_MAX) || null;
  const { facture } = preparation;
  const copies: string[] = [];
  try {
    const ids = await withTransaction(async (tx) => {
      await refuserDoublon(tx, facture);
      const { insertId: factureId } = await tx.exec(SQL_INSERT_FACTURE, [
        cleFournisseur(facture),
        facture.numero,
        facture.fournisseur,
        facture.date,
        facture.type,
        today(),
      ]);
      const faites: number[] = [];
      for (const d of preparation.depenses) {
        const { insertId } = await tx.exec(SQL_INSERT_DEPENSE_IMPORTEE, [
          facture.date,
          facture.fournisseur,
          categorie,
          d.montant_ht,
          d.montant_tva,
          d.montant_ttc,
          d.taux,
          commentaire,
        ]);
        const id = Number(insertId);
        await tx.exec(SQL_LIEN, [id, Number(factureId)]);
        const copie = await copyIntoReceiptFolder(id, preparation.chemin, preparation.nomFichier, preparation.typeMime);
        copies.push(copie.destination);
        await tx.exec(INSERT_ATTACHMENT, copie.params);
        faites.push(id);
      }
      return faites;
    });
    await abandonnerImport(preparation);
    return ids;
  } catch (error) {
    // Rolled back: the receipt copies made meanwhile have no row any more.
    for (const copie of copies) await removeFile(copie).catch(() => undefined);
    throw error;
  }
}
