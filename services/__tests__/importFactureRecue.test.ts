import fs from 'node:fs';
import path from 'node:path';

import { money } from '../../rules/format';
import { exec, rows } from '../../database';
import { dump, emptyApp, sourceFile } from '../../jest/archives';
import { freshDatabase } from '../../jest/db';
import { cacheDir, documentsDir } from '../../jest/doubles/files';
import { resetPickers } from '../../jest/doubles/pickers';
import { registreDepensesCsv } from '../exportsComptables';
import { NI_PDF_NI_XML, PDF_ILLISIBLE, PDF_SANS_FACTURE, XML_JOINT_TROP_GROS } from '../factureRecue';
import { PAS_UNE_FACTURE } from '../factureRecue/lecture';
import { XML_AVEC_DTD, XML_ILLISIBLE, XML_TROP_PROFOND } from '../factureRecue/xml';
import { enFacturX } from '../facturx/pdfa';
import {
  abandonnerImport,
  confirmerImport,
  FICHIER_PERDU,
  preparerImport,
  TOTAUX_A_CONFIRMER,
  type PreparationImport,
} from '../importFactureRecue';
import { receiptFolder } from '../justificatifs';
import { confirmerRestauration, preparerRestauration } from '../restauration';
import { creerSauvegarde } from '../sauvegarde';

const FIXTURES = path.join(__dirname, 'fixtures', 'factures-recues');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const sources = () => path.join(process.env.NUVADEL_FILES_DIR!, 'sources');

function ecrire(name: string, bytes: Uint8Array | string): string {
  fs.mkdirSync(sources(), { recursive: true });
  const file = path.join(sources(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

async function pdfSimple(texte = 'Ticket de caisse'): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]).drawText(texte, { x: 20, y: 100, size: 12 });
  return doc.save();
}

/** A Factur-X PDF made by the app's own writer around the XML of a fixture. */
async function facturX(xmlName: string): Promise<Uint8Array> {
  return enFacturX(await pdfSimple(), fixture(xmlName).toString('utf8'), {
    titre: 'Facture',
    auteur: 'Fournisseur',
    sujet: 'Facture reçue',
    date: new Date('2026-10-03T08:00:00Z'),
  });
}

const preparer = (file: string, taille?: number) =>
  preparerImport({ uri: 'file://' + file, nom: path.basename(file), taille: taille ?? fs.statSync(file).size });

const stored = async () => ({
  depenses: await rows('SELECT * FROM depenses ORDER BY id'),
  documents: await rows<{ depense_id: number; chemin_local: string; nom_fichier: string; type_mime: string }>(
    'SELECT * FROM depenses_documents ORDER BY id',
  ),
  factures: await rows('SELECT * FROM factures_recues'),
});
const receiptFiles = () => (fs.existsSync(receiptFolder()) ? fs.readdirSync(receiptFolder()) : []);
const cacheFiles = () =>
  fs.existsSync(cacheDir())
    ? (fs.readdirSync(cacheDir(), { recursive: true }) as string[]).filter((f) => /\./.test(f))
    : [];

beforeEach(async () => {
  await freshDatabase();
  fs.rmSync(documentsDir(), { recursive: true, force: true });
  fs.rmSync(cacheDir(), { recursive: true, force: true });
  fs.rmSync(sources(), { recursive: true, force: true });
  resetPickers();
});

type Attendu = { taux: number; ht: number; tva: number; ttc: number };

describe('received invoices imported on the real database and read back', () => {
  const cas: [string, () => Promise<Uint8Array | Buffer>, string, string, Attendu[]][] = [
    [
      'fuel, CII at 20 %',
      async () => fixture('fr-carburant-20.xml'),
      'application/xml',
      'Carburant / recharge',
      [{ taux: 20, ht: 63.53, tva: 12.71, ttc: 76.24 }],
    ],
    [
      'fuel, Factur-X PDF',
      () => facturX('fr-carburant-20.xml'),
      'application/pdf',
      'Carburant / recharge',
      [{ taux: 20, ht: 63.53, tva: 12.71, ttc: 76.24 }],
    ],
    [
      'garage, UBL at 20 % with a 10 % line',
      async () => fixture('fr-garage-20-10.xml'),
      'application/xml',
      'Entretien / réparations',
      [
        { taux: 20, ht: 154, tva: 30.8, ttc: 184.8 },
        { taux: 10, ht: 36, tva: 3.6, ttc: 39.6 },
      ],
    ],
    [
      'EN 16931 CII example, two rates',
      async () => fixture('cii-CII_example1.xml'),
      'application/xml',
      'Autres',
      [
        { taux: 21, ht: 46.37, tva: 9.74, ttc: 56.11 },
        { taux: 6, ht: 183.23, tva: 10.99, ttc: 194.22 },
      ],
    ],
    [
      'EN 16931 CII example as Factur-X PDF',
      () => facturX('cii-CII_example1.xml'),
      'application/pdf',
      'Autres',
      [
        { taux: 21, ht: 46.37, tva: 9.74, ttc: 56.11 },
        { taux: 6, ht: 183.23, tva: 10.99, ttc: 194.22 },
      ],
    ],
    [
      'EN 16931 UBL invoice',
      async () => fixture('ubl-ubl-tc434-example1.xml'),
      'application/xml',
      'Autres',
      [
        { taux: 21, ht: 46.37, tva: 9.74, ttc: 56.11 },
        { taux: 6, ht: 183.23, tva: 10.99, ttc: 194.22 },
      ],
    ],
    [
      'EN 16931 UBL credit note: negative',
      async () => fixture('ubl-ubl-tc434-creditnote1.xml'),
      'application/xml',
      'Autres',
      [{ taux: 0, ht: -100.11, tva: 0, ttc: -100.11 }],
    ],
    [
      'CII zero-rated with a negative line',
      async () => fixture('cii-CII_business_example_Z.xml'),
      'application/xml',
      'Autres',
      [{ taux: 0, ht: 11693.87, tva: 0, ttc: 11693.87 }],
    ],
  ];

  test.each(cas)('%s', async (_nom, bytes, mime, categorie, attendus) => {
    const contenu = await bytes();
    const file = ecrire(mime === 'application/pdf' ? 'facture.pdf' : 'facture.xml', contenu);
    const prep = await preparer(file);
    expect(prep.ecarts).toEqual([]);
    expect(prep.categorie).toBe(categorie);
    expect((await stored()).depenses).toHaveLength(0);

    const ids = await confirmerImport(prep, { categorie: prep.categorie, commentaire: prep.commentaire });
    const { depenses, documents, factures } = await stored();
    expect(ids).toHaveLength(attendus.length);
    expect(
      depenses.map((d) => ({ taux: d.taux_tva, ht: d.montant_ht, tva: d.montant_tva, ttc: d.montant_ttc })),
    ).toEqual(attendus);
    for (const d of depenses) {
      expect(d).toMatchObject({ date_depense: prep.facture.date, fournisseur: prep.facture.fournisseur, categorie });
      expect(d.commentaire).toBe(prep.commentaire);
    }
    expect(factures).toHaveLength(1);
    // One copy of the file per expense, each byte for byte the file received.
    expect(documents.map((d) => d.depense_id)).toEqual(ids);
    for (const doc of documents) {
      expect(doc.type_mime).toBe(mime);
      expect(doc.chemin_local).toMatch(mime === 'application/pdf' ? /\.pdf$/ : /\.xml$/);
      expect(Buffer.from(fs.readFileSync(doc.chemin_local)).equals(Buffer.from(contenu))).toBe(true);
    }
    expect(new Set(documents.map((d) => d.chemin_local)).size).toBe(documents.length);
    // The staging copy is gone once the import is done.
    expect(cacheFiles()).toEqual([]);
  });
});

describe('refused files: the message, and nothing written', () => {
  const carburant = () => fixture('fr-carburant-20.xml').toString('utf8');
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('') +
    ']><lolz>&lol9;</lolz>';
  const cas: [string, string, () => Promise<Uint8Array | string>, string | RegExp, number?][] = [
    ['plain PDF', 'ticket.pdf', () => pdfSimple(), PDF_SANS_FACTURE],
    ['broken PDF', 'casse.pdf', async () => '%PDF-1.7\n1 0 obj << /Type /Catalog', PDF_ILLISIBLE],
    [
      'CII in NOK',
      'nok.xml',
      async () => fixture('cii-CII_example2.xml'),
      'Facture en NOK : seules les factures en euros (EUR) peuvent devenir des dépenses.',
    ],
    ['UBL in NOK', 'nok-ubl.xml', async () => fixture('ubl-ubl-tc434-example2.xml'), /^Facture en NOK/],
    ['XML that is no invoice', 'note.xml', async () => '<note><to>Tove</to></note>', PAS_UNE_FACTURE],
    ['neither PDF nor XML', 'photo.jpg', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), NI_PDF_NI_XML],
    ['truncated XML', 'coupe.xml', async () => carburant().slice(0, 2000), new RegExp(`^${XML_ILLISIBLE} \\(`)],
    ['DTD with entities (billion laughs)', 'lol.xml', async () => laughs, XML_AVEC_DTD],
    [
      'external entity',
      'xxe.xml',
      async () =>
        carburant()
          .replace('<rsm:Cross', '<!DOCTYPE x [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><rsm:Cross')
          .replace('SR-2026-104233', '&xxe;'),
      XML_AVEC_DTD,
    ],
    [
      'undeclared entity',
      'ent.xml',
      async () => carburant().replace('SR-2026-104233', '&xxe;'),
      new RegExp(`^${XML_ILLISIBLE}`),
    ],
    ['deep nesting', 'profond.xml', async () => '<a>'.repeat(10_000) + '</a>'.repeat(10_000), XML_TROP_PROFOND],
    [
      '50 MB, size known',
      'gros.xml',
      async () => '<a/>',
      'Fichier trop volumineux (50,0 Mo) : une facture reçue peut peser au plus 10 Mo.',
      50 * 1024 * 1024,
    ],
    [
      '50 MB, size unknown',
      'gros.pdf',
      async () => new Uint8Array(50 * 1024 * 1024),
      /^Fichier trop volumineux \(50,0 Mo\)/,
      0,
    ],
    [
      'a small PDF whose attachment inflates past the limit',
      'bombe.pdf',
      async () => {
        const { PDFDocument } = await import('pdf-lib');
        const doc = await PDFDocument.load(await pdfSimple());
        await doc.attach(new Uint8Array(11 * 1024 * 1024).fill(0x20), 'factur-x.xml', { mimeType: 'text/xml' });
        return doc.save();
      },
      XML_JOINT_TROP_GROS,
    ],
    [
      'zero amounts',
      'zero.xml',
      async () => fixture('cii-CII-BR-CO-10-RoundingIssue.xml'),
      'Cette facture est d’un montant nul : elle ne fait aucune dépense.',
    ],
  ];

  // Every row gives the size, lest Jest take a missing last argument for a "done" callback.
  test.each(cas.map(([nom, name, bytes, message, taille]) => [nom, name, bytes, message, taille ?? null] as const))(
    '%s',
    async (_nom, name, bytes, message, taille) => {
      const file = ecrire(name, await bytes());
      await expect(preparer(file, taille === 0 || taille === null ? undefined : taille)).rejects.toThrow(
        typeof message === 'string' ? expect.objectContaining({ message }) : message,
      );
      const { depenses, documents, factures } = await stored();
      expect([depenses.length, documents.length, factures.length]).toEqual([0, 0, 0]);
      expect(receiptFiles()).toEqual([]);
      expect(cacheFiles()).toEqual([]);
    },
  );

  test('totals that do not add up are shown, and imported only once the driver says so, as typed', async () => {
    const file = ecrire('faux.xml', carburant().replace(/76\.24/g, '80.00'));
    const prep = await preparer(file);
    expect(prep.ecarts.map((e) => e.regle)).toEqual(['BR-CO-15']);
    expect(prep.ecarts[0].message).toBe('Total TTC 80,00 € au lieu de 76,24 € (HT + TVA).');
    await expect(confirmerImport(prep, { categorie: 'Carburant / recharge', commentaire: '' })).rejects.toThrow(
      TOTAUX_A_CONFIRMER,
    );
    expect((await stored()).depenses).toHaveLength(0);
    await confirmerImport(prep, { categorie: 'Carburant / recharge', commentaire: '', malgreEcarts: true });
    expect(await rows('SELECT montant_ht, montant_tva, montant_ttc, commentaire FROM depenses')).toEqual([
      { montant_ht: 63.53, montant_tva: 12.71, montant_ttc: 76.24, commentaire: null },
    ]);
  });

  test('a VAT amount off its rate by more than the allowed unit is shown under BR-CO-17', async () => {
    const xml = carburant()
      .replace(/12\.71/g, '14.71')
      .replace(/76\.24/g, '78.24');
    const prep = await preparer(ecrire('tva.xml', xml));
    expect(prep.ecarts.map((e) => e.regle)).toEqual(['BR-CO-17']);
    await abandonnerImport(prep);
    expect(cacheFiles()).toEqual([]);
  });
});

describe('the same invoice twice', () => {
  test('is refused naming the date of import and the expense it made; once its expenses are deleted it may come again', async () => {
    const file = ecrire('garage.xml', fixture('fr-garage-20-10.xml'));
    const [premiere] = await confirmerImport(await preparer(file), { categorie: 'Entretien', commentaire: '' });
    await expect(preparer(file)).rejects.toThrow(
      `Facture déjà importée le 21/10/2026 : dépense n° ${premiere} du 12/10/2026, Garage du Centre SARL, ${money(184.8)}.`,
    );
    // Confirmed twice from the same preview (two presses, two tabs): the second is refused inside its transaction.
    const prepA = await preparer(ecrire('carburant.xml', fixture('fr-carburant-20.xml')));
    const prepB = await preparer(ecrire('carburant2.xml', fixture('fr-carburant-20.xml')));
    await confirmerImport(prepA, { categorie: 'Carburant', commentaire: '' });
    await expect(confirmerImport(prepB, { categorie: 'Carburant', commentaire: '' })).rejects.toThrow(
      /^Facture déjà importée le 21\/10\/2026/,
    );
    expect(await rows('SELECT COUNT(*) AS n FROM depenses')).toEqual([{ n: 3 }]);

    await exec('DELETE FROM depenses WHERE fournisseur = ?', ['Garage du Centre SARL']);
    const ids = await confirmerImport(await preparer(file), { categorie: 'Entretien', commentaire: '' });
    expect(ids).toHaveLength(2);
  });
});

describe('the import is one transaction', () => {
  test('a failure on the second receipt leaves no expense, no record and no copied file', async () => {
    await exec(`CREATE TEMP TRIGGER un_seul BEFORE INSERT ON depenses_documents
      WHEN (SELECT COUNT(*) FROM depenses_documents) >= 1 BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
    try {
      const prep = await preparer(ecrire('garage.xml', fixture('fr-garage-20-10.xml')));
      await expect(confirmerImport(prep, { categorie: 'Entretien', commentaire: '' })).rejects.toThrow('disque plein');
    } finally {
      await exec('DROP TRIGGER IF EXISTS temp.un_seul');
    }
    const { depenses, documents, factures } = await stored();
    expect([depenses.length, documents.length, factures.length]).toEqual([0, 0, 0]);
    expect(receiptFiles()).toEqual([]);
  });
});

describe('category and texts', () => {
  test("this supplier's earlier expenses come before its name", async () => {
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-09-01', ' totalenergies relais porte d''orléans ', 'Gazole taxi', 50)",
    );
    const prep: PreparationImport = await preparer(ecrire('c.xml', fixture('fr-carburant-20.xml')));
    expect([prep.categorie, prep.origineCategorie]).toEqual(['Gazole taxi', 'historique']);
    const sans = await preparer(ecrire('g.xml', fixture('fr-garage-20-10.xml')));
    expect([sans.categorie, sans.origineCategorie]).toEqual(['Entretien / réparations', 'nom']);
  });

  test('a supplier named like markup or a formula is stored as typed, and the CSV export keeps the formula inert', async () => {
    const nom = '=HYPERLINK("http://x.invalid","<script>alert(1)</script>")';
    const xml = fixture('fr-carburant-20.xml')
      .toString('utf8')
      .replace(
        "TotalEnergies Relais Porte d'Orléans",
        nom.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;'),
      );
    await confirmerImport(await preparer(ecrire('f.xml', xml)), { categorie: 'Carburant', commentaire: '' });
    expect(await rows('SELECT fournisseur FROM depenses')).toEqual([{ fournisseur: nom }]);
    const csv = await registreDepensesCsv({ annee: 2026, mois: 10 });
    expect(csv).toContain(`'=HYPERLINK(`);
    expect(csv).not.toMatch(/;=HYPERLINK/);
  });
});

describe('backup', () => {
  test('imported invoices and their links come back from a backup, and the duplicate check with them', async () => {
    const file = ecrire('garage.xml', fixture('fr-garage-20-10.xml'));
    await confirmerImport(await preparer(file), { categorie: 'Entretien', commentaire: '' });
    const before = await dump();
    const made = await creerSauvegarde(undefined, new Date(2026, 9, 21, 10, 0));
    const archive = path.join(process.env.NUVADEL_FILES_DIR!, made.fileName);
    fs.copyFileSync(made.path, archive);

    await emptyApp();
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
    expect(await rows('SELECT COUNT(*) AS n FROM factures_recues_depenses')).toEqual([{ n: 2 }]);
    await expect(preparer(file)).rejects.toThrow(/^Facture déjà importée le 21\/10\/2026/);
  });

  test('a received credit note, negative as it is, comes back from a backup', async () => {
    const file = ecrire('avoir.xml', fixture('ubl-ubl-tc434-creditnote1.xml'));
    await confirmerImport(await preparer(file), { categorie: 'Autres', commentaire: '' });
    const before = await dump();
    expect(await rows('SELECT COUNT(*) AS n FROM depenses WHERE montant_ttc < 0')).toEqual([{ n: 1 }]);
    const made = await creerSauvegarde(undefined, new Date(2026, 9, 21, 10, 0));
    const archive = path.join(process.env.NUVADEL_FILES_DIR!, made.fileName);
    fs.copyFileSync(made.path, archive);

    await emptyApp();
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
  });
});

test('the import screen reopened from its address, without its file, asks for the file again', async () => {
  await expect(preparerImport(undefined)).rejects.toThrow(FICHIER_PERDU);
});
