// Credit notes: the draft that corrects an issued invoice, and what a credit
// note may still take off that invoice, rate by rate.
import { withTransaction } from '../../database';
import { nombreLu } from '../../rules/nombres';
import { arrondi, euro } from '../../rules/format';
import { calculerTotaux, type LigneDocument, type TypeDocument, type Ventilation } from '../documentEmis';
import { referenceBrouillon, type FactureRow } from '../factures';
import { ligneDocument, SELECT_LIGNES, texte, texteFr, type Lecteur, type LigneLue } from './lecture';

// What the credit notes already issued against an invoice take off it (their TTC is negative).
const SELECT_DEJA_CREDITE =
  'SELECT COALESCE(SUM(f.montant_ttc), 0) AS total FROM avoirs_factures a ' +
  'JOIN emissions e ON e.facture_id = a.avoir_id JOIN factures f ON f.id = a.avoir_id WHERE a.facture_id = ?';
// The lines of the credit notes already issued against an invoice, note by note.
const SELECT_LIGNES_DEJA_CREDITEES =
  'SELECT l.facture_id, l.description, l.quantite, l.prix_unitaire_ht, l.taux_tva FROM avoirs_factures a ' +
  'JOIN emissions e ON e.facture_id = a.avoir_id JOIN lignes_facture l ON l.facture_id = a.avoir_id ' +
  'WHERE a.facture_id = ? ORDER BY l.facture_id, l.id';
const SELECT_FACTURE_A_CREDITER =
  'SELECT f.*, e.type AS type_emis FROM factures f LEFT JOIN emissions e ON e.facture_id = f.id WHERE f.id = ?';
const INSERT_AVOIR =
  'INSERT INTO factures (numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc, statut, type_flux) ' +
  "VALUES (?, ?, ?, ?, ?, ?, 'brouillon', 'B2B')";
const INSERT_LIGNE =
  'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)';
const INSERT_LIEN_AVOIR = 'INSERT INTO avoirs_factures (avoir_id, facture_id) VALUES (?, ?)';

// The drafts' own prefix for a credit note.
const PREFIXE_AVOIR_BROUILLON = 'AV';

/**
 * What an invoice still carries at each of its rates, before VAT and VAT,
 * once the credit notes already issued against it are taken off: each note's
 * VAT as that note printed it.
 */
export function resteParTaux(facture: readonly LigneDocument[], avoirs: readonly LigneDocument[][]): Ventilation[] {
  const reste = new Map(calculerTotaux(facture).ventilation.map((v) => [v.taux, { ...v }]));
  for (const avoir of avoirs) {
    for (const v of calculerTotaux(avoir).ventilation) {
      const r = reste.get(v.taux);
      if (!r) continue;
      // The notes' amounts are negative: adding them takes them off.
      r.base = arrondi(r.base + v.base);
      r.tva = arrondi(r.tva + v.tva);
    }
  }
  return [...reste.values()];
}

/**
 * Why a credit note cannot correct its invoice: another client, a rate the
 * invoice does not carry, or more before VAT or more VAT at a rate than the
 * invoice still carries there. Empty when it can.
 */
export function refusAvoir(
  avoir: { clientId: number | null; lignes: readonly LigneDocument[] },
  facture: { numero: string; clientId: number | null; reste: readonly Ventilation[] },
): string[] {
  const refus: string[] = [];
  if (avoir.clientId !== facture.clientId) {
    refus.push(`le client de la facture ${facture.numero} : un avoir ne change pas de client`);
  }
  const tauxFacture = new Set(facture.reste.map((r) => r.taux));
  const etrangers = [...new Set(avoir.lignes.map((l) => l.tauxTva))].filter((t) => !tauxFacture.has(t));
  if (etrangers.length > 0) {
    refus.push(
      `sur chaque ligne, un taux de TVA de la facture ${facture.numero} ` +
        `(${[...tauxFacture].map(texteFr).join(' %, ')} %) : ${etrangers.map(texteFr).join(' %, ')} % n’y figure pas`,
    );
  }
  for (const v of calculerTotaux(avoir.lignes).ventilation) {
    const r = facture.reste.find((x) => x.taux === v.taux);
    if (!r) continue;
    if (Math.abs(v.base) > r.base + 0.005) {
      refus.push(
        `au plus ${euro(Math.max(0, r.base))} HT à ${texteFr(v.taux)} %, ce qui reste de la facture ` +
          `${facture.numero} à ce taux après ses avoirs émis`,
      );
    } else if (Math.abs(v.tva) > r.tva + 0.005) {
      refus.push(
        `au plus ${euro(Math.max(0, r.tva))} de TVA à ${texteFr(v.taux)} %, ce qui reste de la facture ` +
          `${facture.numero} à ce taux après ses avoirs émis`,
      );
    }
  }
  return refus;
}

/** What is left of an issued invoice at each of its rates once its issued credit notes are taken off. */
export async function lireResteACrediter(lire: Lecteur, factureId: number): Promise<Ventilation[]> {
  const lignesFacture = (await lire<LigneLue>(SELECT_LIGNES, [factureId])).map(ligneDocument);
  const parAvoir = new Map<number, LigneDocument[]>();
  for (const l of await lire<LigneLue & { facture_id: number }>(SELECT_LIGNES_DEJA_CREDITEES, [factureId])) {
    parAvoir.set(l.facture_id, [...(parAvoir.get(l.facture_id) ?? []), ligneDocument(l)]);
  }
  return resteParTaux(lignesFacture, [...parAvoir.values()]);
}

type FactureACrediter = FactureRow & { type_emis: TypeDocument | null };

const oppose = (v: unknown) => -nombreLu(v) + 0;

/**
 * A credit-note draft that cancels an issued invoice: its lines negated, its
 * client and date, and the link to the invoice, in one transaction. The user
 * may then correct it like any draft before issuing it.
 */
export async function creerAvoirDepuis(factureId: number): Promise<number> {
  return withTransaction(async (tx) => {
    const [f] = await tx.rows<FactureACrediter>(SELECT_FACTURE_A_CREDITER, [factureId]);
    if (!f) throw new Error('Facture introuvable');
    if (f.type_emis === null) throw new Error('Seule une facture émise peut être corrigée par un avoir');
    if (f.type_emis !== 'facture') throw new Error('Un avoir ne se corrige pas par un autre avoir');
    const [deja] = await tx.rows<{ total: number }>(SELECT_DEJA_CREDITE, [factureId]);
    if (arrondi(nombreLu(f.montant_ttc) + nombreLu(deja?.total)) <= 0.005) {
      throw new Error('Cette facture est déjà entièrement corrigée par des avoirs émis');
    }
    const lignes = await tx.rows<LigneLue>(SELECT_LIGNES, [factureId]);
    const numero = await referenceBrouillon(tx, PREFIXE_AVOIR_BROUILLON, f.date_facture);
    const inserted = await tx.exec(INSERT_AVOIR, [
      numero,
      f.date_facture,
      f.client_id,
      oppose(f.montant_ht),
      oppose(f.montant_tva),
      oppose(f.montant_ttc),
    ]);
    const id = Number(inserted.insertId);
    if (!Number.isInteger(id) || id <= 0) throw new Error('Identifiant de facture non retourné');
    for (const l of lignes) {
      await tx.exec(INSERT_LIGNE, [id, texte(l.description), l.quantite, oppose(l.prix_unitaire_ht), l.taux_tva]);
    }
    await tx.exec(INSERT_LIEN_AVOIR, [id, factureId]);
    return id;
  });
}
