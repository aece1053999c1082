// Invoices and credit notes, kept as drafts of one or more lines, each with
// its own VAT rate. The kind lives in the number's prefix; a credit note
// stores its amounts negative. Every write
// runs in one transaction, so a document is stored whole or not at all, also
// when the app goes away in the middle.
import { BORNE_MONTANT, BORNE_QUANTITE, premierDepassement } from '../rules/bornes';
import { validDate } from '../rules/dates';
import { lireNombre } from '../rules/nombres';
import { exec, rows, withTransaction, type Transaction } from '../database';
import { refusImpression } from './caracteresPdf';
import { siretValide } from './identifiants';
import { calculerTotaux, type TypeDocument } from './documentEmis';

export type { TypeDocument };

/** One line of a draft as the user typed it. */
export type LigneSaisie = {
  description: string;
  quantite: string;
  prixHt: string;
  taux: string;
};

/**
 * The draft as the user typed it: its lines in `lignes`, or a single line
 * given by the line fields themselves (as earlier callers do).
 */
export type BrouillonInput = {
  date: string;
  clientId: number | string;
  type: string;
  lignes?: readonly LigneSaisie[];
} & Partial<LigneSaisie>;

export type LigneLue = { description: string; quantite: number; prixHt: number; taux: number };

export type Montants = {
  /** The first line's figures. */
  quantite: number;
  prixHt: number;
  taux: number;
  lignes: LigneLue[];
  signe: 1 | -1;
  ht: number;
  tva: number;
  ttc: number;
};

/** The lines of a draft input, whichever way they were given. */
export function lignesSaisies(input: Omit<BrouillonInput, 'clientId'>): LigneSaisie[] {
  if (Array.isArray(input.lignes)) return [...input.lignes];
  return [
    {
      description: input.description as string,
      quantite: input.quantite as string,
      prixHt: input.prixHt as string,
      taux: input.taux as string,
    },
  ];
}

export const LIGNES_MAX = 50;

export type FactureRow = {
  id: number;
  numero: string | null;
  date_facture: string;
  client_id: number | null;
  montant_ht: number | null;
  montant_tva: number | null;
  montant_ttc: number | null;
  statut: string | null;
  type_flux: string | null;
  fichier_pdf: string | null;
  created_at: string | null;
};

export type FactureListee = FactureRow & { client_nom: string | null };

export type LigneRow = {
  id: number;
  facture_id: number;
  description: string | null;
  quantite: number | null;
  prix_unitaire_ht: number | null;
  taux_tva: number | null;
};

export type ClientRow = {
  id: number;
  nom: string;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  pays: string | null;
  siret: string | null;
  tva_intracom: string | null;
  email: string | null;
};

export type FacturePourEdition = {
  facture: FactureRow;
  /** The first line. */
  ligne: LigneRow;
  lignes: LigneRow[];
  clientNom: string;
  clientSiret: string;
  /** For a credit note made from an issued invoice: that invoice and its client, which the note keeps. */
  factureOrigine: { id: number; clientId: number | null } | null;
};

export const STATUT_BROUILLON = 'brouillon';

const PREFIXES: Record<TypeDocument, string> = { facture: 'FAC', avoir: 'AV' };

const INSERT_FACTURE =
  'INSERT INTO factures (numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc, statut, type_flux) ' +
  "VALUES (?, ?, ?, ?, ?, ?, 'brouillon', 'B2B')";
const SELECT_ID_PAR_NUMERO = 'SELECT id FROM factures WHERE numero=?';
const INSERT_LIGNE =
  'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)';
const SELECT_FACTURE = 'SELECT * FROM factures WHERE id=?';
const SELECT_LIGNES = 'SELECT * FROM lignes_facture WHERE facture_id=? ORDER BY id';
const SELECT_CLIENT = 'SELECT nom, siret FROM clients WHERE id=?';
const UPDATE_FACTURE =
  "UPDATE factures SET date_facture=?,client_id=?,montant_ht=?,montant_tva=?,montant_ttc=? WHERE id=? AND statut='brouillon'";
const SELECT_STATUT = 'SELECT statut FROM factures WHERE id=?';
const SELECT_ORIGINE =
  'SELECT a.facture_id AS id, f.client_id FROM avoirs_factures a JOIN factures f ON f.id=a.facture_id WHERE a.avoir_id=?';
const DELETE_LIGNES = 'DELETE FROM lignes_facture WHERE facture_id=?';
const DELETE_BROUILLON = "DELETE FROM factures WHERE id=? AND statut='brouillon'";
const SELECT_FACTURES =
  'SELECT f.*,c.nom AS client_nom FROM factures f LEFT JOIN clients c ON c.id=f.client_id ORDER BY f.date_facture DESC,f.id DESC';
const SELECT_CLIENTS = 'SELECT * FROM clients ORDER BY nom';
const INSERT_CLIENT = 'INSERT INTO clients (nom, siret) VALUES (?, ?)';
const FILL_CLIENT_SIRET = "UPDATE clients SET siret=? WHERE id=? AND (siret IS NULL OR trim(siret)='')";

/** The kind of a stored document, read from its number. */
export function typeDuNumero(numero: string | null | undefined): TypeDocument {
  return (numero ?? '').startsWith('AV-') ? 'avoir' : 'facture';
}

/** A typed decimal: first comma as the point, spaces at the ends ignored; NaN when unreadable. */
export function lireDecimal(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  return lireNombre(text) ?? NaN;
}

function vide(text: unknown): boolean {
  return text === undefined || text === null || String(text).trim() === '';
}

// -0 would print as a negative nothing; it is the same amount as 0.
const sansMoinsZero = (n: number) => n + 0;

/**
 * Why a line's quantity, unit price or total before VAT is past its bound, or
 * null. The form checks it as the service does, before anything is written.
 */
export function refusBornesLigne(quantite: number, prixHt: number): string | null {
  return premierDepassement([
    { nom: 'Quantité', valeur: quantite, borne: BORNE_QUANTITE },
    { nom: 'Prix unitaire HT', valeur: prixHt, borne: BORNE_MONTANT },
    { nom: 'Montant HT de la ligne', valeur: quantite * prixHt, borne: BORNE_MONTANT },
  ]);
}

/** A line read, or why it is refused. */
function lireLigne(l: LigneSaisie, rang: number, plusieurs: boolean): LigneLue | string {
  const ou = plusieurs ? ` (ligne ${rang})` : '';
  if (vide(l?.description)) return `Saisissez une description${ou}`;
  if (vide(l.quantite) || vide(l.prixHt) || vide(l.taux)) return `Quantité, prix HT et TVA obligatoires${ou}`;
  const q = lireDecimal(l.quantite);
  const p = lireDecimal(l.prixHt);
  const t = lireDecimal(l.taux);
  if (!Number.isFinite(q) || !Number.isFinite(p) || !Number.isFinite(t) || q <= 0 || p < 0 || t < 0 || t > 100) {
    return `Quantité, prix ou TVA incorrects${ou}`;
  }
  const depassement = refusBornesLigne(q, p);
  if (depassement) return `${depassement}${ou}`;
  const illisible = refusImpression(`Désignation${ou}`, String(l.description));
  if (illisible) return illisible;
  return { description: String(l.description).trim(), quantite: q, prixHt: p, taux: t };
}

/** A draft's kind, lines and date read, or why they are refused: the message of the first fault. */
function lireDocument(input: Omit<BrouillonInput, 'clientId'>): { refus: string } | { lignes: LigneLue[] } {
  if (input.type !== 'facture' && input.type !== 'avoir') return { refus: 'Type de document incorrect' };
  const saisies = lignesSaisies(input);
  if (saisies.length === 0) return { refus: 'Ajoutez au moins une ligne' };
  if (saisies.length > LIGNES_MAX) return { refus: `${LIGNES_MAX} lignes au plus par document` };
  const lignes: LigneLue[] = [];
  for (const [i, saisie] of saisies.entries()) {
    const lue = lireLigne(saisie, i + 1, saisies.length > 1);
    if (typeof lue === 'string') return { refus: lue };
    lignes.push(lue);
  }
  const date = typeof input.date === 'string' ? input.date : '';
  if (!validDate(date)) return { refus: 'Date au format JJ/MM/AAAA' };
  return { lignes };
}

/** Why the client a form names is refused, or null: a name that prints, and a SIRET of 14 digits whose key holds. */
export function refusClient(client: ClientSaisi): string | null {
  const nom = client.nom.trim();
  const siret = client.siret.replace(/\s/g, '');
  if (nom === '') return 'Saisissez le client / destinataire';
  const illisible = refusImpression('Client', nom);
  if (illisible) return illisible;
  if (siret !== '' && !/^[0-9]{14}$/.test(siret)) return 'Le SIRET doit contenir exactement 14 chiffres.';
  if (siret !== '' && !siretValide(siret)) {
    return `Le SIRET ${siret} n’existe pas : sa clé de contrôle ne correspond pas. Vérifiez ses chiffres.`;
  }
  return null;
}

/**
 * Why a draft is refused, new or changed, or null, in the form's order: its
 * client, its kind, each line (a description that prints, a quantity above
 * zero, a price and a rate from 0 to 100 %, within their bounds), then its
 * date (AAAA-MM-JJ).
 */
export function refusBrouillon(client: ClientSaisi, brouillon: Omit<BrouillonInput, 'clientId'>): string | null {
  const document = lireDocument(brouillon);
  return refusClient(client) ?? ('refus' in document ? document.refus : null);
}

/** Checks a draft rule by rule and computes its amounts; raises the first failing rule's message. */
export function validate(input: BrouillonInput): Montants {
  const clientId = typeof input.clientId === 'number' ? input.clientId : Number(input.clientId);
  if (!Number.isInteger(clientId) || clientId <= 0) throw new Error('Choisir un client');
  const document = lireDocument(input);
  if ('refus' in document) throw new Error(document.refus);
  const { lignes } = document;
  const signe = input.type === 'avoir' ? -1 : 1;
  // The VAT of each rate on the sum of its lines, as the issued document
  // prints it; one line gives its own rounded product and VAT.
  const totaux = calculerTotaux(
    lignes.map((l) => ({
      description: l.description,
      quantite: l.quantite,
      prixUnitaireHt: sansMoinsZero(l.prixHt * signe),
      tauxTva: l.taux,
    })),
  );
  const [premiere] = lignes;
  return {
    quantite: premiere.quantite,
    prixHt: premiere.prixHt,
    taux: premiere.taux,
    lignes,
    signe,
    ht: sansMoinsZero(totaux.ht),
    tva: sansMoinsZero(totaux.tva),
    ttc: sansMoinsZero(totaux.ttc),
  };
}

function asId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// Statements of one operation go either straight to the connection or
// through the transaction that holds them.
type Sql = Pick<Transaction, 'exec' | 'rows'>;
const direct: Sql = { exec, rows };

/**
 * A draft's reference: its kind, its date and the instant it was made. Two
 * drafts made within the same millisecond (a double tap) would share it: the
 * later one takes a suffix instead of failing on the table's UNIQUE.
 */
export async function referenceBrouillon(db: Sql, prefixe: string, date: string): Promise<string> {
  const base = `${prefixe}-${date.replace(/-/g, '')}-${Date.now()}`;
  let numero = base;
  for (let n = 2; (await db.rows(SELECT_ID_PAR_NUMERO, [numero])).length > 0; n++) numero = `${base}-${n}`;
  return numero;
}

async function creer(db: Sql, input: BrouillonInput): Promise<number> {
  const m = validate(input);
  const type = input.type as TypeDocument;
  const numero = await referenceBrouillon(db, PREFIXES[type], input.date);
  const clientId = Number(input.clientId);
  const inserted = await db.exec(INSERT_FACTURE, [numero, input.date, clientId, m.ht, m.tva, m.ttc]);
  let id = asId(inserted.insertId);
  if (id === null) {
    const [row] = await db.rows<{ id: number }>(SELECT_ID_PAR_NUMERO, [numero]);
    id = asId(row?.id);
  }
  if (id === null) throw new Error('Identifiant de facture non retourné');
  await insererLignes(db, id, m);
  return id;
}

// Lines keep the order of the form: their ids rise in that order.
async function insererLignes(db: Sql, id: number, m: Montants): Promise<void> {
  for (const l of m.lignes) {
    await db.exec(INSERT_LIGNE, [id, l.description, l.quantite, sansMoinsZero(l.prixHt * m.signe), l.taux]);
  }
}

/** Header and line in one transaction: a failure, or the app going away, leaves neither. */
export async function createInvoice(input: BrouillonInput): Promise<number> {
  // Refused before the database is touched.
  validate(input);
  return withTransaction((tx) => creer(tx, input));
}

async function chargerPourEdition(db: Sql, id: number): Promise<FacturePourEdition> {
  const [facture] = await db.rows<FactureRow>(SELECT_FACTURE, [id]);
  if (!facture) throw new Error('Facture introuvable');
  if (facture.statut !== STATUT_BROUILLON) throw new Error('Seuls les brouillons sont modifiables');
  const lignes = await db.rows<LigneRow>(SELECT_LIGNES, [id]);
  const [client] =
    facture.client_id === null
      ? []
      : await db.rows<{ nom: string | null; siret: string | null }>(SELECT_CLIENT, [facture.client_id]);
  const [origine] = await db.rows<{ id: number; client_id: number | null }>(SELECT_ORIGINE, [id]);
  return {
    facture,
    factureOrigine: origine ? { id: Number(origine.id), clientId: origine.client_id } : null,
    ligne: lignes[0] ?? {
      id: 0,
      facture_id: id,
      description: '',
      quantite: null,
      prix_unitaire_ht: null,
      taux_tva: null,
    },
    lignes,
    clientNom: client?.nom ?? '',
    clientSiret: client?.siret ?? '',
  };
}

export function getInvoiceForEdit(id: number): Promise<FacturePourEdition> {
  return chargerPourEdition(direct, id);
}

async function modifier(db: Sql, id: number, input: BrouillonInput): Promise<void> {
  const { facture, factureOrigine } = await chargerPourEdition(db, id);
  if (factureOrigine && factureOrigine.clientId !== null && Number(input.clientId) !== factureOrigine.clientId) {
    throw new Error('Le client d’un avoir est celui de la facture qu’il corrige : il ne peut pas être changé.');
  }
  if (typeDuNumero(facture.numero) !== input.type) {
    throw new Error(
      'Pour changer facture en avoir, créez un nouveau document : son numéro ne peut pas changer de nature',
    );
  }
  const m = validate(input);
  await db.exec(UPDATE_FACTURE, [input.date, Number(input.clientId), m.ht, m.tva, m.ttc, id]);
  const [row] = await db.rows<{ statut: string | null }>(SELECT_STATUT, [id]);
  if (!row || row.statut !== STATUT_BROUILLON) throw new Error('Ce document n’est plus un brouillon');
  // The lines are written again whole: added, removed and moved lines alike.
  await db.exec(DELETE_LIGNES, [id]);
  await insererLignes(db, id, m);
}

/** The draft is read, checked and rewritten inside one transaction: header and lines change together. */
export function updateInvoice(id: number, input: BrouillonInput): Promise<void> {
  return withTransaction((tx) => modifier(tx, id, input));
}

export function deleteInvoice(id: number): Promise<void> {
  return withTransaction(async (tx) => {
    const [row] = await tx.rows<{ statut: string | null }>(SELECT_STATUT, [id]);
    if (!row) throw new Error('Document introuvable');
    if (row.statut !== STATUT_BROUILLON) throw new Error('Seuls les brouillons peuvent être supprimés');
    await tx.exec(DELETE_LIGNES, [id]);
    await tx.exec(DELETE_BROUILLON, [id]);
  });
}

/** Trimmed, with every inner run of white space made one space. */
export function normaliserNom(nom: string): string {
  return (nom ?? '').trim().replace(/\s+/g, ' ');
}

/** Names compare lower-cased the French way; accents stay significant. */
function cle(nom: string): string {
  return normaliserNom(nom).toLocaleLowerCase('fr-FR');
}

/** A known client as the directory offers it, with what issuing last recorded of it. */
export type ClientConnu = {
  id: number;
  nom: string;
  adresse: string;
  codePostal: string;
  ville: string;
  siret: string;
  siren: string;
  tvaIntracom: string;
  /** Null when no document to it was ever issued. */
  professionnel: boolean | null;
};

const SELECT_CLIENTS_CONNUS =
  'SELECT c.id, c.nom, c.adresse, c.code_postal, c.ville, c.siret, c.tva_intracom, d.professionnel, d.siren ' +
  'FROM clients c LEFT JOIN clients_details d ON d.client_id = c.id ORDER BY c.nom, c.id';

const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

export async function listerClientsConnus(): Promise<ClientConnu[]> {
  const lus = await rows<Record<string, unknown>>(SELECT_CLIENTS_CONNUS);
  return lus.map((c) => ({
    id: Number(c.id),
    nom: txt(c.nom),
    adresse: txt(c.adresse),
    codePostal: txt(c.code_postal),
    ville: txt(c.ville),
    siret: txt(c.siret),
    siren: txt(c.siren),
    tvaIntracom: txt(c.tva_intracom),
    professionnel: c.professionnel === null || c.professionnel === undefined ? null : Number(c.professionnel) === 1,
  }));
}

/** Lower case without accents: "Hôtel" is found by typing "hotel". */
function pourChercher(texte: string): string {
  return normaliserNom(texte)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('fr-FR');
}

/**
 * The known clients whose name holds what is typed, those that begin with it
 * first; none for an empty text or once the name typed is exactly a known one.
 */
export function clientsCorrespondants(clients: readonly ClientConnu[], saisie: string, max = 5): ClientConnu[] {
  const cherche = pourChercher(saisie);
  if (cherche === '') return [];
  if (clients.some((c) => cle(c.nom) === cle(saisie))) return [];
  const trouves = clients.filter((c) => pourChercher(c.nom).includes(cherche));
  const debut = trouves.filter((c) => pourChercher(c.nom).startsWith(cherche));
  return [...debut, ...trouves.filter((c) => !debut.includes(c))].slice(0, max);
}

/** The known client of exactly that name, as the drafts find it. */
export function clientNomme(clients: readonly ClientConnu[], nom: string): ClientConnu | null {
  const key = cle(nom);
  return key === '' ? null : (clients.find((c) => cle(c.nom) === key) ?? null);
}

export function listClients(): Promise<ClientRow[]> {
  return rows<ClientRow>(SELECT_CLIENTS);
}

async function ajouterClient(db: Sql, nom: string, siret: string): Promise<void> {
  const normalise = normaliserNom(nom);
  if (normalise === '') throw new Error('Nom du client obligatoire');
  const siretPropre = (siret ?? '').trim();
  await db.exec(INSERT_CLIENT, [normalise, siretPropre === '' ? null : siretPropre]);
}

export function addClient(nom: string, siret: string): Promise<void> {
  return ajouterClient(direct, nom, siret);
}

async function trouverOuCreerClient(db: Sql, nom: string, siret: string): Promise<number> {
  const normalise = normaliserNom(nom);
  if (normalise === '') throw new Error('Nom du client obligatoire');
  const key = cle(normalise);
  const existant = (await db.rows<ClientRow>(SELECT_CLIENTS)).find((c) => cle(c.nom ?? '') === key);
  if (existant) {
    const siretPropre = (siret ?? '').trim();
    if (siretPropre !== '' && (existant.siret ?? '').trim() === '') {
      await db.exec(FILL_CLIENT_SIRET, [siretPropre, existant.id]);
    }
    return Number(existant.id);
  }
  await ajouterClient(db, normalise, siret);
  const ids = (await db.rows<ClientRow>(SELECT_CLIENTS))
    .filter((c) => cle(c.nom ?? '') === key)
    .map((c) => Number(c.id));
  if (ids.length === 0) throw new Error('Client créé mais identifiant introuvable');
  return Math.max(...ids);
}

/**
 * The client of that name (first in name order), created when there is none.
 * A SIRET given for a client found by name fills in a missing one and never
 * replaces a stored one, so an earlier document's client never changes.
 */
export function findOrCreateClient(nom: string, siret: string): Promise<number> {
  return withTransaction((tx) => trouverOuCreerClient(tx, nom, siret));
}

/** What the form names the client by. */
export type ClientSaisi = { nom: string; siret: string };

/**
 * The form's save: the client found or created, then the draft created (no
 * target) or updated, all in one transaction. A draft that fails takes back
 * the client made for it. Gives the document's id.
 */
export function enregistrerBrouillon(
  client: ClientSaisi,
  brouillon: Omit<BrouillonInput, 'clientId'>,
  cible: number | null,
): Promise<number> {
  const refus = refusBrouillon(client, brouillon);
  if (refus) return Promise.reject(new Error(refus));
  return withTransaction(async (tx) => {
    const clientId = await trouverOuCreerClient(tx, client.nom, client.siret);
    const input = { ...brouillon, clientId };
    if (cible === null) return creer(tx, input);
    await modifier(tx, cible, input);
    return cible;
  });
}

export function listFactures(): Promise<FactureListee[]> {
  return rows<FactureListee>(SELECT_FACTURES);
}
