// The accountant's exports for a year or a month: the income register
// ("Livre des recettes", CSV and PDF), the expense register and the list of
// invoices and credit notes (CSV), and one zip of the three CSV files with
// the period's receipts and invoice PDFs.
import { strToU8 } from 'fflate';

import { quoteIdentifier, rows, type Row } from '../database';
import {
  baseName,
  cacheDir,
  exists,
  isInside,
  joinPath,
  listDir,
  makeDir,
  openWriter,
  pdfDir,
  readBytes,
  removeFile,
  writeBytes,
} from '../platform/files';
import { offerFile } from '../platform/pickers';
import { monthKey } from '../rules/dates';
import { centimes, ecrireCsv, montantCsv, nombreCsv, TYPE_CSV, type Cellule } from './csv';
import { receiptFolder } from './justificatifs';
import { ANCIENS_CODES_RADIO, ORIGINES } from './origines';
import { lireDocumentEmis } from './emission';
import { ciiXml } from './facturx/cii';
import { createPdf, escapeHtml, factureFileName } from './pdfPage';
import { messageStockage, TYPE_ZIP } from './sauvegarde';
import { ZipWriter } from './zip';

/** A year, or one month of it (1 to 12). */
export type Periode = { annee: number; mois: number | null };

export type TypeExport = 'recettes-csv' | 'recettes-pdf' | 'depenses-csv' | 'factures-csv' | 'dossier-zip';

export const EXPORTS: readonly { type: TypeExport; label: string }[] = [
  { type: 'recettes-csv', label: 'Livre des recettes (CSV)' },
  { type: 'recettes-pdf', label: 'Livre des recettes (PDF)' },
  { type: 'depenses-csv', label: 'Registre des dépenses (CSV)' },
  { type: 'factures-csv', label: 'Factures et avoirs (CSV)' },
  { type: 'dossier-zip', label: 'Dossier complet (zip)' },
];

/** VAT on takings, in percent. */
const TAUX_RECETTES = 10;

/** "2026" or "2026-03". */
export function clePeriode({ annee, mois }: Periode): string {
  return mois ? monthKey(annee, mois) : String(annee);
}

// Rows whose date text starts with the key, by a range an index can serve
// and the exact prefix test (as the monthly figures do).
function filtre(colonne: string): string {
  return `${colonne} >= ? AND ${colonne} < ? AND substr(${colonne}, 1, ?) = ?`;
}
function parametres(cle: string): (string | number)[] {
  const apres = cle.slice(0, -1) + String.fromCharCode(cle.charCodeAt(cle.length - 1) + 1);
  return [cle, apres, cle.length, cle];
}

const SELECT_RECETTES = `SELECT date_recette, type_course, recette, service, bonus_attente_approche, km, heures
  FROM recettes WHERE ${filtre('date_recette')} ORDER BY date_recette, id`;
const SELECT_DEPENSES = `SELECT d.id, d.date_depense, d.fournisseur, d.categorie, d.montant_ht, d.taux_tva,
    d.montant_tva, d.montant_ttc,
    (SELECT COUNT(*) FROM depenses_documents dd WHERE dd.depense_id = d.id) AS nb_justificatifs
  FROM depenses d WHERE ${filtre('d.date_depense')} ORDER BY d.date_depense, d.id`;
// An issued document counts on its day of issue, under its definitive number:
// that is the invoice's date in the books, and each year's series of numbers
// then lies whole in that year's export. A draft keeps its own date.
const DATE_COMPTABLE = 'COALESCE(e.date_emission, f.date_facture)';
const SELECT_FACTURES = `SELECT f.*, c.nom AS client_nom, e.numero AS numero_emis, ${DATE_COMPTABLE} AS date_comptable,
    eo.numero AS facture_origine_numero
  FROM factures f LEFT JOIN clients c ON c.id = f.client_id
  LEFT JOIN emissions e ON e.facture_id = f.id
  LEFT JOIN avoirs_factures a ON a.avoir_id = f.id
  LEFT JOIN emissions eo ON eo.facture_id = a.facture_id
  WHERE ${filtre(DATE_COMPTABLE)} ORDER BY date_comptable, e.emise_le, f.id`;
const SELECT_JUSTIFICATIFS = `SELECT dd.depense_id, dd.chemin_local, d.date_depense
  FROM depenses_documents dd JOIN depenses d ON d.id = dd.depense_id
  WHERE ${filtre('d.date_depense')} ORDER BY d.date_depense, dd.id`;

function libelleOrigine(code: unknown): string {
  const text = String(code ?? '');
  const code2 = ANCIENS_CODES_RADIO.includes(text) ? 'B2C_RADIO' : text;
  return ORIGINES.find((o) => o.code === code2)?.label ?? text;
}

// ---- income register ----

export const ENTETES_RECETTES = [
  'Date',
  'Origine',
  'Recette compteur',
  'Service',
  'Total TTC',
  `TVA ${TAUX_RECETTES} %`,
  'HT',
  'Bonus / avoirs',
  'Km',
  'Heures',
] as const;

type LigneRecette = {
  date: string;
  origine: string;
  recette: number;
  service: number;
  ttc: number;
  tva: number;
  ht: number;
  bonus: number;
  km: number;
  heures: number;
};

type Totaux = Omit<LigneRecette, 'date' | 'origine'>;

const zero = (): Totaux => ({ recette: 0, service: 0, ttc: 0, tva: 0, ht: 0, bonus: 0, km: 0, heures: 0 });

function ajouter(t: Totaux, l: LigneRecette): void {
  t.recette += l.recette;
  t.service += l.service;
  t.ttc += l.ttc;
  t.tva += l.tva;
  t.ht += l.ht;
  t.bonus += l.bonus;
  t.km += l.km;
  t.heures += l.heures;
}

/** The register's lines in cents, each line's VAT rounded to the cent so the totals are the sums of what is shown. */
async function lignesRecettes(periode: Periode): Promise<LigneRecette[]> {
  const data = await rows(SELECT_RECETTES, parametres(clePeriode(periode)));
  return data.map((r) => {
    const recette = centimes(r.recette);
    const service = centimes(r.service);
    const ttc = recette + service;
    const tva = Math.round((ttc * TAUX_RECETTES) / (100 + TAUX_RECETTES));
    return {
      date: String(r.date_recette),
      origine: libelleOrigine(r.type_course),
      recette,
      service,
      ttc,
      tva,
      ht: ttc - tva,
      bonus: centimes(r.bonus_attente_approche),
      km: Number(r.km ?? 0) || 0,
      heures: Number(r.heures ?? 0) || 0,
    };
  });
}

type BlocRecettes = { libelle: string; lignes: LigneRecette[]; total: Totaux };

/** The lines grouped by month, each month with its total, then the period's total. */
async function livreRecettes(periode: Periode): Promise<{ mois: BlocRecettes[]; total: Totaux; libelle: string }> {
  const lignes = await lignesRecettes(periode);
  const mois: BlocRecettes[] = [];
  const total = zero();
  for (const ligne of lignes) {
    const cle = ligne.date.slice(0, 7);
    let bloc = mois[mois.length - 1];
    if (!bloc || bloc.libelle !== cle) {
      bloc = { libelle: cle, lignes: [], total: zero() };
      mois.push(bloc);
    }
    bloc.lignes.push(ligne);
    ajouter(bloc.total, ligne);
    ajouter(total, ligne);
  }
  return { mois, total, libelle: clePeriode(periode) };
}

// Hours and kilometres add up in floating point; two decimals are enough.
const somme = (n: number) => Math.round(n * 100) / 100;

function celluleRecette(date: string, origine: string, t: Totaux): Cellule[] {
  return [
    date,
    origine,
    montantCsv(t.recette),
    montantCsv(t.service),
    montantCsv(t.ttc),
    montantCsv(t.tva),
    montantCsv(t.ht),
    montantCsv(t.bonus),
    nombreCsv(somme(t.km)),
    nombreCsv(somme(t.heures)),
  ];
}

export async function livreRecettesCsv(periode: Periode): Promise<string> {
  const livre = await livreRecettes(periode);
  const lignes: Cellule[][] = [];
  for (const bloc of livre.mois) {
    for (const l of bloc.lignes) lignes.push(celluleRecette(l.date, l.origine, l));
    // A month's export has one month: its total is the period's.
    if (periode.mois === null) lignes.push(celluleRecette(`Total ${bloc.libelle}`, '', bloc.total));
  }
  lignes.push(celluleRecette(`Total ${livre.libelle}`, '', livre.total));
  return ecrireCsv(ENTETES_RECETTES, lignes);
}

const CELL = 'padding:3px;border:1px solid #ddd;font-size:7px;text-align:left';
const HEAD = `${CELL};background-color:#eaf1ff`;
const TOTAL = `${CELL};font-weight:bold;background-color:#f3f4f6`;

export async function livreRecettesHtml(periode: Periode): Promise<string> {
  const livre = await livreRecettes(periode);
  const row = (cells: Cellule[], style: string) =>
    `<tr>${cells.map((c) => `<td style="${style}">${escapeHtml(c === undefined ? '' : c)}</td>`).join('')}</tr>`;
  const body: string[] = [];
  for (const bloc of livre.mois) {
    for (const l of bloc.lignes) body.push(row(celluleRecette(l.date, l.origine, l), CELL));
    if (periode.mois === null) body.push(row(celluleRecette(`Total ${bloc.libelle}`, '', bloc.total), TOTAL));
  }
  if (livre.mois.length === 0) {
    body.push(`<tr><td style="${CELL}" colspan="${ENTETES_RECETTES.length}">Aucune recette sur la période.</td></tr>`);
  }
  body.push(row(celluleRecette(`Total ${livre.libelle}`, '', livre.total), TOTAL));
  const title = `Livre des recettes — ${livre.libelle}`;
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>${escapeHtml(title)}</title>
</head>
<body style="font-family:Arial, sans-serif;color:#173B64;padding:12px">
<h1 style="font-size:18px;margin:0 0 12px 0">${escapeHtml(title)}</h1>
<table style="width:100%;border-collapse:collapse">
<tr>${ENTETES_RECETTES.map((h) => `<th style="${HEAD}">${escapeHtml(h)}</th>`).join('')}</tr>
${body.join('\n')}
</table>
<p style="font-size:9px;margin-top:16px;color:#555">Montants en euros. TVA de ${TAUX_RECETTES} % sur les recettes et services, arrondie au centime par ligne ; les bonus / avoirs figurent à part. Document généré localement par Nuvadel.</p>
</body>
</html>
`;
}

// ---- expenses ----

export const ENTETES_DEPENSES = [
  'Date',
  'Fournisseur',
  'Catégorie',
  'HT',
  'Taux TVA',
  'TVA',
  'TTC',
  'Justificatifs',
] as const;

export async function registreDepensesCsv(periode: Periode): Promise<string> {
  const data = await rows(SELECT_DEPENSES, parametres(clePeriode(periode)));
  const total = { ht: 0, tva: 0, ttc: 0, n: 0 };
  const lignes: Cellule[][] = data.map((d) => {
    const ht = centimes(d.montant_ht);
    const tva = centimes(d.montant_tva);
    const ttc = centimes(d.montant_ttc);
    const n = Number(d.nb_justificatifs ?? 0);
    total.ht += ht;
    total.tva += tva;
    total.ttc += ttc;
    total.n += n;
    return [
      d.date_depense,
      d.fournisseur,
      d.categorie,
      montantCsv(ht),
      nombreCsv(d.taux_tva),
      montantCsv(tva),
      montantCsv(ttc),
      n,
    ];
  });
  lignes.push([
    `Total ${clePeriode(periode)}`,
    '',
    '',
    montantCsv(total.ht),
    '',
    montantCsv(total.tva),
    montantCsv(total.ttc),
    total.n,
  ]);
  return ecrireCsv(ENTETES_DEPENSES, lignes);
}

// ---- invoices ----

export const ENTETES_FACTURES = [
  'Numéro',
  'Date',
  'Client',
  'HT',
  'TVA',
  'TTC',
  'Statut',
  'Date de la prestation',
  'Référence du brouillon',
  'Facture corrigée',
] as const;

// Columns shown above, or of no use to an accountant; any other column of
// the table (a later version may add some) follows under its own name.
const COLONNES_CONNUES = new Set([
  'id',
  'numero',
  'date_facture',
  'client_id',
  'client_nom',
  'montant_ht',
  'montant_tva',
  'montant_ttc',
  'statut',
  'fichier_pdf',
  'created_at',
]);

async function colonnesFactures(): Promise<string[]> {
  const info = await rows<{ name: string }>(`PRAGMA table_info(${quoteIdentifier('factures')})`);
  return info.map((c) => c.name).filter((name) => !COLONNES_CONNUES.has(name));
}

function valeur(value: Row[string]): Cellule {
  return typeof value === 'number' ? nombreCsv(value) : value;
}

export async function facturesCsv(periode: Periode): Promise<string> {
  const autres = await colonnesFactures();
  const data = await rows(SELECT_FACTURES, parametres(clePeriode(periode)));
  const total = { ht: 0, tva: 0, ttc: 0 };
  const lignes: Cellule[][] = data.map((f) => {
    const ht = centimes(f.montant_ht);
    const tva = centimes(f.montant_tva);
    const ttc = centimes(f.montant_ttc);
    total.ht += ht;
    total.tva += tva;
    total.ttc += ttc;
    const emis = f.numero_emis !== null && f.numero_emis !== undefined;
    return [
      emis ? f.numero_emis : (f.numero ?? String(f.id)),
      f.date_comptable,
      f.client_nom,
      montantCsv(ht),
      montantCsv(tva),
      montantCsv(ttc),
      f.statut,
      f.date_facture,
      emis ? f.numero : '',
      f.facture_origine_numero,
      ...autres.map((c) => valeur(f[c])),
    ];
  });
  lignes.push([
    `Total ${clePeriode(periode)}`,
    '',
    '',
    montantCsv(total.ht),
    montantCsv(total.tva),
    montantCsv(total.ttc),
    '',
    '',
    '',
    '',
    ...autres.map(() => ''),
  ]);
  return ecrireCsv([...ENTETES_FACTURES, ...autres], lignes);
}

// ---- files ----

export type ExportCree = { path: string; fileName: string; mimeType: string };

const DOSSIER_SORTIE = 'exports';

async function dossierSortie(): Promise<string> {
  const dir = joinPath(cacheDir(), DOSSIER_SORTIE);
  await makeDir(dir);
  for (const old of await listDir(dir)) {
    if (old.isFile) await removeFile(old.path).catch(() => undefined);
  }
  return dir;
}

function nomFichier(base: string, periode: Periode, extension: string): string {
  return `${base}-${clePeriode(periode)}.${extension}`;
}

async function ecrireTexte(base: string, periode: Periode, text: string): Promise<ExportCree> {
  const fileName = nomFichier(base, periode, 'csv');
  const path = joinPath(await dossierSortie(), fileName);
  await writeBytes(path, strToU8(text));
  return { path, fileName, mimeType: TYPE_CSV };
}

/**
 * The zip for the accountant. Receipts are taken only from the app's own
 * receipt folder, whatever path a row holds, so that an export never
 * carries a file from elsewhere on the phone.
 */
async function dossierComplet(periode: Periode): Promise<ExportCree> {
  const fileName = nomFichier('dossier-comptable', periode, 'zip');
  const path = joinPath(await dossierSortie(), fileName);
  const writer = await openWriter(path);
  try {
    const zip = new ZipWriter((chunk) => writer.write(chunk), new Date());
    const cle = clePeriode(periode);
    await zip.add(`livre-recettes-${cle}.csv`, strToU8(await livreRecettesCsv(periode)), true);
    await zip.add(`registre-depenses-${cle}.csv`, strToU8(await registreDepensesCsv(periode)), true);
    await zip.add(`factures-${cle}.csv`, strToU8(await facturesCsv(periode)), true);
    const dossier = receiptFolder();
    for (const j of await rows(SELECT_JUSTIFICATIFS, parametres(cle))) {
      const chemin = String(j.chemin_local ?? '');
      if (!isInside(chemin, dossier) || !(await exists(chemin))) continue;
      await zip.add(
        `justificatifs/${j.date_depense}_depense-${j.depense_id}_${baseName(chemin)}`,
        await readBytes(chemin),
        false,
      );
    }
    const documents = await rows(SELECT_FACTURES, parametres(cle));
    for (const f of documents) {
      const id = Number(f.id);
      // An issued document goes under its definitive number, never as the draft it was.
      const numero = (f.numero_emis ?? f.numero) as string | null;
      const name = factureFileName(numero, id);
      const pdf = joinPath(pdfDir(), `${name}.pdf`);
      if (await exists(pdf)) await zip.add(`factures/${name}.pdf`, await readBytes(pdf), false);
      const emis = f.numero_emis ? await lireDocumentEmis(id) : null;
      if (emis) await zip.add(`factures/${name}.xml`, strToU8(ciiXml(emis)), true);
    }
    await zip.end();
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return { path, fileName, mimeType: TYPE_ZIP };
}

/** Writes one export of the period; gives the file. */
export async function creerExport(type: TypeExport, periode: Periode): Promise<ExportCree> {
  try {
    switch (type) {
      case 'recettes-csv':
        return await ecrireTexte('livre-recettes', periode, await livreRecettesCsv(periode));
      case 'depenses-csv':
        return await ecrireTexte('registre-depenses', periode, await registreDepensesCsv(periode));
      case 'factures-csv':
        return await ecrireTexte('factures', periode, await facturesCsv(periode));
      case 'recettes-pdf': {
        const path = await createPdf(
          await livreRecettesHtml(periode),
          `livre_recettes_${clePeriode(periode).replace('-', '_')}`,
        );
        return { path, fileName: baseName(path), mimeType: 'application/pdf' };
      }
      case 'dossier-zip':
        return await dossierComplet(periode);
    }
  } catch (error) {
    throw new Error(`Export impossible : ${messageStockage(error)}`);
  }
}

/** Hands the file over; false when the user backed out. */
export function offrirExport(fichier: ExportCree): Promise<boolean> {
  return offerFile(fichier.path, {
    fileName: fichier.fileName,
    mimeType: fichier.mimeType,
    dialogTitle: 'Envoyer au comptable',
  });
}
