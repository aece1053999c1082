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
import { confirmerRestauration, preparerRestauration } from '../restauration';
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
/** A draft the archive holds as a draft. */
let brouillon: number;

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
  brouillon = await draft('10');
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

  it('keeps the documents issued since when an older backup is restored, and numbers on after them', async () => {
    // Since the backup: F-2027-0003 and AV-2027-0002 (above), and the backup's own draft issued as F-2027-0004.
    expect((await emettre(brouillon, PRO, new Date(2027, 2, 21, 9, 0))).numero).toBe('F-2027-0004');
    const depuis = await rows<{ facture_id: number; numero: string }>(
      "SELECT facture_id, numero FROM emissions WHERE numero IN ('F-2027-0003', 'F-2027-0004', 'AV-2027-0002') ORDER BY numero",
    );
    const xml = new Map<string, string>();
    for (const { facture_id, numero } of depuis) xml.set(numero, ciiXml((await lireDocumentEmis(facture_id))!));
    const pdf = await exportFacturePdf(depuis.find((d) => d.numero === 'F-2027-0004')!.facture_id);
    const pdfBytes = fs.readFileSync(pdf);

    const contenu = await preparerRestauration(sourceFile(archive));
    expect(contenu.emisAbsents).toEqual(['F-2027-0003', 'F-2027-0004', 'AV-2027-0002']);
    expect(contenu.factures).toBe(6);
    await confirmerRestauration();

    expect(await rows('SELECT numero FROM emissions ORDER BY type DESC, rang')).toEqual(
      ['F-2027-0001', 'F-2027-0002', 'F-2027-0003', 'F-2027-0004', 'AV-2027-0001', 'AV-2027-0002'].map((numero) => ({
        numero,
      })),
    );
    // Each kept document reads as it was issued, frozen; the draft is not there twice.
    for (const [numero, attendu] of xml) {
      const [{ facture_id }] = await rows<{ facture_id: number }>('SELECT facture_id FROM emissions WHERE numero = ?', [
        numero,
      ]);
      expect(ciiXml((await lireDocumentEmis(facture_id))!)).toBe(attendu);
      await expectFrozen(facture_id);
    }
    expect(await rows("SELECT COUNT(*) AS n FROM factures WHERE statut = 'brouillon'")).toEqual([{ n: 0 }]);
    expect(fs.readFileSync(path.join(pdfDir(), 'facture_F-2027-0004.pdf')).equals(pdfBytes)).toBe(true);
    expect(await rows("SELECT numero FROM emissions WHERE numero = 'AV-2027-0002'")).toHaveLength(1);

    // The next number follows the highest kept: 0004 was handed to a client and is never given again.
    const suivante = await draft('25');
    expect((await emettre(suivante, PRO, new Date(2027, 2, 22, 9, 0))).numero).toBe('F-2027-0005');
    expect(await rows("SELECT COUNT(*) AS n FROM emissions WHERE numero = 'F-2027-0004'")).toEqual([{ n: 1 }]);
  });

  it('does not begin when a document was issued between the check and the confirmation', async () => {
    await preparerRestauration(sourceFile(archive));
    const avant = await draft('12');
    await emettre(avant, PRO, new Date(2027, 2, 23, 9, 0));
    const current = await dump();
    await expect(confirmerRestauration()).rejects.toThrow(
      'La restauration n’a pas pu commencer : un document a été émis depuis la vérification de la sauvegarde. Choisissez de nouveau le fichier pour qu’il soit conservé. Les données de ce téléphone n’ont pas été modifiées.',
    );
    expect(await dump()).toEqual(current);
    expect(fs.existsSync(workFolder())).toBe(false);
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
      /^La sauvegarde contient des données que Nuvadel refuse \(table « emissions », lignes 1, 2\) : le rang 1 de la série « facture » 2027 y figure plusieurs fois\. Rien n’a été restauré\.$/,
    ],
    [
      'an income without its date, once its table lets it in',
      "CREATE TABLE r2 AS SELECT * FROM recettes; DROP TABLE recettes; ALTER TABLE r2 RENAME TO recettes; INSERT INTO recettes (id, type_course, recette) VALUES (7, 'B2B', 5);",
      /\(table « recettes », ligne 7\) : la colonne « date_recette » est vide alors qu’elle est obligatoire/,
    ],
    [
      'a rank of 0, once its table lets it in',
      `${emissionsWithoutConstraints} UPDATE emissions SET rang = 0 WHERE numero = 'F-2027-0002';`,
      /^La sauvegarde contient une valeur que Nuvadel n’autorise pas \(règle : rang > 0\)\. Rien n’a été restauré\.$/,
    ],
    [
      'another document under a number this phone has issued',
      "DROP TRIGGER emissions_figees; UPDATE emissions SET emise_le = '2027-03-11T08:30:00.000Z' WHERE numero = 'F-2027-0001';",
      /^Le document F-2027-0001 de ce téléphone n’est pas celui qui porte ce numéro dans la sauvegarde : elle ne vient pas de ces livres\./,
    ],
    [
      'one number given to two documents',
      `${emissionsWithoutConstraints} UPDATE emissions SET numero = 'F-2027-0001' WHERE numero = 'F-2027-0002';`,
      /\(table « emissions », lignes 1, 2\) : le numéro « F-2027-0001 » y figure plusieurs fois/,
    ],
    [
      'a gap in the issued numbers',
      "DROP TRIGGER emissions_figees; UPDATE emissions SET rang = 3, numero = 'F-2027-0003' WHERE numero = 'F-2027-0002';",
      /\(table « emissions », ensemble de la table\) : la numérotation des documents émis a un trou : F-2027-0002 manque, alors que F-2027-0003 est émis/,
    ],
    [
      'a series that does not begin at 1',
      "DROP TRIGGER emissions_figees; UPDATE emissions SET rang = rang + 1, numero = 'AV-2027-0002' WHERE type = 'avoir';",
      /la numérotation des documents émis a un trou : AV-2027-0001 manque, alors que AV-2027-0002 est émis/,
    ],
    [
      'a number that is not its series’ own',
      "DROP TRIGGER emissions_figees; UPDATE emissions SET numero = 'F-2027-0009' WHERE numero = 'F-2027-0002';",
      /\(table « emissions », document F-2027-0009\) : le numéro ne correspond pas à sa série \(« facture », « 2027 », rang « 2 »\)/,
    ],
    [
      'an issued document set back to a draft',
      "DROP TRIGGER factures_emises_figees; UPDATE factures SET statut = 'brouillon' WHERE id IN (SELECT facture_id FROM emissions WHERE numero = 'F-2027-0002');",
      /\(table « factures », document F-2027-0002\) : le document a un numéro d’émission mais son statut est « brouillon »/,
    ],
    [
      'an issued document without what was printed on it',
      "DROP TRIGGER emissions_figees; UPDATE emissions SET donnees = 'pas du JSON' WHERE numero = 'F-2027-0001';",
      /\(table « emissions », document F-2027-0001\) : ce qui a été imprimé sur le document est illisible/,
    ],
  ];

  it.each(restored)('%s: restored with the app’s own schema, its documents frozen', async (_name, sql) => {
    await emptyApp();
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
    const refus = preparerRestauration(sourceBytes(withDatabase(archive, sql)));
    await expect(refus).rejects.toThrow(message);
    await expect(refus).rejects.not.toThrow(/constraint|Error code/i);
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await dump()).toEqual(current);
  });
});
