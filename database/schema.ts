// The start-up DDL, one statement per element, in creation order. Each is
// guarded so that a later start leaves existing tables as they are.
export const SCHEMA_STATEMENTS: readonly string[] = [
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
export const FIX_OLD_ORIGIN_CODES = 'UPDATE recettes SET type_course = ? WHERE type_course IN (?, ?)';
export const OLD_ORIGIN_CODE_PARAMS = ['B2C_RADIO', 'B2C_G7', 'B2C_CENTRALE'] as const;

export const SEED_VEHICLE = 'INSERT OR IGNORE INTO vehicule (id, kilometrage, intervalle_revision_km) VALUES (?, ?, ?)';
export const SEED_VEHICLE_PARAMS = [1, 0, 15000] as const;
