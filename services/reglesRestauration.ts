// What a restored database must hold to become the books: every value passes
// the rules a typed one passes (the forms' own bounds, real dates), statuses
// agree with the issued numbers, and each series of numbers runs from 1
// without a gap. One entry per table: a table added later gets its rules,
// its path columns and its unique keys here, and nowhere else.
import { BORNE_MONTANT, dansLaBorne, messageBorne, premierDepassement, type Borne } from '../rules/bornes';
import { validDate } from '../rules/dates';
import { quoteIdentifier, type Row, type SqlValue, type Transaction } from '../database';
import { tauxValide } from './depenses';
import { numeroDefinitif } from './documentEmis';
import { STATUT_EMISE } from './emission';
import { MODES_PAIEMENT } from './encaissements';
import { refusBornesLigne, STATUT_BROUILLON, type TypeDocument } from './factures';
import { ANCIENS_CODES_RADIO, ORIGINE_CODES } from './origines';
import { NOMBRE_COURSES_MAX } from './recettes';
import { ArchiveError } from './zip';
import { errorMessage } from '../rules/errors';

/** What is wrong with one row, in French, or null. */
type Controle = (ligne: Row) => string | null;

type Unique = {
  colonnes: readonly string[];
  /** What the two rows share, as the refusal says it. */
  dire: (ligne: Row) => string;
};

export type RegleTable = {
  table: string;
  /**
   * Reads one page of the rows to check, with what the checks need: the
   * rows whose `id` is above the first parameter, in `id` order, at most
   * the second parameter of them.
   */
  lecture?: string;
  controles?: readonly Controle[];
  /** How a row is named in a refusal; "ligne <id>" unless said. */
  nommer?: (ligne: Row) => string;
  /** Columns holding a path into one of the app's folders: the only texts a restore rewrites. */
  chemins?: readonly string[];
  /** Columns no two rows share. Checked on the archive's own file, before the app's schema would refuse it. */
  uniques?: readonly Unique[];
  /** Rules on the table as a whole, run once its rows have passed. */
  ensemble?: (copy: Transaction) => Promise<string | null>;
};

const PAGE = 1000;
const MAX_AFFICHE = 40;

/** A stored value as the refusal quotes it, short. */
function affiche(v: SqlValue): string {
  if (v === null) return 'vide';
  const text = typeof v === 'number' ? String(v).replace('.', ',') : v;
  return `« ${text.length > MAX_AFFICHE ? text.slice(0, MAX_AFFICHE) + '…' : text} »`;
}

/** A stored amount as a number: empty is the column's 0, a text is not a number at all. */
function nombre(v: SqlValue): number {
  if (v === null) return 0;
  return typeof v === 'number' ? v : NaN;
}

function date(colonne: string, libelle: string): Controle {
  return (l) => {
    const v = l[colonne];
    return typeof v === 'string' && validDate(v)
      ? null
      : `${libelle} ${affiche(v)} n’est pas une date réelle au format AAAA-MM-JJ`;
  };
}

/** An amount of zero or more within its bound, as the entry forms take it. */
function montantPositif(colonne: string, libelle: string, borne = BORNE_MONTANT): Controle {
  return (l) => {
    const n = nombre(l[colonne]);
    if (Number.isNaN(n)) return `${libelle} ${affiche(l[colonne])} n’est pas un nombre`;
    if (n < 0) return `${libelle} ${affiche(l[colonne])} est négatif`;
    return dansLaBorne(n, borne)
      ? null
      : `${messageBorne(libelle, borne).replace(/\.$/, '')} (la sauvegarde indique ${affiche(l[colonne])})`;
  };
}

/** An expense's amount: zero or more, or zero or less for one made from a received credit note. */
function montantDepense(colonne: string, libelle: string): Controle {
  const positif = montantPositif(colonne, libelle);
  return (l) => {
    if (l.type_recu !== 'avoir') return positif(l);
    const n = nombre(l[colonne]);
    if (Number.isNaN(n)) return `${libelle} ${affiche(l[colonne])} n’est pas un nombre`;
    if (n > 0) return `${libelle} ${affiche(l[colonne])} est positif, pour un avoir reçu`;
    return dansLaBorne(-n, BORNE_MONTANT)
      ? null
      : `${messageBorne(libelle, BORNE_MONTANT).replace(/\.$/, '')} (la sauvegarde indique ${affiche(l[colonne])})`;
  };
}

/** A total of a document: a credit note's are negative, every one is a finite number. */
function montantFini(colonne: string, libelle: string): Controle {
  return (l) =>
    Number.isFinite(nombre(l[colonne])) ? null : `${libelle} ${affiche(l[colonne])} n’est pas un montant fini`;
}

function taux(colonne: string, libelle: string): Controle {
  return (l) =>
    tauxValide(nombre(l[colonne])) ? null : `${libelle} ${affiche(l[colonne])} n’est pas un taux de 0 à 100 %`;
}

// Archives written before the kilometres of a correction were held to those of
// a new entry may hold corrected rows of up to 100 000 km: they still restore.
const BORNE_KM_ARCHIVE: Borne = Object.freeze({ max: 100_000, unite: 'km' });

const NOMBRES_INCORRECTS = 'Vérifiez les nombres, le total TTC et les heures (maximum 24)';

/** What is wrong with the numbers of an archived taking (a refund as the amount it gives back), or null. */
function refusNombresRecette(
  recette: number,
  service: number,
  bonus: number,
  km: number,
  heures: number,
): string | null {
  if ([recette, service, bonus, km, heures].some((v) => Number.isNaN(v) || v < 0)) return NOMBRES_INCORRECTS;
  const depassement = premierDepassement([
    { nom: 'Compteur TTC', valeur: recette, borne: BORNE_MONTANT },
    { nom: 'Service TTC', valeur: service, borne: BORNE_MONTANT },
    { nom: 'Bonus / Avoirs TTC', valeur: bonus, borne: BORNE_MONTANT },
    { nom: 'Kilomètres', valeur: km, borne: BORNE_KM_ARCHIVE },
  ]);
  if (depassement) return depassement.replace(/\.$/, '');
  if (!Number.isFinite(heures) || recette + service + bonus <= 0 || heures > 24) return NOMBRES_INCORRECTS;
  return null;
}

const ORIGINES_CONNUES = new Set<SqlValue>([...ORIGINE_CODES, ...ANCIENS_CODES_RADIO, '', null]);

// A credit note's refund is a negative taking: whether it is one comes with it.
const SELECT_RECETTES =
  'SELECT r.id, r.date_recette, r.type_course, r.recette, r.service, r.bonus_attente_approche, r.km, r.heures, ' +
  "EXISTS (SELECT 1 FROM encaissements e JOIN emissions m ON m.facture_id = e.facture_id WHERE e.recette_id = r.id AND m.type = 'avoir') AS remboursement " +
  'FROM recettes r WHERE r.id > ? ORDER BY r.id LIMIT ?';
const SELECT_ENCAISSEMENTS = 'SELECT id, mode FROM encaissements WHERE id > ? ORDER BY id LIMIT ?';
const SELECT_COURSES =
  'SELECT recette_id AS id, nombre FROM courses_recettes WHERE recette_id > ? ORDER BY recette_id LIMIT ?';

// An expense made from a received credit note is negative: its kind comes with it.
const SELECT_DEPENSES =
  'SELECT d.id, d.date_depense, d.montant_ht, d.montant_tva, d.montant_ttc, d.taux_tva, ' +
  '(SELECT r.type FROM factures_recues_depenses l JOIN factures_recues r ON r.id = l.facture_recue_id ' +
  'WHERE l.depense_id = d.id) AS type_recu FROM depenses d WHERE d.id > ? ORDER BY d.id LIMIT ?';
const SELECT_FACTURES_RECUES =
  'SELECT id, date_facture, importee_le FROM factures_recues WHERE id > ? ORDER BY id LIMIT ?';
const SELECT_FACTURES =
  'SELECT f.id, f.numero, f.date_facture, f.montant_ht, f.montant_tva, f.montant_ttc, f.statut, e.numero AS numero_emis ' +
  'FROM factures f LEFT JOIN emissions e ON e.facture_id = f.id WHERE f.id > ? ORDER BY f.id LIMIT ?';
const SELECT_LIGNES =
  'SELECT id, facture_id, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE id > ? ORDER BY id LIMIT ?';
const SELECT_EMISSIONS =
  'SELECT e.facture_id AS id, e.type, e.annee, e.rang, e.numero, e.date_emission, e.donnees, f.statut ' +
  'FROM emissions e LEFT JOIN factures f ON f.id = e.facture_id WHERE e.facture_id > ? ORDER BY e.facture_id LIMIT ?';
// Each series with its ranks: issuing takes the highest plus one, so they run 1, 2, … n.
const SELECT_SERIES =
  'SELECT type, annee, COUNT(*) AS n, MAX(rang) AS dernier FROM emissions GROUP BY type, annee ORDER BY type DESC, annee';
const SELECT_PREMIER_MANQUANT =
  'SELECT r.rang + 1 AS manque FROM emissions r WHERE r.type = ? AND r.annee = ? AND r.rang + 1 <= ? ' +
  'AND NOT EXISTS (SELECT 1 FROM emissions s WHERE s.type = r.type AND s.annee = r.annee AND s.rang = r.rang + 1) ' +
  'UNION ALL SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM emissions WHERE type = ? AND annee = ? AND rang = 1) ' +
  'ORDER BY manque LIMIT 1';

const numeroDe = (l: Row) => (typeof l.numero === 'string' && l.numero !== '' ? `document ${l.numero}` : null);

async function suitesContinues(copy: Transaction): Promise<string | null> {
  const series = await copy.rows<{ type: TypeDocument; annee: number; n: number; dernier: number }>(SELECT_SERIES);
  for (const s of series) {
    if (s.n === s.dernier) continue;
    const [trou] = await copy.rows<{ manque: number }>(SELECT_PREMIER_MANQUANT, [
      s.type,
      s.annee,
      s.dernier,
      s.type,
      s.annee,
    ]);
    const manque = numeroDefinitif(s.type, s.annee, Number(trou?.manque ?? 1));
    return `la numérotation des documents émis a un trou : ${manque} manque, alors que ${numeroDefinitif(s.type, s.annee, s.dernier)} est émis`;
  }
  return null;
}

export const REGLES_TABLES: readonly RegleTable[] = [
  {
    table: 'recettes',
    lecture: SELECT_RECETTES,
    controles: [
      date('date_recette', 'la date'),
      (l) => (ORIGINES_CONNUES.has(l.type_course) ? null : `l’origine ${affiche(l.type_course)} est inconnue`),
      (l) => {
        // A refund is checked as the amount it gives back.
        const signe = l.remboursement ? -1 : 1;
        if (signe * nombre(l.recette) < 0) {
          return l.remboursement
            ? `le remboursement ${affiche(l.recette)} est positif`
            : `la recette ${affiche(l.recette)} est négative`;
        }
        const refus = refusNombresRecette(
          signe * nombre(l.recette),
          nombre(l.service),
          nombre(l.bonus_attente_approche),
          nombre(l.km),
          nombre(l.heures),
        );
        if (!refus) return null;
        const valeurs = ['recette', 'service', 'bonus_attente_approche', 'km', 'heures']
          .map((c) => `${c} ${affiche(l[c])}`)
          .join(', ');
        return `${refus} (${valeurs})`;
      },
    ],
  },
  {
    table: 'depenses',
    lecture: SELECT_DEPENSES,
    controles: [
      date('date_depense', 'la date'),
      montantDepense('montant_ttc', 'Montant TTC'),
      montantDepense('montant_ht', 'Montant HT'),
      montantDepense('montant_tva', 'Montant de TVA'),
      taux('taux_tva', 'le taux de TVA'),
    ],
  },
  {
    table: 'encaissements',
    lecture: SELECT_ENCAISSEMENTS,
    uniques: [{ colonnes: ['recette_id'], dire: (l) => `la recette ${affiche(l.recette_id)} d’un encaissement` }],
    controles: [
      (l) =>
        (MODES_PAIEMENT as readonly string[]).includes(String(l.mode))
          ? null
          : `le mode ${affiche(l.mode)} est inconnu`,
    ],
  },
  {
    table: 'courses_recettes',
    lecture: SELECT_COURSES,
    controles: [
      (l) =>
        Number.isInteger(l.nombre) && Number(l.nombre) >= 0 && Number(l.nombre) <= NOMBRE_COURSES_MAX
          ? null
          : `le nombre de courses ${affiche(l.nombre)} n’est pas un entier de 0 à ${NOMBRE_COURSES_MAX}`,
    ],
  },
  { table: 'depenses_documents', chemins: ['chemin_local'] },
  {
    table: 'factures_recues',
    lecture: SELECT_FACTURES_RECUES,
    uniques: [
      {
        colonnes: ['cle_fournisseur', 'numero'],
        dire: (l) => `la facture reçue ${affiche(l.numero)} du même fournisseur`,
      },
    ],
    controles: [date('date_facture', 'la date de la facture')],
  },
  { table: 'documents', chemins: ['chemin_fichier'] },
  {
    table: 'factures',
    lecture: SELECT_FACTURES,
    nommer: (l) => (typeof l.numero_emis === 'string' ? `document ${l.numero_emis}` : `ligne ${l.id}`),
    chemins: ['fichier_pdf'],
    uniques: [{ colonnes: ['numero'], dire: (l) => `la référence ${affiche(l.numero)}` }],
    controles: [
      date('date_facture', 'la date'),
      montantFini('montant_ht', 'le total HT'),
      montantFini('montant_tva', 'le total de TVA'),
      montantFini('montant_ttc', 'le total TTC'),
      (l) => {
        if (l.statut === STATUT_EMISE && l.numero_emis === null) {
          return `le document est marqué « ${STATUT_EMISE} » mais n’a pas de numéro d’émission`;
        }
        if (l.numero_emis !== null && l.statut !== STATUT_EMISE) {
          return `le document a un numéro d’émission mais son statut est ${affiche(l.statut)}`;
        }
        return l.statut === STATUT_BROUILLON || l.statut === STATUT_EMISE
          ? null
          : `le statut ${affiche(l.statut)} est inconnu`;
      },
    ],
  },
  {
    table: 'lignes_facture',
    lecture: SELECT_LIGNES,
    controles: [
      (l) => {
        const q = nombre(l.quantite);
        const p = nombre(l.prix_unitaire_ht);
        if (!Number.isFinite(q) || !Number.isFinite(p) || q <= 0) {
          return `la quantité ${affiche(l.quantite)} ou le prix ${affiche(l.prix_unitaire_ht)} est incorrect`;
        }
        // A credit note's prices are negative: the bounds hold for their size.
        return refusBornesLigne(q, Math.abs(p));
      },
      taux('taux_tva', 'le taux de TVA'),
    ],
  },
  {
    table: 'emissions',
    lecture: SELECT_EMISSIONS,
    nommer: (l) => numeroDe(l) ?? `ligne ${l.id}`,
    uniques: [
      { colonnes: ['numero'], dire: (l) => `le numéro ${affiche(l.numero)}` },
      {
        colonnes: ['type', 'annee', 'rang'],
        dire: (l) => `le rang ${l.rang} de la série ${affiche(l.type)} ${l.annee}`,
      },
      { colonnes: ['facture_id'], dire: (l) => `le document ${l.facture_id}` },
    ],
    controles: [
      (l) => {
        const type = l.type as TypeDocument;
        const bon =
          (type === 'facture' || type === 'avoir') &&
          Number.isInteger(l.annee) &&
          Number.isInteger(l.rang) &&
          Number(l.rang) > 0 &&
          l.numero === numeroDefinitif(type, Number(l.annee), Number(l.rang));
        return bon
          ? null
          : `le numéro ne correspond pas à sa série (${affiche(l.type)}, ${affiche(l.annee)}, rang ${affiche(l.rang)})`;
      },
      date('date_emission', 'la date d’émission'),
      (l) => (l.statut === STATUT_EMISE ? null : `son document n’est pas marqué « ${STATUT_EMISE} »`),
      (l) => {
        try {
          const donnees = JSON.parse(String(l.donnees)) as unknown;
          if (donnees && typeof donnees === 'object' && !Array.isArray(donnees)) return null;
        } catch {
          // Falls through to the refusal.
        }
        return 'ce qui a été imprimé sur le document est illisible';
      },
    ],
    ensemble: suitesContinues,
  },
];

/** The path columns of every table, as (table, column). */
export const COLONNES_CHEMINS: readonly { table: string; colonne: string }[] = REGLES_TABLES.flatMap((r) =>
  (r.chemins ?? []).map((colonne) => ({ table: r.table, colonne })),
);

/** The refusal of a restore because of one row. */
export function refusLigne(table: string, ligne: string, probleme: string): ArchiveError {
  return new ArchiveError(
    `La sauvegarde contient des données que Nuvadel refuse (table « ${table} », ${ligne}) : ${probleme}. Rien n’a été restauré.`,
  );
}

async function colonnesDe(copy: Transaction, table: string): Promise<Set<string> | null> {
  const colonnes = await copy.rows<{ name: string }>(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return colonnes.length === 0 ? null : new Set(colonnes.map((c) => c.name));
}

/**
 * On the archive's own file, as it comes: two rows that share what must be
 * unique, said in French before the app's schema would stop at them.
 */
export async function verifierUniques(copy: Transaction): Promise<void> {
  for (const regle of REGLES_TABLES) {
    if (!regle.uniques) continue;
    const colonnes = await colonnesDe(copy, regle.table);
    if (!colonnes) continue;
    for (const unique of regle.uniques) {
      if (!unique.colonnes.every((c) => colonnes.has(c))) continue;
      const liste = unique.colonnes.map(quoteIdentifier).join(', ');
      const nonNuls = unique.colonnes.map((c) => `${quoteIdentifier(c)} IS NOT NULL`).join(' AND ');
      const [double] = await copy.rows(
        `SELECT ${liste}, group_concat(rowid, ', ') AS lignes FROM ${quoteIdentifier(regle.table)} ` +
          `WHERE ${nonNuls} GROUP BY ${liste} HAVING COUNT(*) > 1 LIMIT 1`,
      );
      if (double) {
        throw refusLigne(regle.table, `lignes ${double.lignes}`, `${unique.dire(double)} y figure plusieurs fois`);
      }
    }
  }
}

const SELECT_CLES_ETRANGERES = 'PRAGMA foreign_key_check';

/**
 * On the copy under the app's schema: every row of every table passes its
 * rules, every reference leads to a row, every series is whole. The first
 * fault found refuses the restore, naming its table and its row.
 */
export async function verifierRegles(copy: Transaction): Promise<void> {
  for (const regle of REGLES_TABLES) {
    if (!regle.lecture || !regle.controles) continue;
    for (let apres = Number.MIN_SAFE_INTEGER; ;) {
      const page = await copy.rows(regle.lecture, [apres, PAGE]);
      for (const ligne of page) {
        for (const controle of regle.controles) {
          const probleme = controle(ligne);
          if (probleme) throw refusLigne(regle.table, (regle.nommer ?? ((l) => `ligne ${l.id}`))(ligne), probleme);
        }
      }
      if (page.length < PAGE) break;
      apres = Number(page[page.length - 1].id);
    }
  }
  const [orpheline] = await copy.rows<{ table: string; rowid: number; parent: string }>(SELECT_CLES_ETRANGERES);
  if (orpheline) {
    throw refusLigne(
      orpheline.table,
      `ligne ${orpheline.rowid}`,
      `elle renvoie à une ligne de la table « ${orpheline.parent} » qui n’existe pas`,
    );
  }
  await verifierEnsembles(copy);
}

/** The whole-table rules alone, for books that have just been put together. */
export async function verifierEnsembles(copy: Transaction): Promise<void> {
  for (const regle of REGLES_TABLES) {
    const probleme = regle.ensemble ? await regle.ensemble(copy) : null;
    if (probleme) throw refusLigne(regle.table, 'ensemble de la table', probleme);
  }
}

const CONTRAINTE_COLONNE = /(UNIQUE|NOT NULL|PRIMARY KEY) constraint failed: (\w+)\.(\w+)/;
const CONTRAINTE_CHECK = /CHECK constraint failed: (.+)$/m;

/**
 * An engine refusal of the archive's rows under the app's schema, said in
 * French with the row it stopped at when it can be found on the archive's
 * own file; null for any other failure.
 */
export async function refusContrainte(error: unknown, brut: Transaction): Promise<ArchiveError | null> {
  const message = errorMessage(error);
  const check = CONTRAINTE_CHECK.exec(message);
  if (check) {
    return new ArchiveError(
      `La sauvegarde contient une valeur que Nuvadel n’autorise pas (règle : ${check[1].slice(0, 80)}). Rien n’a été restauré.`,
    );
  }
  const m = CONTRAINTE_COLONNE.exec(message);
  if (!m) return null;
  const [, genre, table, colonne] = m;
  if (genre === 'NOT NULL') {
    // Rows are named by their id, as everywhere else; by their place when the table has none.
    const chercher = (cle: string) =>
      brut.rows<{ id: number }>(
        `SELECT ${cle} AS id FROM ${quoteIdentifier(table)} WHERE ${quoteIdentifier(colonne)} IS NULL LIMIT 1`,
      );
    const [ligne] = await chercher('id').catch(() => chercher('rowid').catch(() => []));
    return refusLigne(
      table,
      ligne ? `ligne ${ligne.id}` : `colonne « ${colonne} »`,
      `la colonne « ${colonne} » est vide alors qu’elle est obligatoire`,
    );
  }
  return refusLigne(table, `colonne « ${colonne} »`, 'une valeur qui doit être unique y figure plusieurs fois');
}
