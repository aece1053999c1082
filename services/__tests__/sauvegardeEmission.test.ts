// Backups of a phone that has issued invoices and credit notes, and archives
// whose database carries a schema of its own.
import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../../database';
import {
  dump,
  emptyApp,
  schemaObjects,
  sourceBytes,
  sourceFile,
  withDatabase,
  workFolder,
  type Dump,
} from '../../jest/archives';
import { freshDatabase } from '../../jest/db';
import { pdfDir } from '../../jest/doubles/files';
import { seedText } from '../../jest/doubles/storage';
import { creerAvoirDepuis, emettre, lireDocumentEmis, type DetailsClient } from '../emission';
import { createInvoice, deleteInvoice, findOrCreateClient } from '../factures';
import { ciiXml } from '../facturx/cii';
import { xmlJoint } from '../facturx/pdfa';
import { exportFacturePdf } from '../pdf';
import { abandonnerRestauration, confirmerRestauration, preparerRestauration } from '../restauration';
import { creerSauvegarde } from '../sauvegarde';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../settings';

const PRO: DetailsClient = {
  professionnel: true,
  identifiant: '98765432100015',
  adresse: '1 avenue Foch',
  codePostal: '75008',
  ville: 'Paris',
};

let client: number;
const draft = (prixHt: string) =>
  createInvoice({
    date: '2027-03-10',
    clientId: client,
    description: 'Transfert gare',
    quantite: '1',
    prixHt,
    taux: '10',
    type: 'facture',
  });

let archive: string;
let before: Dump;
/** The schema of the app's own database, as start-up makes it. */
let reference: unknown[];
let emis: { id: number; numero: string; xml: string }[];
let f1: number;
let f2: number;

beforeAll(async () => {
  await freshDatabase();
  reference = await schemaObjects();
  seedText(
    PARAMETRES_KEY,
    JSON.stringify({
      ...PARAMETRES_DEFAUT,
      nomEntreprise: 'Léa Martin',
      formeJuridique: 'EI',
      siret: '12345678200010',
      adresse: '3 rue Haute\n75001 Paris',
      tvaIntracom: 'FR11123456782',
      tauxPenalites: '12.15',
    }),
  );
  client = await findOrCreateClient('Société Durand', '');
  f1 = await draft('80');
  f2 = await draft('30');
  await emettre(f1, PRO, new Date(2027, 2, 11, 9, 0));
  await emettre(f2, PRO, new Date(2027, 2, 12, 9, 0));
  const avoir = await creerAvoirDepuis(f1);
  await emettre(avoir, PRO, new Date(2027, 2, 13, 9, 0));
  // A draft stays a draft across the round trip.
  await draft('10');
  emis = [];
  for (const [id, numero] of [
    [f1, 'F-2027-0001'],
    [f2, 'F-2027-0002'],
    [avoir, 'AV-2027-0001'],
  ] as const) {
    const pdf = await exportFacturePdf(id);
    expect(path.basename(pdf)).toBe(`${numero.startsWith('AV-') ? 'avoir' : 'facture'}_${numero}.pdf`);
    emis.push({ id, numero, xml: (await xmlJoint(new Uint8Array(fs.readFileSync(pdf))))! });
  }
  before = await dump();
  const made = await creerSauvegarde(undefined, new Date(2027, 2, 14, 9, 5));
  archive = path.join(process.env.NUVADEL_FILES_DIR!, made.fileName);
  fs.copyFileSync(made.path, archive);
});

/** An issued document refuses every change, whoever sends the statement. */
async function expectFrozen(id: number): Promise<void> {
  await expect(exec('UPDATE factures SET montant_ht = 0 WHERE id = ?', [id])).rejects.toThrow(/Document émis/);
  await expect(exec('DELETE FROM factures WHERE id = ?', [id])).rejects.toThrow(/Document émis/);
  await expect(exec('DELETE FROM lignes_facture WHERE facture_id = ?', [id])).rejects.toThrow(/Document émis/);
  await expect(exec("INSERT INTO lignes_facture (facture_id, description) VALUES (?, 'ajout')", [id])).rejects.toThrow(
    /Document émis/,
  );
  await expect(exec("UPDATE emissions SET numero = 'F-2027-0999' WHERE facture_id = ?", [id])).rejects.toThrow(
    /Document émis/,
  );
  await expect(deleteInvoice(id)).rejects.toThrow();
}

describe('a phone that has issued documents, backed up and restored into an empty app', () => {
  beforeAll(async () => {
    await emptyApp();
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
  });

  it('gets back every row, every PDF byte by byte and the e-invoice inside each, under the app’s own schema', async () => {
    expect(await dump()).toEqual(before);
    expect(await schemaObjects()).toEqual(reference);
    for (const { id, numero, xml } of emis) {
      const pdf = new Uint8Array(
        fs.readFileSync(path.join(pdfDir(), `${numero.startsWith('AV-') ? 'avoir' : 'facture'}_${numero}.pdf`)),
      );
      expect(await xmlJoint(pdf)).toBe(xml);
      // And the XML the restored books give is the one that was issued.
      expect(ciiXml((await lireDocumentEmis(id))!)).toBe(xml);
    }
  });

  it('keeps the issued documents frozen', async () => {
    for (const { id } of emis) await expectFrozen(id);
    expect(await rows('SELECT numero, rang FROM emissions ORDER BY facture_id')).toEqual([
      { numero: 'F-2027-0001', rang: 1 },
      { numero: 'F-2027-0002', rang: 2 },
      { numero: 'AV-2027-0001', rang: 1 },
    ]);
  });

  it('goes on with each series without a gap', async () => {
    const suivante = await draft('15');
    expect((await emettre(suivante, PRO, new Date(2027, 2, 20, 9, 0))).numero).toBe('F-2027-0003');
    const avoir = await creerAvoirDepuis(f2);
    expect((await emettre(avoir, PRO, new Date(2027, 2, 20, 9, 5))).numero).toBe('AV-2027-0002');
  });

  it('names, before an older backup replaces them, the documents issued since', async () => {
    const contenu = await preparerRestauration(sourceFile(archive));
    await abandonnerRestauration();
    expect(contenu.emisAbsents).toEqual(['F-2027-0003', 'AV-2027-0002']);
  });
});

describe('an archive whose database brings a schema of its own', () => {
  // Every trigger of the app that freezes issued documents, as an older or a tampered file may lack them.
  const FREEZING = [
    'factures_emises_figees',
    'factures_emises_conservees',
    'lignes_emises_ajout',
    'lignes_emises_modification',
    'lignes_emises_suppression',
    'emissions_figees',
  ];
  const dropFreezing = FREEZING.map((t) => `DROP TRIGGER ${t};`).join(' ');
  // The same names, doing nothing.
  const harmlessFreezing = FREEZING.map(
    (t) =>
      `CREATE TRIGGER ${t} BEFORE UPDATE ON ${t.startsWith('lignes') ? 'lignes_facture' : t.startsWith('emissions') ? 'emissions' : 'factures'} BEGIN SELECT 1; END;`,
  ).join(' ');
  const emissionsWithoutConstraints = `${dropFreezing} CREATE TABLE e2 AS SELECT * FROM emissions; DROP TABLE emissions; ALTER TABLE e2 RENAME TO emissions;`;

  const restored: [string, string][] = [
    [
      'a trigger that empties the expenses at each new income',
      'CREATE TRIGGER espion AFTER INSERT ON recettes BEGIN DELETE FROM depenses; END;',
    ],
    ['a view of its own', 'CREATE VIEW apercu AS SELECT numero FROM factures;'],
    ['the freezing triggers replaced by ones that let everything through', dropFreezing + harmlessFreezing],
    [
      'an older version, without the freezing triggers and with one of its own under an app trigger’s name',
      `${dropFreezing} CREATE TRIGGER factures_emises_figees AFTER UPDATE ON factures BEGIN DELETE FROM emissions; END; PRAGMA user_version = 2;`,
    ],
    [
      'an index of its own, and an app index built on another column',
      'CREATE INDEX espion ON recettes(note); DROP INDEX idx_factures_date; CREATE INDEX idx_factures_date ON factures(statut);',
    ],
    ['the numbers’ table without its UNIQUE and CHECK constraints', emissionsWithoutConstraints],
    ['the planner’s statistics', 'ANALYZE;'],
  ];

  const refused: [string, string, RegExp][] = [
    [
      'a table the app does not know',
      'CREATE TABLE espion (x TEXT);',
      /contient des tables ou des colonnes que Nuvadel ne connaît pas \(table « espion »\) : elle n’a pas été faite par Nuvadel/,
    ],
    [
      'a column the app does not know',
      'ALTER TABLE factures ADD COLUMN espion TEXT;',
      /que Nuvadel ne connaît pas \(colonne « factures\.espion »\)/,
    ],
    [
      'two documents under one rank, once its table lets them in',
      `${emissionsWithoutConstraints} UPDATE emissions SET rang = 1;`,
      /ne peut pas être mise à jour : .*UNIQUE/,
    ],
  ];

  it.each(restored)('%s: restored with the app’s own schema, its documents frozen', async (_name, sql) => {
    await preparerRestauration(sourceBytes(withDatabase(archive, sql)));
    await confirmerRestauration();
    expect(await schemaObjects()).toEqual(reference);
    expect((await dump()).tables).toEqual(before.tables);
    for (const { id } of emis) await expectFrozen(id);
    // What the archive's own trigger would have done does not happen.
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2027-04-01', 'B2B', 5)");
    expect(await rows('SELECT COUNT(*) AS n FROM depenses')).toEqual([{ n: before.tables.depenses.length }]);
    expect(await rows('SELECT COUNT(*) AS n FROM emissions')).toEqual([{ n: 3 }]);
  });

  it.each(refused)('%s: refused, and nothing changes', async (_name, sql, message) => {
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    const current = await dump();
    await expect(preparerRestauration(sourceBytes(withDatabase(archive, sql)))).rejects.toThrow(message);
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await dump()).toEqual(current);
  });
});
