// The schema, as numbered steps. A database records the last step it has
// taken in PRAGMA user_version, so a start on an up-to-date file sends no DDL
// at all, and a file from an older version (or a restored backup) takes the
// steps it lacks. Every step is additive and guarded ("IF NOT EXISTS"), so it
// is also safe on a file whose tables an earlier version already made.

import { montantSql } from './montants';
import { centimesSql, TAUX_BONUS, TAUX_COURSES, tvaDansSql } from '../rules/tva';

// The original tables and index, in creation order.
export const TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS entreprise (
    id INTEGER PRIMARY KEY CHECK(id=1),
    nom TEXT,
    siret TEXT,
    tva_intracom TEXT,
    adresse TEXT,
    email TEXT,
    telephone TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS clients (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nom TEXT NOT NULL,
    adresse TEXT,
    code_postal TEXT,
    ville TEXT,
    pays TEXT DEFAULT 'FR',
    siret TEXT,
    tva_intracom TEXT,
    email TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS recettes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date_recette TEXT NOT NULL,
    type_course TEXT NOT NULL,
    recette REAL DEFAULT 0,
    service REAL DEFAULT 0,
    bonus_attente_approche REAL DEFAULT 0,
    mode_paiement TEXT,
    km REAL DEFAULT 0,
    heures REAL DEFAULT 0,
    note TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT,
    nom_fichier TEXT,
    chemin_fichier TEXT NOT NULL,
    mime_type TEXT,
    taille INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS depenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    document_id INTEGER,
    date_depense TEXT NOT NULL,
    fournisseur TEXT,
    categorie TEXT,
    montant_ht REAL DEFAULT 0,
    montant_tva REAL DEFAULT 0,
    montant_ttc REAL DEFAULT 0,
    taux_tva REAL DEFAULT 20,
    commentaire TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (document_id) REFERENCES documents(id)
  )`,
  `CREATE TABLE IF NOT EXISTS depenses_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    depense_id INTEGER NOT NULL,
    nom_fichier TEXT NOT NULL,
    chemin_local TEXT NOT NULL,
    type_mime TEXT,
    date_ajout TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (depense_id) REFERENCES depenses(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS idx_depenses_documents_depense
    ON depenses_documents(depense_id)`,
  `CREATE TABLE IF NOT EXISTS factures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    numero TEXT UNIQUE,
    date_facture TEXT NOT NULL,
    client_id INTEGER,
    montant_ht REAL DEFAULT 0,
    montant_tva REAL DEFAULT 0,
    montant_ttc REAL DEFAULT 0,
    statut TEXT DEFAULT 'brouillon',
    type_flux TEXT DEFAULT 'B2B',
    fichier_pdf TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (client_id) REFERENCES clients(id)
  )`,
  `CREATE TABLE IF NOT EXISTS lignes_facture (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    facture_id INTEGER,
    description TEXT,
    quantite REAL DEFAULT 1,
    prix_unitaire_ht REAL DEFAULT 0,
    taux_tva REAL DEFAULT 10,
    FOREIGN KEY (facture_id) REFERENCES factures(id) ON DELETE CASCADE
  )`,
  `CREATE TABLE IF NOT EXISTS vehicule (
    id INTEGER PRIMARY KEY CHECK(id=1),
    marque TEXT,
    modele TEXT,
    immatriculation TEXT,
    kilometrage REAL DEFAULT 0,
    date_assurance TEXT,
    date_ct TEXT,
    intervalle_revision_km REAL DEFAULT 15000,
    prochaine_revision_km REAL
  )`,
  `CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT,
    titre TEXT NOT NULL,
    message TEXT,
    date_echeance TEXT,
    rappel_jours INTEGER DEFAULT 7,
    actif INTEGER DEFAULT 1,
    reference_type TEXT,
    reference_id INTEGER,
    notification_id TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS parametres (
    cle TEXT PRIMARY KEY,
    valeur TEXT
  )`,
];

export const FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON';

// Two dispatch codes of earlier versions were merged into the radio origin.
// The codes are constants of the app, never typed input.
export const FIX_OLD_ORIGIN_CODES =
  "UPDATE recettes SET type_course = 'B2C_RADIO' WHERE type_course IN ('B2C_G7', 'B2C_CENTRALE')";

export const SEED_VEHICLE =
  'INSERT OR IGNORE INTO vehicule (id, kilometrage, intervalle_revision_km) VALUES (1, 0, 15000)';

// The month and period queries filter on these dates.
export const DATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_recettes_date ON recettes(date_recette)',
  'CREATE INDEX IF NOT EXISTS idx_depenses_date ON depenses(date_depense)',
  'CREATE INDEX IF NOT EXISTS idx_factures_date ON factures(date_facture)',
];

// Issuing: the definitive number of each issued document, one gap-free
// sequence per kind and year (a rank is the highest of its series plus one,
// taken inside the issuing transaction, and an issued document is never
// deleted); what was printed about the parties, kept as issued; the invoice a
// credit note corrects; what issuing needs to know of a client. Once issued, a
// document and its lines refuse every change, whoever sends the statement.
export const EMISSION_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS emissions (
    facture_id INTEGER PRIMARY KEY REFERENCES factures(id),
    type TEXT NOT NULL CHECK(type IN ('facture', 'avoir')),
    annee INTEGER NOT NULL,
    rang INTEGER NOT NULL CHECK(rang > 0),
    numero TEXT NOT NULL UNIQUE,
    date_emission TEXT NOT NULL,
    emise_le TEXT NOT NULL,
    donnees TEXT NOT NULL,
    UNIQUE(type, annee, rang)
  )`,
  `CREATE TABLE IF NOT EXISTS avoirs_factures (
    avoir_id INTEGER PRIMARY KEY REFERENCES factures(id) ON DELETE CASCADE,
    facture_id INTEGER NOT NULL REFERENCES factures(id)
  )`,
  `CREATE TABLE IF NOT EXISTS clients_details (
    client_id INTEGER PRIMARY KEY REFERENCES clients(id),
    professionnel INTEGER NOT NULL DEFAULT 0 CHECK(professionnel IN (0, 1)),
    siren TEXT
  )`,
  `CREATE TRIGGER IF NOT EXISTS factures_emises_figees BEFORE UPDATE ON factures
    WHEN EXISTS (SELECT 1 FROM emissions WHERE facture_id = OLD.id)
    BEGIN SELECT RAISE(ABORT, 'Document émis : il ne peut plus être modifié'); END`,
  `CREATE TRIGGER IF NOT EXISTS factures_emises_conservees BEFORE DELETE ON factures
    WHEN EXISTS (SELECT 1 FROM emissions WHERE facture_id = OLD.id)
    BEGIN SELECT RAISE(ABORT, 'Document émis : il ne peut pas être supprimé'); END`,
  `CREATE TRIGGER IF NOT EXISTS lignes_emises_ajout BEFORE INSERT ON lignes_facture
    WHEN EXISTS (SELECT 1 FROM emissions WHERE facture_id = NEW.facture_id)
    BEGIN SELECT RAISE(ABORT, 'Document émis : il ne peut plus être modifié'); END`,
  `CREATE TRIGGER IF NOT EXISTS lignes_emises_modification BEFORE UPDATE ON lignes_facture
    WHEN EXISTS (SELECT 1 FROM emissions WHERE facture_id IN (OLD.facture_id, NEW.facture_id))
    BEGIN SELECT RAISE(ABORT, 'Document émis : il ne peut plus être modifié'); END`,
  `CREATE TRIGGER IF NOT EXISTS lignes_emises_suppression BEFORE DELETE ON lignes_facture
    WHEN EXISTS (SELECT 1 FROM emissions WHERE facture_id = OLD.facture_id)
    BEGIN SELECT RAISE(ABORT, 'Document émis : il ne peut plus être modifié'); END`,
  `CREATE TRIGGER IF NOT EXISTS emissions_figees BEFORE UPDATE ON emissions
    BEGIN SELECT RAISE(ABORT, 'Document émis : son numéro ne change plus'); END`,
];

// Payments of issued documents and the rides a taking holds. A payment is a
// taking of the income table linked to the document it settles: the taking
// holds the date and the amount, so the money is counted once, and deleting
// or correcting the taking changes what the document has received.
export const ENCAISSEMENT_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS encaissements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    facture_id INTEGER NOT NULL REFERENCES factures(id),
    recette_id INTEGER NOT NULL UNIQUE REFERENCES recettes(id) ON DELETE CASCADE,
    mode TEXT NOT NULL,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  'CREATE INDEX IF NOT EXISTS idx_encaissements_facture ON encaissements(facture_id)',
  `CREATE TABLE IF NOT EXISTS courses_recettes (
    recette_id INTEGER PRIMARY KEY REFERENCES recettes(id) ON DELETE CASCADE,
    nombre INTEGER NOT NULL CHECK(nombre >= 0)
  )`,
];

// Received e-invoices made into expenses: one row per invoice, known by its
// supplier and number so the same one is never imported twice, and the
// expenses it made (an expense deleted takes its link with it).
export const FACTURES_RECUES_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS factures_recues (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cle_fournisseur TEXT NOT NULL,
    numero TEXT NOT NULL,
    fournisseur TEXT NOT NULL,
    date_facture TEXT NOT NULL,
    type TEXT NOT NULL CHECK(type IN ('facture', 'avoir')),
    importee_le TEXT NOT NULL,
    UNIQUE(cle_fournisseur, numero)
  )`,
  `CREATE TABLE IF NOT EXISTS factures_recues_depenses (
    depense_id INTEGER PRIMARY KEY REFERENCES depenses(id) ON DELETE CASCADE,
    facture_recue_id INTEGER NOT NULL REFERENCES factures_recues(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS idx_factures_recues_depenses_facture
    ON factures_recues_depenses(facture_recue_id)`,
];

// The takings and expenses by month, with the amounts the month sums and
// the VAT read: the dashboard cards walk these alone, in month order, so what
// they cost follows the months they show, not the years kept. A month is the
// first seven characters of a date, as every month range reads it.
export const MONTH_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_recettes_date_mois
    ON recettes(substr(date_recette, 1, 7), recette, service, bonus_attente_approche, date_recette)`,
  `CREATE INDEX IF NOT EXISTS idx_depenses_date_mois
    ON depenses(substr(date_depense, 1, 7), montant_ttc, montant_tva, date_depense)`,
];

// The takings and expenses summed by month, for the dashboard cards, so that
// what they cost follows the months they show, not the years kept. A month's
// row is summed again from that month's rows by the triggers below whenever
// one of them is written, so it is always what a sum over the rows reads: the
// same amounts, and each taking's VAT rounded as the app rounds it
// (`tvaDans`), at the takings' rate whatever the taking pays; the reader
// corrects the few that pay an invoice. Derived only: made again from the
// rows whenever a file comes in.
// The amounts are worked out in steps, each a subquery SQLite keeps apart
// (OFFSET stops it from folding one into the next), so that each rounding
// reads the step before it as a value instead of repeating its whole text.
const A_PART = 'LIMIT -1 OFFSET 0';
const recettesMoisSelect = (where: string) => `SELECT mois, COALESCE(SUM(ca), 0), COALESCE(SUM(bonus), 0),
    TOTAL(${tvaDansSql('ttc', TAUX_COURSES)}), TOTAL(${tvaDansSql('cb', TAUX_BONUS)})
  FROM (
    SELECT mois, ca, bonus, ${centimesSql('r')} + ${centimesSql('s')} AS ttc, ${centimesSql('b')} AS cb
    FROM (
      SELECT substr(date_recette, 1, 7) AS mois, COALESCE(recette, 0) + COALESCE(service, 0) AS ca,
        bonus_attente_approche AS bonus, ${montantSql('recette')} AS r, ${montantSql('service')} AS s,
        ${montantSql('bonus_attente_approche')} AS b
      FROM recettes ${where} ${A_PART}
    ) ${A_PART}
  )
  GROUP BY mois`;
const depensesMoisSelect = (where: string) => `SELECT substr(date_depense, 1, 7),
    COALESCE(SUM(montant_ttc), 0), COALESCE(SUM(montant_tva), 0)
  FROM depenses ${where}
  GROUP BY substr(date_depense, 1, 7)`;

/**
 * The statements that sum one month again, the month being that of a row
 * (NEW or OLD); with `siAutre`, only when the row's other side is in
 * another month (a change of date), as the same month is summed once.
 */
const recompter = (table: 'recettes' | 'depenses', ligne: 'NEW' | 'OLD', siAutre?: 'NEW' | 'OLD') => {
  const [totaux, date, select] =
    table === 'recettes'
      ? ['mois_recettes', 'date_recette', recettesMoisSelect]
      : ['mois_depenses', 'date_depense', depensesMoisSelect];
  const mois = `substr(${ligne}.${date}, 1, 7)`;
  const autre = siAutre ? ` AND ${mois} <> substr(${siAutre}.${date}, 1, 7)` : '';
  return `DELETE FROM ${totaux} WHERE mois = ${mois}${autre};
    INSERT INTO ${totaux} ${select(`WHERE substr(${date}, 1, 7) = ${mois}${autre}`)};`;
};

/** Tables of derived figures alone: a file's rows of them are never taken in. */
export const DERIVED_TABLES: ReadonlySet<string> = new Set(['mois_recettes', 'mois_depenses']);

/** Every month's totals made again from the rows. */
export const REBUILD_MONTH_TOTALS: readonly string[] = [
  'DELETE FROM mois_recettes',
  `INSERT INTO mois_recettes ${recettesMoisSelect('')}`,
  'DELETE FROM mois_depenses',
  `INSERT INTO mois_depenses ${depensesMoisSelect('')}`,
];

const triggers = (table: 'recettes' | 'depenses', colonnes: string) => [
  `CREATE TRIGGER IF NOT EXISTS ${table}_mois_ajout AFTER INSERT ON ${table} BEGIN
    ${recompter(table, 'NEW')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_mois_suppression AFTER DELETE ON ${table} BEGIN
    ${recompter(table, 'OLD')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_mois_modification AFTER UPDATE OF ${colonnes} ON ${table} BEGIN
    ${recompter(table, 'OLD', 'NEW')}
    ${recompter(table, 'NEW')}
  END`,
];

export const MONTH_TOTALS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mois_recettes (
    mois TEXT PRIMARY KEY,
    ca REAL NOT NULL,
    bonus REAL NOT NULL,
    -- In cents, summed taking by taking.
    tva_courses REAL NOT NULL,
    tva_bonus REAL NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS mois_depenses (
    mois TEXT PRIMARY KEY,
    depenses REAL NOT NULL,
    tva REAL NOT NULL
  )`,
  ...triggers('recettes', 'date_recette, recette, service, bonus_attente_approche'),
  ...triggers('depenses', 'date_depense, montant_ttc, montant_tva'),
  // The lines of the invoices those takings pay, read by invoice.
  'CREATE INDEX IF NOT EXISTS idx_lignes_facture_facture ON lignes_facture(facture_id, id)',
  ...REBUILD_MONTH_TOTALS,
];

export interface Migration {
  /** The user_version a database holds once this step is taken. */
  version: number;
  statements: readonly string[];
}

// New steps go at the end with the next number; a step is never edited once
// it has shipped.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, statements: [...TABLE_STATEMENTS, FIX_OLD_ORIGIN_CODES, SEED_VEHICLE] },
  { version: 2, statements: DATE_INDEXES },
  { version: 3, statements: EMISSION_STATEMENTS },
  { version: 4, statements: ENCAISSEMENT_STATEMENTS },
  { version: 6, statements: FACTURES_RECUES_STATEMENTS },
  { version: 7, statements: MONTH_INDEXES },
  { version: 8, statements: MONTH_TOTALS },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

const TABLE_RE = /^\s*CREATE TABLE IF NOT EXISTS (\w+)/;
const OBJECT_RE = /^\s*CREATE (?:UNIQUE )?(?:INDEX|TRIGGER|VIEW) IF NOT EXISTS \w+/;

/**
 * The app's own schema as the steps above make it, split for a rebuild:
 * the tables (name and statement), then the indexes and triggers, which
 * follow the data in.
 */
export const SCHEMA_TABLES: readonly { name: string; sql: string }[] = MIGRATIONS.flatMap((m) => m.statements).flatMap(
  (sql) => {
    const name = TABLE_RE.exec(sql)?.[1];
    return name ? [{ name, sql }] : [];
  },
);
export const SCHEMA_OBJECTS: readonly string[] = MIGRATIONS.flatMap((m) => m.statements).filter((sql) =>
  OBJECT_RE.test(sql),
);

/** The SQL text, one batch, that takes a database from `from` to the current version. */
export function upgradeScript(from: number): string | null {
  const steps = MIGRATIONS.filter((m) => m.version > from);
  if (steps.length === 0) return null;
  const body = steps.flatMap((m) => m.statements).join(';\n');
  return `BEGIN IMMEDIATE;\n${body};\nPRAGMA user_version = ${SCHEMA_VERSION};\nCOMMIT;`;
}
