// Payments of issued invoices and refunds of issued credit notes. The takings
// stay the one list of money received: a payment is a taking linked to the
// document it settles, either added for it or one the driver had already
// typed, so that no euro is ever counted twice. What a document has received
// is read from its linked takings each time, so deleting or correcting one
// changes the document's state at once.
import { centimes, euro } from '../rules/format';
import { lireNombre } from '../rules/nombres';
import { rows, withTransaction, type Row, type SqlValue } from '../database';
import { addDays, frenchDate, validDate } from '../rules/dates';
import { type DonneesEmission } from './documentEmis';
import type { OrigineCode } from './origines';
import { INSERT_RECETTE } from './recettes';

export const MODES_PAIEMENT = ['Espèces', 'Carte bancaire', 'Virement', 'Chèque', 'Autre'] as const;
export type ModePaiement = (typeof MODES_PAIEMENT)[number];

/** How far from a payment's date a taking of the same amount is taken for that payment. */
export const JOURS_RAPPROCHEMENT = 5;
/** How far the list of takings to choose from reaches. */
export const JOURS_CHOIX = 31;

export type EtatDocument = {
  id: number;
  type: 'facture' | 'avoir';
  numero: string;
  dateEmission: string;
  /** TTC as issued, in cents (negative for a credit note). */
  ttc: number;
  /** For an invoice: its issued credit notes, in cents (negative). */
  avoirs: number;
  /** Received on it (payments of an invoice, refunds of a credit note, negative), in cents. */
  recu: number;
  /** For an invoice: the refunds of its credit notes, in cents (negative). */
  rembourse: number;
  /** What remains to receive (an invoice) or to refund (a credit note, as a positive amount), in cents. */
  reste: number;
  echeance: string | null;
  dernierEncaissement: { date: string; mode: string } | null;
  professionnel: boolean;
};

const SELECT_DOCUMENTS = `SELECT e.facture_id, e.type, e.numero, e.date_emission, e.donnees, f.montant_ttc,
    a.facture_id AS facture_corrigee
  FROM emissions e JOIN factures f ON f.id = e.facture_id
  LEFT JOIN avoirs_factures a ON a.avoir_id = e.facture_id`;
const SELECT_RECU = `SELECT enc.facture_id, r.date_recette, enc.mode,
    (CASE WHEN typeof(r.recette) IN ('integer', 'real') THEN r.recette ELSE 0 END)
    + (CASE WHEN typeof(r.service) IN ('integer', 'real') THEN r.service ELSE 0 END) AS montant
  FROM encaissements enc JOIN recettes r ON r.id = enc.recette_id
  ORDER BY r.date_recette, enc.id`;

function lireDonnees(texte: SqlValue | undefined): Partial<DonneesEmission> {
  try {
    return typeof texte === 'string' ? (JSON.parse(texte) as Partial<DonneesEmission>) : {};
  } catch {
    return {};
  }
}

type Lecteur = <T = Row>(sql: string, params?: readonly SqlValue[]) => Promise<T[]>;

/** The state of every issued document, by its id. */
export async function etatsDocuments(lire: Lecteur = rows): Promise<Map<number, EtatDocument>> {
  const docs = await lire(SELECT_DOCUMENTS);
  const recus = await lire(SELECT_RECU);
  const etats = new Map<number, EtatDocument>();
  const corrige = new Map<number, number>();
  for (const d of docs) {
    const id = Number(d.facture_id);
    const donnees = lireDonnees(d.donnees);
    etats.set(id, {
      id,
      type: d.type === 'avoir' ? 'avoir' : 'facture',
      numero: String(d.numero ?? ''),
      dateEmission: String(d.date_emission ?? ''),
      ttc: centimes(d.montant_ttc),
      avoirs: 0,
      recu: 0,
      rembourse: 0,
      reste: 0,
      echeance: donnees.conditions?.echeance ?? null,
      dernierEncaissement: null,
      professionnel: donnees.acheteur?.professionnel === true,
    });
    if (d.facture_corrigee !== null && d.facture_corrigee !== undefined) corrige.set(id, Number(d.facture_corrigee));
  }
  for (const r of recus) {
    const etat = etats.get(Number(r.facture_id));
    if (!etat) continue;
    etat.recu += centimes(r.montant);
    etat.dernierEncaissement = { date: String(r.date_recette ?? ''), mode: String(r.mode ?? '') };
  }
  for (const [avoirId, factureId] of corrige) {
    const avoir = etats.get(avoirId);
    const facture = etats.get(factureId);
    if (!avoir || !facture) continue;
    facture.avoirs += avoir.ttc;
    facture.rembourse += avoir.recu;
  }
  for (const etat of etats.values()) {
    if (etat.type === 'facture') {
      etat.reste = etat.ttc + etat.avoirs - etat.recu - etat.rembourse;
    } else {
      // A credit note is refunded only from what its invoice has received beyond what is now due.
      const facture = etats.get(corrige.get(etat.id) ?? -1);
      const tropPercu = facture ? Math.max(0, -facture.reste) : 0;
      etat.reste = Math.max(0, Math.min(-etat.ttc + etat.recu, tropPercu));
    }
  }
  return etats;
}

export async function etatDocument(id: number): Promise<EtatDocument | null> {
  return (await etatsDocuments()).get(id) ?? null;
}

/** The days from `depuis` to `jusqua` (dates AAAA-MM-JJ). */
function joursEntre(depuis: string, jusqua: string): number {
  const t = (d: string) => {
    const [y, m, j] = d.split('-').map(Number);
    return Date.UTC(y, m - 1, j);
  };
  return Math.round((t(jusqua) - t(depuis)) / 86400000);
}

/** The state as the invoice card reads it, on a given day. */
export function libelleEtat(etat: EtatDocument, aujourdhui: string): string {
  if (etat.type === 'avoir') {
    if (etat.recu < 0 && etat.reste === 0) return `Remboursé le ${frenchDate(etat.dernierEncaissement?.date ?? '')}`;
    if (etat.reste > 0) return `À rembourser : ${euro(etat.reste / 100)}`;
    return 'Avoir émis';
  }
  const du = etat.ttc + etat.avoirs - etat.rembourse;
  if (etat.reste <= 0 && etat.recu > 0) return `Encaissée le ${frenchDate(etat.dernierEncaissement?.date ?? '')}`;
  if (etat.reste <= 0) return 'Soldée par avoir';
  if (etat.recu + etat.rembourse > 0) {
    return `Encaissée en partie : ${euro((etat.recu + etat.rembourse) / 100)} sur ${euro(du / 100)}`;
  }
  if (etat.echeance && validDate(etat.echeance) && validDate(aujourdhui)) {
    const retard = joursEntre(etat.echeance, aujourdhui);
    if (retard > 0) return `En retard de ${retard} jour${retard > 1 ? 's' : ''}`;
    return `À encaisser — échéance le ${frenchDate(etat.echeance)}`;
  }
  return 'À encaisser';
}

/** Whether an invoice still waits for money: the "À encaisser" filter. */
export function resteAEncaisser(etat: EtatDocument | undefined | null): boolean {
  return !!etat && etat.type === 'facture' && etat.reste > 0;
}

export type SaisieEncaissement = {
  date: string;
  /** Typed amount, a comma or a point, positive. */
  montant: string;
  mode: string;
  /** A taking already typed for this money: it is linked instead of a new one being added. */
  recetteId?: number | null;
};

export type RecetteCandidate = { id: number; date: string; montant: number; origine: string };

const SELECT_CANDIDATES = `SELECT r.id, r.date_recette, r.type_course,
    (CASE WHEN typeof(r.recette) IN ('integer', 'real') THEN r.recette ELSE 0 END)
    + (CASE WHEN typeof(r.service) IN ('integer', 'real') THEN r.service ELSE 0 END) AS montant
  FROM recettes r LEFT JOIN encaissements enc ON enc.recette_id = r.id
  WHERE enc.id IS NULL AND r.date_recette >= ? AND r.date_recette <= ?
  ORDER BY r.date_recette DESC, r.id DESC`;

/**
 * Takings typed before that may be this payment: not yet linked, within a
 * month of the date, of an amount the document can take; those of the very
 * amount within a few days first.
 */
export async function recettesCandidates(
  documentId: number,
  date: string,
  montant: number | null,
): Promise<{ memeMontant: RecetteCandidate[]; autres: RecetteCandidate[] }> {
  const etat = await etatDocument(documentId);
  if (!etat || !validDate(date)) return { memeMontant: [], autres: [] };
  const lues = await rows(SELECT_CANDIDATES, [addDays(date, -JOURS_CHOIX), addDays(date, JOURS_CHOIX)]);
  const signe = etat.type === 'avoir' ? -1 : 1;
  const liste = lues
    .map((r) => ({
      id: Number(r.id),
      date: String(r.date_recette),
      montant: centimes(r.montant),
      origine: String(r.type_course ?? ''),
    }))
    .filter((r) => r.montant * signe > 0 && Math.abs(r.montant) <= etat.reste);
  const cible = montant === null ? null : centimes(montant);
  const proche = (r: RecetteCandidate) =>
    cible !== null && Math.abs(r.montant) === cible && Math.abs(joursEntre(date, r.date)) <= JOURS_RAPPROCHEMENT;
  const enEuros = (r: RecetteCandidate) => ({ ...r, montant: r.montant / 100 });
  return { memeMontant: liste.filter(proche).map(enEuros), autres: liste.filter((r) => !proche(r)).map(enEuros) };
}

const INSERT_ENCAISSEMENT = 'INSERT INTO encaissements (facture_id, recette_id, mode) VALUES (?, ?, ?)';
const SELECT_RECETTE_LIBRE = `SELECT r.id, r.date_recette,
    (CASE WHEN typeof(r.recette) IN ('integer', 'real') THEN r.recette ELSE 0 END)
    + (CASE WHEN typeof(r.service) IN ('integer', 'real') THEN r.service ELSE 0 END) AS montant,
    enc.id AS encaissement
  FROM recettes r LEFT JOIN encaissements enc ON enc.recette_id = r.id WHERE r.id = ?`;
const UPDATE_MODE_RECETTE = 'UPDATE recettes SET mode_paiement = ? WHERE id = ?';

const MONTANT_RE = /^\d+(?:[.,]\d{1,2})?$/;

/** The origin a payment is added under: a business customer's, or a private one's by the mode. */
export function origineEncaissement(professionnel: boolean, mode: string): OrigineCode {
  if (professionnel) return 'B2B';
  if (mode === 'Espèces') return 'B2C_ESPECES';
  if (mode === 'Carte bancaire') return 'B2C_TPE_PERSO';
  return 'B2C_RADIO';
}

const montantEnCentimes = (texte: string) => centimes(lireNombre(texte.trim()));

/**
 * Why a payment is refused before its document is read, or null: a real date
 * (AAAA-MM-JJ), a mode of payment, and unless a taking is chosen, an amount
 * in euros above zero with two decimals at most. What remains to be paid is
 * checked with the document, when it is written.
 */
export function refusEncaissement(saisie: SaisieEncaissement): string | null {
  if (!validDate(saisie.date)) return 'Date au format JJ/MM/AAAA';
  if (!(MODES_PAIEMENT as readonly string[]).includes(saisie.mode)) return 'Choisissez le mode de paiement';
  if ((saisie.recetteId ?? null) === null) {
    if (!MONTANT_RE.test(saisie.montant.trim()) || montantEnCentimes(saisie.montant) <= 0) {
      return 'Montant positif en euros, deux décimales au plus';
    }
  }
  return null;
}

/**
 * Records the payment of an invoice or the refund of a credit note: the
 * taking chosen is linked to it, or a taking is added on the payment's date
 * (negative for a refund). Refused above what remains, after credit notes.
 */
export async function enregistrerEncaissement(documentId: number, saisie: SaisieEncaissement): Promise<void> {
  const refus = refusEncaissement(saisie);
  if (refus) throw new Error(refus);
  const lien = saisie.recetteId ?? null;
  const montant = lien === null ? montantEnCentimes(saisie.montant) : null;
  await withTransaction(async (tx) => {
    // Read inside the transaction: two payments cannot both take the same remainder.
    const etat = (await etatsDocuments(tx.rows)).get(documentId);
    if (!etat) throw new Error('Seul un document émis peut être encaissé');
    const signe = etat.type === 'avoir' ? -1 : 1;
    if (etat.reste <= 0) {
      throw new Error(etat.type === 'avoir' ? 'Rien à rembourser sur cet avoir' : 'Cette facture est déjà soldée');
    }
    const [doc] = await tx.rows<{ donnees: string }>('SELECT donnees FROM emissions WHERE facture_id = ?', [
      documentId,
    ]);
    const professionnel = lireDonnees(doc?.donnees).acheteur?.professionnel === true;
    let recetteId: number;
    if (lien !== null) {
      const [r] = await tx.rows(SELECT_RECETTE_LIBRE, [lien]);
      if (!r) throw new Error('Recette introuvable');
      if (r.encaissement !== null && r.encaissement !== undefined) {
        throw new Error('Cette recette est déjà rattachée à un document');
      }
      const somme = centimes(r.montant);
      if (somme * signe <= 0) throw new Error('Le montant de cette recette ne correspond pas au document');
      if (Math.abs(somme) > etat.reste) {
        throw new Error(`Montant supérieur au reste : ${euro(etat.reste / 100)} au plus`);
      }
      recetteId = lien;
      await tx.exec(UPDATE_MODE_RECETTE, [saisie.mode, recetteId]);
    } else {
      if ((montant as number) > etat.reste) {
        throw new Error(`Montant supérieur au reste : ${euro(etat.reste / 100)} au plus`);
      }
      const inserted = await tx.exec(INSERT_RECETTE, [
        saisie.date,
        origineEncaissement(professionnel, saisie.mode),
        (signe * (montant as number)) / 100,
        0,
        0,
        0,
        0,
      ]);
      recetteId = Number(inserted.insertId);
      await tx.exec(UPDATE_MODE_RECETTE, [saisie.mode, recetteId]);
    }
    await tx.exec(INSERT_ENCAISSEMENT, [documentId, recetteId, saisie.mode]);
  });
}
