import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exec, rows } from '../../database';
import { SCHEMA_VERSION } from '../../database/schema';
import {
  databaseOf,
  dump,
  emptyApp,
  rebuilt,
  replaceEntry,
  sourceBytes,
  sourceFile,
  withDatabase,
  workFolder,
  type Dump,
} from '../../jest/archives';
import { freshDatabase } from '../../jest/db';
import {
  allowFolderMoves,
  cacheDir,
  fillDiskAfter,
  pdfDir,
  setFreeSpace,
  stopAfterMoves,
} from '../../jest/doubles/files';
import { nextOffer, offeredFiles, resetPickers } from '../../jest/doubles/pickers';
import { failNextWrite, seedText, storedTexts } from '../../jest/doubles/storage';
import { createInvoice, findOrCreateClient } from '../factures';
import { receiptFolder, saveAttachment } from '../justificatifs';
import { exportFacturePdf } from '../pdf';
import {
  abandonnerRestauration,
  confirmerRestauration,
  preparerRestauration,
  reprendreRestauration,
  RESTAURATION_INTERROMPUE,
} from '../restauration';
import {
  creerSauvegarde,
  derniereSauvegarde,
  ENTREE_BASE,
  hexSha256,
  MANIFESTE,
  nomSauvegarde,
  offrirSauvegarde,
  type Manifeste,
} from '../sauvegarde';
import { PARAMETRES_KEY } from '../settings';

const SETTINGS = JSON.stringify({ nomEntreprise: 'Taxi Martin', siret: '12345678200010', tauxTva: '10' });

async function seed(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`2026-0${1 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')}`, 'B2C_RADIO', 40 + i, i % 4, i % 2, 80.4, 7.5],
    );
  }
  const dir = path.join(process.env.NUVADEL_FILES_DIR!, 'sources');
  fs.mkdirSync(dir, { recursive: true });
  for (let i = 0; i < 3; i++) {
    const { insertId } = await exec(
      'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`2026-02-1${i}`, `Dupont; "Taxi" & fils ${i}`, 'Carburant', 50, 10, 60, 20],
    );
    const photo = path.join(dir, `photo${i}.jpg`);
    // Binary content holding zip signatures, as photos may.
    fs.writeFileSync(
      photo,
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x50, 0x4b, 0x07, 0x08]), Buffer.alloc(5000, i)]),
    );
    await saveAttachment(insertId, photo, `ticket ${i}.jpg`, 'image/jpeg');
  }
  const clientId = await findOrCreateClient('Hôtel du Parc', '');
  const facture = await createInvoice({
    type: 'facture',
    date: '2026-02-20',
    clientId,
    description: 'Transfert Orly',
    quantite: '1',
    prixHt: '45',
    taux: '10',
  });
  await exportFacturePdf(facture);
  seedText(PARAMETRES_KEY, SETTINGS);
}

/** The archive with the uncompressed size of one entry rewritten in its central directory. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = Buffer.from(name);
  for (let i = 0; i + 46 < out.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (Buffer.from(out.subarray(i + 46, i + 46 + length)).equals(wanted)) {
      view.setUint32(i + 24, size, true);
      return out;
    }
  }
  throw new Error(`no entry ${name}`);
}

let archive: string;
let before: Dump;

beforeAll(async () => {
  await freshDatabase();
  await seed();
  before = await dump();
  const made = await creerSauvegarde(undefined, new Date(2026, 2, 14, 9, 5));
  archive = path.join(process.env.NUVADEL_FILES_DIR!, made.fileName);
  fs.copyFileSync(made.path, archive);
});

beforeEach(() => {
  resetPickers();
  fillDiskAfter(null);
  setFreeSpace(null);
  stopAfterMoves(null);
  allowFolderMoves(true);
});

describe('backup', () => {
  it('names the file after the local time and lists every file with its size and SHA-256', () => {
    expect(path.basename(archive)).toBe('nuvadel-sauvegarde-2026-03-14-0905.zip');
    expect(nomSauvegarde(new Date(2027, 0, 2, 23, 59))).toBe('nuvadel-sauvegarde-2027-01-02-2359.zip');
    const entries = unzipSync(fs.readFileSync(archive));
    const manifeste = JSON.parse(strFromU8(entries[MANIFESTE])) as Manifeste;
    expect(manifeste).toMatchObject({ application: 'Nuvadel', format: 1, versionApplication: '1.0.0' });
    expect(manifeste.tables).toMatchObject({
      recettes: 30,
      depenses: 3,
      depenses_documents: 3,
      factures: 1,
      vehicule: 1,
    });
    expect(Object.keys(entries).sort()).toEqual([MANIFESTE, ...manifeste.fichiers.map((f) => f.chemin)].sort());
    for (const f of manifeste.fichiers) {
      expect(entries[f.chemin].length).toBe(f.taille);
      expect(hexSha256(entries[f.chemin])).toBe(f.sha256);
    }
    expect(manifeste.fichiers.filter((f) => f.chemin.startsWith('justificatifs_depenses/'))).toHaveLength(3);
    expect(manifeste.fichiers.filter((f) => f.chemin.startsWith('Documents/'))).toHaveLength(1);
  });

  it('reports its progress in files and bytes, and records the date once the file has been handed over', async () => {
    const seen: number[] = [];
    const made = await creerSauvegarde((p) => seen.push(p.fichiers), new Date(2026, 2, 15, 10, 0));
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(2 + 3 + 1);

    nextOffer(false);
    expect(await offrirSauvegarde(made)).toBe(false);
    expect(await derniereSauvegarde()).toBeNull();
    expect(await offrirSauvegarde(made)).toBe(true);
    expect(offeredFiles[0].options).toMatchObject({ fileName: made.fileName, mimeType: 'application/zip' });
    expect(await derniereSauvegarde()).toBe(made.manifeste.creeLe);
    storedTexts.delete('@Nuvadel:sauvegarde:derniere:v1');
  });

  it('fails whole on a receipt that cannot be read, read ahead or not, leaving no archive', async () => {
    const files = jest.requireActual<typeof import('../../jest/doubles/files')>('../../jest/doubles/files');
    const lire = files.readRange;
    // The last receipt: by its turn, the ones before it are written and the next ones read ahead.
    const dernier = fs.readdirSync(receiptFolder()).sort().pop()!;
    const spy = jest.spyOn(files, 'readRange').mockImplementation(async (p, offset, length) => {
      if (p.endsWith(dernier)) throw new Error('Fichier introuvable');
      return lire(p, offset, length);
    });
    try {
      await expect(creerSauvegarde()).rejects.toThrow('Impossible de créer la sauvegarde : Fichier introuvable');
    } finally {
      spy.mockRestore();
    }
    expect(fs.readdirSync(path.join(cacheDir(), 'sauvegardes'))).toEqual([]);
  });

  it('leaves no half-written archive when the disk is full, and says so', async () => {
    fillDiskAfter(2000);
    await expect(creerSauvegarde()).rejects.toThrow(
      'Impossible de créer la sauvegarde : l’espace de stockage de cet appareil est plein.',
    );
    expect(fs.readdirSync(path.join(cacheDir(), 'sauvegardes'))).toEqual([]);
  });
});

describe('restore', () => {
  it('gives back every table row by row, every file byte by byte and the settings, in an empty app', async () => {
    await emptyApp();
    const contenu = await preparerRestauration(sourceFile(archive));
    expect(contenu).toMatchObject({
      recettes: 30,
      depenses: 3,
      factures: 1,
      justificatifs: 3,
      pdf: 1,
      periode: { debut: '2026-01-01', fin: expect.stringMatching(/^20\d\d-\d\d-\d\d$/) },
    });
    // Checked, not yet restored: the empty app is still empty.
    expect((await rows('SELECT * FROM recettes')).length).toBe(0);
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
    expect(fs.existsSync(workFolder())).toBe(false);
    // Foreign keys hold on the restored file.
    await expect(
      exec('INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (999, ?, ?)', ['x', 'y']),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('replaces what the phone held: files and rows that the archive lacks are gone', async () => {
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2030-01-01', 'B2B', 5)");
    fs.mkdirSync(pdfDir(), { recursive: true });
    fs.writeFileSync(path.join(pdfDir(), 'facture_EN_TROP.pdf'), 'en trop');
    seedText(PARAMETRES_KEY, JSON.stringify({ nomEntreprise: 'Autre' }));
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
  });

  it('follows the folders to where they are on this phone', async () => {
    await emptyApp();
    const moved = rebuilt(archive, (entries, m) => {
      m.racines.justificatifs_depenses = 'file:///data/user/0/fr.nuvadel.app/files/justificatifs_depenses';
      const db = databaseOf(entries, (d) =>
        d
          .prepare('UPDATE depenses_documents SET chemin_local = replace(chemin_local, ?, ?)')
          .run(receiptFolder(), m.racines.justificatifs_depenses),
      );
      replaceEntry(entries, m, ENTREE_BASE, db);
    });
    await preparerRestauration(sourceBytes(moved));
    await confirmerRestauration();
    const paths = await rows<{ chemin_local: string }>('SELECT chemin_local FROM depenses_documents');
    expect(paths.length).toBe(3);
    for (const { chemin_local } of paths) {
      expect(path.dirname(chemin_local)).toBe(receiptFolder());
      expect(fs.existsSync(chemin_local)).toBe(true);
    }
  });

  it('repairs an archive of an older version as start-up does', async () => {
    const old = rebuilt(archive, (entries, m) => {
      const db = databaseOf(entries, (d) =>
        d.exec(
          "UPDATE recettes SET type_course = 'B2C_G7' WHERE id <= 5; DROP INDEX idx_recettes_date; PRAGMA user_version = 0",
        ),
      );
      replaceEntry(entries, m, ENTREE_BASE, db);
      m.versionSchema = 0;
    });
    await preparerRestauration(sourceBytes(old));
    await confirmerRestauration();
    expect(await rows("SELECT COUNT(*) AS n FROM recettes WHERE type_course = 'B2C_G7'")).toEqual([{ n: 0 }]);
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'idx_recettes_date'")).toHaveLength(1);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('takes a backup made before the month indexes and adds them', async () => {
    const old = rebuilt(archive, (entries, m) => {
      const db = databaseOf(entries, (d) =>
        d.exec('DROP INDEX idx_recettes_date_mois; DROP INDEX idx_depenses_date_mois; PRAGMA user_version = 6'),
      );
      replaceEntry(entries, m, ENTREE_BASE, db);
      m.versionSchema = 6;
    });
    await preparerRestauration(sourceBytes(old));
    await confirmerRestauration();
    expect(
      await rows("SELECT name FROM sqlite_master WHERE name IN ('idx_recettes_date_mois', 'idx_depenses_date_mois')"),
    ).toHaveLength(2);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('shows in its summary only a version that reads as such, so the warning stays in view', async () => {
    const plain = await preparerRestauration(sourceFile(archive));
    await abandonnerRestauration();
    const hostile = rebuilt(archive, (_entries, m) => {
      m.versionApplication = 'V'.repeat(20000);
    });
    const contenu = await preparerRestauration(sourceBytes(hostile));
    await abandonnerRestauration();
    expect(plain.versionApplication).toBe('1.0.0');
    expect(contenu.versionApplication).toBe('');
    expect(contenu.periode).toEqual(plain.periode);
  });

  it.each([
    ['zip -r', ['-r', '-X']],
    ['zip -r -fz (ZIP64)', ['-r', '-X', '-fz']],
  ])('takes the archive unzipped and zipped again with %s, folder entries and all', async (_name, options) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezip-'));
    try {
      execFileSync('unzip', ['-q', archive, '-d', path.join(dir, 'x')]);
      const out = path.join(dir, 'again.zip');
      execFileSync('zip', ['-q', ...options, out, '.'], { cwd: path.join(dir, 'x') });
      const listing = execFileSync('unzip', ['-Z1', out]).toString();
      expect(listing).toMatch(/^parametres\/$/m);
      await emptyApp();
      await preparerRestauration(sourceFile(out));
      await confirmerRestauration();
      expect(await dump()).toEqual(before);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rewrites only the path columns: a supplier named like the receipt folder stays as typed', async () => {
    await emptyApp();
    const elsewhere = rebuilt(archive, (entries, m) => {
      m.racines.justificatifs_depenses = 'Total';
      const db = databaseOf(entries, (d) => {
        d.prepare('UPDATE depenses_documents SET chemin_local = replace(chemin_local, ?, ?)').run(
          receiptFolder(),
          'Total',
        );
        d.prepare("UPDATE depenses SET fournisseur = 'Total/Energies' WHERE id = 1").run();
      });
      replaceEntry(entries, m, ENTREE_BASE, db);
    });
    await preparerRestauration(sourceBytes(elsewhere));
    await confirmerRestauration();
    expect(await rows('SELECT fournisseur FROM depenses WHERE id = 1')).toEqual([{ fournisseur: 'Total/Energies' }]);
    for (const { chemin_local } of await rows<{ chemin_local: string }>(
      'SELECT chemin_local FROM depenses_documents',
    )) {
      expect(path.dirname(chemin_local)).toBe(receiptFolder());
      expect(fs.existsSync(chemin_local)).toBe(true);
    }
  });

  it('brings in only the files a row refers to or the PDF list shows, and says how many it left out', async () => {
    await emptyApp();
    const extra: Record<string, Uint8Array> = {
      'justificatifs_depenses/orphelin.jpg': new Uint8Array(50_000).fill(7),
      'justificatifs_depenses/depense_99_1_perdu.jpg': strToU8('sans dépense'),
      'Documents/notes.txt': strToU8('pas un PDF'),
    };
    const padded = rebuilt(archive, (entries, m) => {
      for (const [name, bytes] of Object.entries(extra)) {
        entries[name] = bytes;
        m.fichiers.push({ chemin: name, taille: bytes.length, sha256: hexSha256(bytes) });
      }
    });
    const contenu = await preparerRestauration(sourceBytes(padded));
    expect(contenu).toMatchObject({ justificatifs: 3, pdf: 1, fichiersIgnores: 3 });
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
  });

  it('throws the checked copy away when the user declines', async () => {
    const current = await dump();
    await preparerRestauration(sourceFile(archive));
    expect(fs.existsSync(workFolder())).toBe(true);
    await abandonnerRestauration();
    expect(fs.existsSync(workFolder())).toBe(false);
    await expect(confirmerRestauration()).rejects.toThrow('Aucune sauvegarde vérifiée');
    expect(await dump()).toEqual(current);
  });
});

describe('a broken archive is refused with its reason, and nothing changes', () => {
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['not a zip at all', () => strToU8('Ceci est une note, pas une archive.'.repeat(10)), /n’est pas une archive zip/],
    [
      'truncated',
      () => fs.readFileSync(archive).subarray(0, fs.statSync(archive).size - 200),
      /incomplète ou endommagée/,
    ],
    [
      'a hash changed',
      () =>
        rebuilt(archive, (entries) => {
          const name = Object.keys(entries).find((n) => n.startsWith('justificatifs_depenses/'))!;
          entries[name] = entries[name].slice();
          entries[name][100] ^= 0xff;
        }),
      /« justificatifs_depenses\/depense_.*» de la sauvegarde est altéré : son empreinte SHA-256/,
    ],
    [
      'a file missing',
      () =>
        rebuilt(archive, (entries) => {
          delete entries[Object.keys(entries).find((n) => n.startsWith('Documents/'))!];
        }),
      /« Documents\/facture_.*\.pdf » annoncé par le manifeste manque dans l’archive/,
    ],
    [
      'a database that fails its integrity check',
      () =>
        rebuilt(archive, (entries, m) => {
          const db = databaseOf(entries, (d) => {
            // The index now claims a column it was not built on.
            d.unsafeMode(true);
            d.pragma('writable_schema = ON');
            d.prepare(
              "UPDATE sqlite_master SET sql = 'CREATE INDEX idx_recettes_date ON recettes(type_course)' WHERE name = 'idx_recettes_date'",
            ).run();
          });
          replaceEntry(entries, m, ENTREE_BASE, db);
        }),
      /La base de données de la sauvegarde est endommagée \(contrôle d’intégrité/,
    ],
    [
      'a database that is not one',
      () =>
        rebuilt(archive, (entries, m) => replaceEntry(entries, m, ENTREE_BASE, strToU8('pas une base'.repeat(400)))),
      /n’est pas une base SQLite/,
    ],
    [
      'a database with a damaged page',
      () =>
        rebuilt(archive, (entries, m) => {
          const bytes = entries[ENTREE_BASE].slice();
          // The header stays whole; the third page is overwritten.
          const page = (bytes[16] << 8) | bytes[17];
          bytes.fill(0xab, 2 * page, 3 * page);
          replaceEntry(entries, m, ENTREE_BASE, bytes);
        }),
      /La base de données de la sauvegarde est endommagée : une partie de son contenu est illisible/,
    ],
    [
      'an amount of 1e308',
      () => withDatabase(archive, 'UPDATE recettes SET recette = 1e308 WHERE id = 3'),
      /table « recettes », ligne 3\) : Compteur TTC : 1.000.000 € au maximum.*recette « 1e\+308 »/,
    ],
    [
      'an expense of 1e308',
      () => withDatabase(archive, 'UPDATE depenses SET montant_ttc = 1e308 WHERE id = 2'),
      /table « depenses », ligne 2\) : Montant TTC : 1.000.000 € au maximum \(la sauvegarde indique « 1e\+308 »\)/,
    ],
    [
      'an amount that is a text',
      () => withDatabase(archive, "UPDATE depenses SET montant_ht = 'beaucoup' WHERE id = 1"),
      /table « depenses », ligne 1\) : Montant HT « beaucoup » n’est pas un nombre/,
    ],
    [
      'a date that does not exist',
      () => withDatabase(archive, "UPDATE depenses SET date_depense = '2027-02-30' WHERE id = 2"),
      /table « depenses », ligne 2\) : la date « 2027-02-30 » n’est pas une date réelle au format AAAA-MM-JJ/,
    ],
    [
      'a date of any length',
      () =>
        withDatabase(archive, "UPDATE recettes SET date_recette = '2026-01-01' || printf('%.5000c', 'Z') WHERE id = 1"),
      /ligne 1\) : la date « 2026-01-01Z+… » n’est pas une date réelle/,
    ],
    [
      'more than 24 hours in a day',
      () => withDatabase(archive, 'UPDATE recettes SET heures = 30 WHERE id = 7'),
      /table « recettes », ligne 7\) : Vérifiez les nombres, le total TTC et les heures \(maximum 24\)/,
    ],
    [
      'a VAT rate of 150 %',
      () => withDatabase(archive, 'UPDATE depenses SET taux_tva = 150 WHERE id = 3'),
      /table « depenses », ligne 3\) : le taux de TVA « 150 » n’est pas un taux de 0 à 100 %/,
    ],
    [
      'an invoice line of 1e308',
      () => withDatabase(archive, 'UPDATE lignes_facture SET prix_unitaire_ht = 1e308'),
      /table « lignes_facture », ligne 1\) : Prix unitaire HT : 1.000.000 € au maximum/,
    ],
    [
      'an invoice marked issued without its number',
      () => withDatabase(archive, "UPDATE factures SET statut = 'émise'"),
      /table « factures », ligne 1\) : le document est marqué « émise » mais n’a pas de numéro d’émission/,
    ],
    [
      'a receipt of an expense that does not exist',
      () =>
        withDatabase(archive, 'PRAGMA foreign_keys = OFF; UPDATE depenses_documents SET depense_id = 99 WHERE id = 2'),
      /table « depenses_documents », ligne 2\) : elle renvoie à une ligne de la table « depenses » qui n’existe pas/,
    ],
    [
      'a database lacking a table',
      () =>
        rebuilt(archive, (entries, m) => {
          replaceEntry(
            entries,
            m,
            ENTREE_BASE,
            databaseOf(entries, (d) => d.exec('DROP TABLE lignes_facture')),
          );
          delete m.tables.lignes_facture;
        }),
      /ne contient pas les tables attendues \(manque : lignes_facture\)/,
    ],
    [
      'a database of a newer version',
      () =>
        rebuilt(archive, (entries, m) =>
          replaceEntry(
            entries,
            m,
            ENTREE_BASE,
            databaseOf(entries, (d) => d.pragma('user_version = 99')),
          ),
        ),
      /vient d’une version plus récente de Nuvadel/,
    ],
    [
      'a newer format version',
      () => rebuilt(archive, (_e, m) => (m.format = 2)),
      /version plus récente de Nuvadel \(format 2\)/,
    ],
    ['no manifest', () => zipSync({ 'a.txt': strToU8('a') }), /ne contient pas de manifeste/],
    [
      'a ZIP64 end record that points past the archive',
      () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zip64-'));
        try {
          fs.writeFileSync(path.join(dir, 'manifeste.json'), '{}');
          execFileSync('zip', ['-q', '-X', '-fz', 'a.zip', 'manifeste.json'], { cwd: dir });
          const bytes = new Uint8Array(fs.readFileSync(path.join(dir, 'a.zip')));
          const view = new DataView(bytes.buffer);
          for (let i = bytes.length - 22; i >= 0; i--) {
            if (view.getUint32(i, true) === 0x07064b50) {
              view.setUint32(i + 8, 0x7fffffff, true);
              return bytes;
            }
          }
          throw new Error('no ZIP64 locator');
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
      /L’archive est endommagée : sa table des fichiers est illisible/,
    ],
    [
      'a path that climbs out of its folder',
      () =>
        rebuilt(archive, (entries, m) => {
          entries['justificatifs_depenses/../../evil.sh'] = strToU8('x');
          m.fichiers.push({
            chemin: 'justificatifs_depenses/../../evil.sh',
            taille: 1,
            sha256: hexSha256(strToU8('x')),
          });
        }),
      /Chemin refusé dans la sauvegarde : « justificatifs_depenses\/\.\.\/\.\.\/evil\.sh »/,
    ],
    [
      'a file the manifest does not list',
      () => rebuilt(archive, (entries) => (entries['Documents/intrus.pdf'] = strToU8('x'))),
      /fichier inattendu : « Documents\/intrus\.pdf »/,
    ],
    [
      'an entry larger than the manifest says',
      () =>
        rebuilt(archive, (entries) => {
          entries['parametres/parametres.json'] = new Uint8Array(3_000_000);
        }),
      /parametres\.json » de la sauvegarde est altéré : sa taille/,
    ],
    [
      'an entry that inflates past the size its header claims',
      () => {
        const bomb = rebuilt(archive, (entries, m) => {
          entries['parametres/parametres.json'] = new Uint8Array(3_000_000);
          m.fichiers.find((f) => f.chemin === 'parametres/parametres.json')!.taille = 10;
        });
        return declareSize(bomb, 'parametres/parametres.json', 10);
      },
      /« parametres\/parametres\.json » de l’archive est endommagé/,
    ],
  ];

  let current: Dump;
  beforeAll(async () => {
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2031-05-05', 'B2B', 12)");
    current = await dump();
  });

  it.each(cases)('%s', async (_name, make, message) => {
    await expect(preparerRestauration(sourceBytes(make()))).rejects.toThrow(message);
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await dump()).toEqual(current);
  });

  it('refuses before copying anything when the phone lacks the space', async () => {
    setFreeSpace(10_000);
    await expect(preparerRestauration(sourceFile(archive))).rejects.toThrow(/Espace de stockage insuffisant/);
    setFreeSpace(null);
    fillDiskAfter(8000);
    await expect(preparerRestauration(sourceFile(archive))).rejects.toThrow(
      'La vérification de la sauvegarde a échoué : l’espace de stockage de cet appareil est plein.',
    );
    fillDiskAfter(null);
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await dump()).toEqual(current);
  });
});

describe('a restore that fails or stops midway leaves the phone as it was', () => {
  let current: Dump;
  let other: Uint8Array;
  beforeAll(async () => {
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2032-06-06', 'B2B', 7)");
    fs.writeFileSync(path.join(receiptFolder(), 'depense_1_1_autre.jpg'), 'un autre ticket');
    seedText(PARAMETRES_KEY, JSON.stringify({ nomEntreprise: 'Avant la restauration' }));
    current = await dump();
    other = fs.readFileSync(archive);
  });

  it('puts everything back at once when the settings cannot be written after the swap', async () => {
    await preparerRestauration(sourceBytes(other));
    failNextWrite('stockage indisponible');
    await expect(confirmerRestauration()).rejects.toThrow(
      'La restauration a échoué : stockage indisponible Les données de ce téléphone sont restées telles qu’avant.',
    );
    expect(await dump()).toEqual(current);
    expect(fs.existsSync(workFolder())).toBe(false);
  });

  // Folders moved whole, or file by file as in a browser that cannot move a
  // folder; stopped at every step of the swap, and again while undoing it.
  it.each([
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((moves) => ['whole folders', moves] as const),
    ...[1, 3, 5, 7, 9, 11, 14].map((moves) => ['file by file', moves] as const),
  ])('undoes at the next start a swap of %s stopped after %i moves', async (mode, moves) => {
    allowFolderMoves(mode === 'whole folders');
    await preparerRestauration(sourceBytes(other));
    stopAfterMoves(moves);
    await expect(confirmerRestauration()).rejects.toThrow(/prochain démarrage/);
    // The first start is stopped too, once its undo has begun.
    stopAfterMoves(1);
    await expect(reprendreRestauration()).rejects.toThrow();
    stopAfterMoves(null);
    expect(await reprendreRestauration()).toBe(RESTAURATION_INTERROMPUE);
    expect(await dump()).toEqual(current);
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await reprendreRestauration()).toBeNull();
  });

  it('forgets at the next start a check that was stopped before any swap', async () => {
    await preparerRestauration(sourceBytes(other));
    expect(await reprendreRestauration()).toBeNull();
    expect(fs.existsSync(workFolder())).toBe(false);
    expect(await dump()).toEqual(current);
  });

  it('swaps folders whole in a few moves, however many files', async () => {
    for (let i = 0; i < 40; i++) fs.writeFileSync(path.join(receiptFolder(), `depense_9_${i}_en_trop.jpg`), 'x');
    await preparerRestauration(sourceBytes(other));
    let moves = 0;
    for (; moves < 100; moves++) {
      stopAfterMoves(moves);
      const done = await confirmerRestauration().then(
        () => true,
        () => false,
      );
      stopAfterMoves(null);
      if (done) break;
      await reprendreRestauration();
      await preparerRestauration(sourceBytes(other));
    }
    // The journal's versions and one move for each of the four folders.
    expect(moves).toBeLessThanOrEqual(10);
    expect(fs.readdirSync(receiptFolder()).filter((name) => name.includes('en_trop'))).toEqual([]);
  });
});
