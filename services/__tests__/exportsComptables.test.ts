import { strFromU8, unzipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { documentsDir, pdfDir } from '../../jest/doubles/files';
import { pdfRequests } from '../../jest/doubles/pdf';
import { offeredFiles, resetPickers } from '../../jest/doubles/pickers';
import {
  creerExport,
  entetesRecettes,
  facturesCsv,
  livreRecettesCsv,
  offrirExport,
  registreDepensesCsv,
} from '../exportsComptables';
import { creerAvoirDepuis, emettre, type DetailsClient } from '../emission';
import { createInvoice, findOrCreateClient } from '../factures';
import { xmlJoint } from '../facturx/pdfa';
import { receiptFolder, saveAttachment } from '../justificatifs';
import { exportFacturePdf } from '../pdf';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../settings';
import { seedText } from '../../jest/doubles/storage';

/** The CSV as a spreadsheet reads it: the mark, then ";"-separated lines. */
function lire(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text).toContain('\r\n');
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

const cents = (text: string) => {
  expect(text).toMatch(/^-?\d+,\d\d$/);
  return Math.round(Number(text.replace(',', '.')) * 100);
};

const SUPPLIER = 'Dupont; "Taxi" & fils';

let factureMars: number;

beforeAll(async () => {
  await freshDatabase();
  fs.rmSync(documentsDir(), { recursive: true, force: true });
  const recettes: [string, string, number, number, number, number, number][] = [
    ['2026-03-02', 'B2C_RADIO', 45.3, 2.1, 1.5, 80.4, 7.5],
    ['2026-03-02', 'B2C_ESPECES', 12.35, 0, 0, 10.2, 1.25],
    ['2026-03-30', 'B2C_G7', 33.33, 0.01, 0, 40, 3],
    ['2026-04-01', 'B2B', 120, 0, 5, 55.5, 2],
    ['2026-04-15', 'B2C_TPE_PERSO', 0.05, 0.05, 0, 0.1, 0.2],
    ['2025-12-31', 'B2C_RADIO', 999, 0, 0, 1, 1],
  ];
  for (const r of recettes) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
      r,
    );
  }
  const dir = path.join(process.env.NUVADEL_FILES_DIR!, 'sources');
  fs.mkdirSync(dir, { recursive: true });
  const depenses: [string, string, number, number, number, number][] = [
    ['2026-03-05', SUPPLIER, 50, 10, 60, 20],
    ['2026-04-06', '=HYPERLINK("x")', 10, 0.55, 10.55, 5.5],
    ['2027-01-01', 'Hors période', 1, 0.2, 1.2, 20],
  ];
  for (const [date, fournisseur, ht, tva, ttc, taux] of depenses) {
    const { insertId } = await exec(
      'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [date, fournisseur, 'Carburant', ht, tva, ttc, taux],
    );
    const photo = path.join(dir, `${date}.jpg`);
    fs.writeFileSync(photo, `photo du ${date}`);
    await saveAttachment(insertId, photo, 'ticket.jpg', 'image/jpeg');
  }
  // A row pointing outside the receipt folder: its file never leaves in an export.
  const secret = path.join(process.env.NUVADEL_FILES_DIR!, 'secret.txt');
  fs.writeFileSync(secret, 'ne doit pas sortir');
  await exec(
    "INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local, type_mime) VALUES (1, 'x', ?, 'text/plain')",
    [secret],
  );

  const client = await findOrCreateClient('Hôtel du Parc', '');
  const base = { clientId: client, description: 'Transfert', quantite: '1', taux: '10' };
  factureMars = await createInvoice({ ...base, type: 'facture', date: '2026-03-10', prixHt: '45' });
  await createInvoice({ ...base, type: 'avoir', date: '2026-04-12', prixHt: '12,50' });
  await createInvoice({ ...base, type: 'facture', date: '2025-06-01', prixHt: '100' });
  await exportFacturePdf(factureMars);
});

beforeEach(() => resetPickers());

describe('income register', () => {
  it('holds one data row per taking, each split at 10 % to the cent, and no total among them', async () => {
    const [header, ...lines] = lire(await livreRecettesCsv({ annee: 2026, mois: null }));
    expect(header).toEqual([...entetesRecettes([10])]);
    const col = (name: string) => header.indexOf(name);
    const stored = await rows<Record<string, number | string>>(
      "SELECT * FROM recettes WHERE substr(date_recette, 1, 4) = '2026' ORDER BY date_recette, id",
    );
    expect(lines.map((l) => l[0])).toEqual(stored.map((r) => r.date_recette));
    expect(lines.map((l) => l[col('Origine')])).toEqual([
      'Radio / Centrale',
      'Espèces',
      'Radio / Centrale',
      'Professionnel',
      'TPE personnel',
    ]);
    lines.forEach((l, i) => {
      const r = stored[i];
      const ttc = cents(l[col('Total TTC')]);
      expect(l[col('Nature')]).toBe('Transport de personnes');
      expect(l[col('Référence')]).toBe(`R-${r.id}`);
      expect(ttc).toBe(Math.round(Number(r.recette) * 100) + Math.round(Number(r.service) * 100));
      expect(cents(l[col('TVA 10 %')])).toBe(Math.round((ttc * 10) / 110));
      expect(cents(l[col('HT 10 %')]) + cents(l[col('TVA 10 %')])).toBe(ttc);
      expect(cents(l[col('Bonus / avoirs')])).toBe(Math.round(Number(r.bonus_attente_approche) * 100));
      expect(Number(l[col('Km')].replace(',', '.'))).toBe(r.km);
    });
    expect(lines[0].slice(col('Recette compteur'), col('Total TVA') + 1)).toEqual([
      '45,30',
      '2,10',
      '47,40',
      '43,09',
      '4,31',
      '43,09',
      '4,31',
    ]);
    expect(lines.some((l) => l[0].startsWith('Total'))).toBe(false);
  });

  it('in the franchise shows no VAT: HT is the amount received', async () => {
    const csv = await livreRecettesCsv({ annee: 2026, mois: 4 }, { franchise: true, debits: false });
    const [header, ...lines] = lire(csv);
    expect(header).toContain('TVA 0 %');
    expect(header).not.toContain('TVA 10 %');
    expect(lines.map((l) => [l[0], l[header.indexOf('HT 0 %')], l[header.indexOf('Total TVA')]])).toEqual([
      ['2026-04-01', '120,00', '0,00'],
      ['2026-04-15', '0,10', '0,00'],
    ]);
  });

  it('as PDF goes through the converter into the PDF folder, with the business, the period and the totals', async () => {
    const fichier = await creerExport('recettes-pdf', { annee: 2026, mois: null });
    expect(fichier.fileName).toBe('livre_recettes_2026.pdf');
    expect(fs.readFileSync(path.join(pdfDir(), fichier.fileName)).subarray(0, 5).toString()).toBe('%PDF-');
    const html = pdfRequests[pdfRequests.length - 1].html;
    expect(html).toContain('Livre des recettes — 2026');
    expect(html).toContain('Période : 2026');
    expect(html).toContain('Total 2026-03');
    expect(html).toContain(
      '<td style="padding:3px;border:1px solid #ddd;font-size:7px;text-align:left;font-weight:bold;background-color:#f3f4f6">Total 2026</td>',
    );
  });
});

describe('expense register and invoices', () => {
  it('keeps a supplier with ";" and quotes as one field, a formula-like text inert, and no total row', async () => {
    const [header, ...lines] = lire(await registreDepensesCsv({ annee: 2026, mois: null }));
    expect(header).toEqual(['Date', 'Fournisseur', 'Catégorie', 'HT', 'Taux TVA', 'TVA', 'TTC', 'Justificatifs']);
    expect(lines).toEqual([
      ['2026-03-05', SUPPLIER, 'Carburant', '50,00', '20', '10,00', '60,00', '2'],
      ['2026-04-06', '\'=HYPERLINK("x")', 'Carburant', '10,00', '5,5', '0,55', '10,55', '1'],
    ]);
    // In the franchise no VAT is recovered: it stays in the cost.
    const [, ...franchise] = lire(
      await registreDepensesCsv({ annee: 2026, mois: 3 }, { franchise: true, debits: false }),
    );
    expect(franchise).toEqual([['2026-03-05', SUPPLIER, 'Carburant', '60,00', '0', '0,00', '60,00', '2']]);
  });

  it('holds no draft, and keeps any column a later version adds', async () => {
    await exec('ALTER TABLE factures ADD COLUMN numero_definitif TEXT');
    await exec("UPDATE factures SET numero_definitif = 'F-2026-0001' WHERE id = ?", [factureMars]);
    const [header, ...lines] = lire(await facturesCsv({ annee: 2026, mois: null }));
    expect(header.slice(0, 5)).toEqual(['Numéro', 'Date d’émission', 'Document', 'Client', 'Type de client']);
    expect(header).not.toContain('type_flux');
    expect(header[header.length - 1]).toBe('numero_definitif');
    expect(lines).toEqual([]);
  });
});

describe('the whole file for the accountant', () => {
  it('holds the three registers, the period’s receipts and invoice PDFs, and nothing from outside the app', async () => {
    const fichier = await creerExport('dossier-zip', { annee: 2026, mois: 3 });
    expect(fichier).toMatchObject({ fileName: 'dossier-comptable-2026-03.zip', mimeType: 'application/zip' });
    expect(await offrirExport(fichier)).toBe(true);
    const entries = unzipSync(offeredFiles[0].bytes);
    const names = Object.keys(entries).sort();
    expect(names.filter((n) => !n.startsWith('factures/') && !n.startsWith('justificatifs/'))).toEqual([
      'factures-2026-03.csv',
      'livre-recettes-2026-03.csv',
      'registre-depenses-2026-03.csv',
    ]);
    const receipts = names.filter((n) => n.startsWith('justificatifs/'));
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toMatch(/^justificatifs\/2026-03-05_depense-1_depense_1_\d+_[0-9a-z]+\.jpg$/);
    expect(strFromU8(entries[receipts[0]])).toBe('photo du 2026-03-05');
    expect(names.filter((n) => n.startsWith('factures/'))).toEqual([
      expect.stringMatching(/^factures\/facture_FAC-20260310-\d+\.pdf$/),
    ]);
    expect(strFromU8(entries['registre-depenses-2026-03.csv'])).toContain('"Dupont; ""Taxi"" & fils"');
    expect(fs.readdirSync(receiptFolder())).toHaveLength(3);
  });
});

describe('issued documents', () => {
  // Drafted in December, issued in January: the books and the series of numbers follow the issue.
  const PRO: DetailsClient = {
    professionnel: true,
    identifiant: '98765432100015',
    adresse: '1 avenue Foch',
    codePostal: '75008',
    ville: 'Paris',
  };
  let decembre: number;
  let janvier: number;
  let avoir: number;
  let brouillonJanvier: number;
  let pdfBrouillon: string;

  beforeAll(async () => {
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
    const client = await findOrCreateClient('Société Durand', '');
    const base = { clientId: client, description: 'Transfert', quantite: '1', taux: '10', type: 'facture' };
    decembre = await createInvoice({ ...base, date: '2027-12-28', prixHt: '80' });
    // The draft's own PDF, made before the issue, is not the invoice.
    pdfBrouillon = path.basename(await exportFacturePdf(decembre));
    await emettre(decembre, PRO, new Date(2028, 0, 3, 10, 0));
    janvier = await createInvoice({ ...base, date: '2028-01-10', prixHt: '30' });
    await emettre(janvier, PRO, new Date(2028, 0, 10, 18, 0));
    avoir = await creerAvoirDepuis(decembre);
    await emettre(avoir, PRO, new Date(2028, 1, 1, 9, 0));
    brouillonJanvier = await createInvoice({ ...base, date: '2028-01-15', prixHt: '10' });
    for (const id of [decembre, janvier, avoir]) await exportFacturePdf(id);
  });

  it('are listed under their definitive number, on their day of issue, with the client’s kind, and no draft', async () => {
    const numeros = await rows<{ id: number; numero: string }>('SELECT id, numero FROM factures');
    const brouillon = (id: number) => numeros.find((f) => f.id === id)!.numero;
    // Nothing of it was issued in 2027, though the first was drafted then.
    expect(lire(await facturesCsv({ annee: 2027, mois: null }))).toHaveLength(1);
    const [header, ...janv] = lire(await facturesCsv({ annee: 2028, mois: 1 }));
    expect(header.slice(5, 10)).toEqual(['HT 10 %', 'TVA 10 %', 'Total HT', 'Total TVA', 'TTC']);
    const col = (name: string) => header.indexOf(name);
    expect(janv.map((l) => [...l.slice(0, 10), l[col('Échéance')], l[col('Reste à encaisser')]])).toEqual([
      [
        'F-2028-0001',
        '2028-01-03',
        'Facture',
        'Société Durand',
        'Professionnel',
        '80,00',
        '8,00',
        '80,00',
        '8,00',
        '88,00',
        '2028-02-02',
        '0,00',
      ],
      [
        'F-2028-0002',
        '2028-01-10',
        'Facture',
        'Société Durand',
        'Professionnel',
        '30,00',
        '3,00',
        '30,00',
        '3,00',
        '33,00',
        '2028-02-09',
        '33,00',
      ],
    ]);
    expect(janv[0].slice(col('Date de la prestation'))).toEqual(['2027-12-28', brouillon(decembre), '', '']);
    expect(janv.map((l) => l[0])).not.toContain(brouillon(brouillonJanvier));
    const [, fevrier] = lire(await facturesCsv({ annee: 2028, mois: 2 }));
    expect(fevrier.slice(0, 10)).toEqual([
      'AV-2028-0001',
      '2028-02-01',
      'Avoir',
      'Société Durand',
      'Professionnel',
      '-80,00',
      '-8,00',
      '-80,00',
      '-8,00',
      '-88,00',
    ]);
    expect(fevrier.slice(col('Date de la prestation'))).toEqual(['2027-12-28', brouillon(avoir), 'F-2028-0001', '']);
  });

  it('go to the accountant as their issued PDFs with their Factur-X XML, never as the drafts they were', async () => {
    resetPickers();
    const fichier = await creerExport('dossier-zip', { annee: 2028, mois: null });
    expect(await offrirExport(fichier)).toBe(true);
    const entries = unzipSync(offeredFiles[0].bytes);
    const factures = Object.keys(entries)
      .filter((n) => n.startsWith('factures/'))
      .sort();
    expect(factures).toEqual([
      'factures/avoir_AV-2028-0001.pdf',
      'factures/avoir_AV-2028-0001.xml',
      'factures/facture_F-2028-0001.pdf',
      'factures/facture_F-2028-0001.xml',
      'factures/facture_F-2028-0002.pdf',
      'factures/facture_F-2028-0002.xml',
    ]);
    expect(factures).not.toContain(`factures/${pdfBrouillon}`);
    for (const numero of ['F-2028-0001', 'F-2028-0002', 'AV-2028-0001']) {
      const pdf = fs.readFileSync(
        path.join(pdfDir(), `${numero.startsWith('AV-') ? 'avoir' : 'facture'}_${numero}.pdf`),
      );
      expect(
        Buffer.from(entries[`factures/${numero.startsWith('AV-') ? 'avoir' : 'facture'}_${numero}.pdf`]).equals(pdf),
      ).toBe(true);
      // The XML on its own is the one inside the PDF.
      const xml = strFromU8(entries[`factures/${numero.startsWith('AV-') ? 'avoir' : 'facture'}_${numero}.xml`]);
      expect(xml).toBe(await xmlJoint(new Uint8Array(pdf)));
      expect(xml).toContain(`<ram:ID>${numero}</ram:ID>`);
    }
  });
});
