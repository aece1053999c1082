import { exec, getDb, initDatabase, rows, schemaVersion, withTransaction } from '..';
import { SCHEMA_VERSION } from '../schema';
import { freshDatabase } from '../../jest/db';
import { TVA_RECETTES_FACTUREES_PAR_MOIS } from '../../services/ventilation';

const count = async (table: string) => (await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

const schemaNames = async () =>
  (
    await rows<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
  ).map((r) => r.name);

describe('start-up', () => {
  it('creates every table, the index and the vehicle row, and a second start changes nothing', async () => {
    await initDatabase();
    expect(await schemaNames()).toEqual([
      'entreprise',
      'clients',
      'recettes',
      'documents',
      'depenses',
      'depenses_documents',
      'idx_depenses_documents_depense',
      'factures',
      'lignes_facture',
      'vehicule',
      'notifications',
      'parametres',
      'idx_recettes_date',
      'idx_depenses_date',
      'idx_factures_date',
      'emissions',
      'avoirs_factures',
      'clients_details',
      'encaissements',
      'idx_encaissements_facture',
      'courses_recettes',
      'factures_recues',
      'factures_recues_depenses',
      'idx_factures_recues_depenses_facture',
      'idx_recettes_date_mois',
      'idx_depenses_date_mois',
      'mois_recettes',
      'mois_depenses',
      'idx_lignes_facture_facture',
    ]);
    expect(await schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await rows('SELECT * FROM vehicule')).toEqual([
      expect.objectContaining({ id: 1, kilometrage: 0, intervalle_revision_km: 15000, marque: null }),
    ]);

    await exec("UPDATE vehicule SET marque = 'Toyota'");
    await exec("INSERT INTO recettes (date_recette, type_course) VALUES ('2026-12-01', 'B2B')");
    const before = await schemaNames();
    await initDatabase();
    expect(await schemaNames()).toEqual(before);
    expect(await rows('SELECT marque FROM vehicule')).toEqual([{ marque: 'Toyota' }]);
    expect(await count('recettes')).toBe(1);
  });

  it('brings a database of an earlier version up to date: old dispatch codes rewritten, indexes added', async () => {
    await freshDatabase();
    for (const code of ['B2C_G7', 'B2C_CENTRALE', 'B2C_ESPECES', 'B2B', 'b2c_g7']) {
      await exec('INSERT INTO recettes (date_recette, type_course) VALUES (?, ?)', ['2026-01-02', code]);
    }
    // The file as an earlier version left it: no version mark, no date index.
    await exec('DROP INDEX idx_recettes_date');
    await exec('PRAGMA user_version = 0');
    await initDatabase();
    expect(await schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await schemaNames()).toContain('idx_recettes_date');
    expect(
      (await rows<{ type_course: string }>('SELECT type_course FROM recettes ORDER BY id')).map((r) => r.type_course),
    ).toEqual(['B2C_RADIO', 'B2C_RADIO', 'B2C_ESPECES', 'B2B', 'b2c_g7']);
  });
});

describe('the month indexes', () => {
  const plan = async (sql: string, params: string[]) =>
    (await rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((p) => p.detail).join('\n');

  it('are added to a database of the version before them, and the cards read through them alone', async () => {
    await freshDatabase();
    await exec(
      "INSERT INTO recettes (date_recette, type_course, recette, service) VALUES ('2026-06-02', 'B2C_RADIO', 40, 2)",
    );
    await exec("INSERT INTO depenses (date_depense, montant_ttc, montant_tva) VALUES ('2026-06-03', 12, 2)");
    await exec('DROP INDEX idx_recettes_date_mois');
    await exec('DROP INDEX idx_depenses_date_mois');
    await exec('PRAGMA user_version = 6');
    await initDatabase();
    expect(await schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await schemaNames()).toEqual(expect.arrayContaining(['idx_recettes_date_mois', 'idx_depenses_date_mois']));
    expect(await count('recettes')).toBe(1);

    // The takings that pay an invoice walk the month index of the quarter alone.
    const detail = await plan(TVA_RECETTES_FACTUREES_PAR_MOIS, ['2026-04', '2026-07']);
    expect(detail).toContain('USING COVERING INDEX idx_recettes_date_mois (<expr>>? AND <expr><?)');
    expect(detail).not.toMatch(/SCAN (r|enc)\b/);
  });
});

describe('constraints with foreign keys on', () => {
  beforeEach(freshDatabase);

  it('cascades an expense to its receipts and an invoice to its lines', async () => {
    const { insertId: depenseId } = await exec("INSERT INTO depenses (date_depense) VALUES ('2026-03-01')");
    await exec("INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (?, 'a.jpg', '/a')", [
      depenseId!,
    ]);
    const { insertId: factureId } = await exec(
      "INSERT INTO factures (numero, date_facture) VALUES ('FAC-1', '2026-03-01')",
    );
    await exec('INSERT INTO lignes_facture (facture_id, description) VALUES (?, ?)', [factureId!, 'Course']);

    await exec('DELETE FROM depenses WHERE id = ?', [depenseId!]);
    await exec('DELETE FROM factures WHERE id = ?', [factureId!]);
    expect(await count('depenses_documents')).toBe(0);
    expect(await count('lignes_facture')).toBe(0);
  });

  it.each([
    ['a line naming a missing invoice', 'INSERT INTO lignes_facture (facture_id) VALUES (999)', /FOREIGN KEY/],
    [
      'a receipt naming a missing expense',
      "INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (999, 'x', 'y')",
      /FOREIGN KEY/,
    ],
    ['a second business row', "INSERT INTO entreprise (id, nom) VALUES (2, 'X')", /CHECK/],
    ['a second vehicle row', 'INSERT INTO vehicule (id) VALUES (2)', /CHECK/],
    [
      'a duplicate invoice number',
      "INSERT INTO factures (numero, date_facture) VALUES ('FAC-1', 'x'), ('FAC-1', 'y')",
      /UNIQUE/,
    ],
    ['a syntax error', 'SELEC 1', /syntax/],
  ])('refuses %s and passes the engine error on', async (_case, sql, message) => {
    await expect(exec(sql)).rejects.toThrow(message);
  });
});

describe('access operations', () => {
  beforeEach(freshDatabase);

  it('returns the new id of an insert, and an empty list for a SELECT without rows', async () => {
    const first = await exec("INSERT INTO clients (nom) VALUES ('A')");
    const second = await exec('INSERT INTO clients (nom) VALUES (?)', ['B']);
    expect(second.insertId).toBe(first.insertId! + 1);
    expect(second.results).toEqual([]);
    expect(await rows('SELECT * FROM clients WHERE nom = ?', ['Z'])).toEqual([]);
    expect((await exec("UPDATE clients SET nom = 'C'")).insertId).toBeUndefined();
    expect((await exec('SELECT rowid AS _rowid_, nom FROM clients ORDER BY id')).results).toEqual([
      { _rowid_: first.insertId, nom: 'C' },
      { _rowid_: second.insertId, nom: 'C' },
    ]);
  });

  it('keeps all of a transaction or none of it, and holds other statements back until it ends', async () => {
    await expect(
      withTransaction(async (tx) => {
        await tx.exec("INSERT INTO clients (nom) VALUES ('A')");
        throw new Error('interrompu');
      }),
    ).rejects.toThrow('interrompu');
    expect(await count('clients')).toBe(0);

    // A statement sent from elsewhere while a transaction is open is not taken
    // into it: it survives the rollback.
    let outside: Promise<unknown> = Promise.resolve();
    await expect(
      withTransaction(async (tx) => {
        await tx.exec("INSERT INTO clients (nom) VALUES ('B')");
        outside = exec("INSERT INTO clients (nom) VALUES ('C')");
        await tx.exec("INSERT INTO clients (nom) VALUES ('D')");
        throw new Error('annulé');
      }),
    ).rejects.toThrow('annulé');
    await outside;
    expect(await rows('SELECT nom FROM clients')).toEqual([{ nom: 'C' }]);

    const id = await withTransaction(async (tx) => (await tx.exec("INSERT INTO clients (nom) VALUES ('E')")).insertId);
    expect(await rows('SELECT nom FROM clients WHERE id = ?', [id!])).toEqual([{ nom: 'E' }]);
  });

  it('runs a statement again with new values, also after a run of it failed', async () => {
    const insert = 'INSERT INTO factures (numero, date_facture) VALUES (?, ?)';
    await exec(insert, ['FAC-1', '2026-03-01']);
    await expect(exec(insert, ['FAC-1', '2026-03-02'])).rejects.toThrow(/UNIQUE/);
    await exec(insert, ['FAC-2', '2026-03-03']);
    const select = 'SELECT numero FROM factures WHERE date_facture >= ? ORDER BY id';
    expect(await rows(select, ['2026-03-01'])).toEqual([{ numero: 'FAC-1' }, { numero: 'FAC-2' }]);
    expect(await rows(select, ['2026-03-02'])).toEqual([{ numero: 'FAC-2' }]);
  });

  it('answers right for more distinct statements than it keeps prepared', async () => {
    const texts = Array.from({ length: 150 }, (_, i) => `SELECT ${i} AS n, ? AS v`);
    for (const [i, sql] of texts.entries()) expect(await rows(sql, [i])).toEqual([{ n: i, v: i }]);
    for (const [i, sql] of texts.entries()) expect(await rows(sql, [-i])).toEqual([{ n: i, v: -i }]);
  });

  it('shares one connection between callers', async () => {
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a);
  });
});
