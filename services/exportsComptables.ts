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
import { arrondi, centimes } from '../rules/format';
import { ecrireCsv, montantCsv, nombreCsv, TYPE_CSV, type Cellule } from './csv';
import { receiptFolder } from './justificatifs';
import { ANCIENS_CODES_RADIO, ORIGINES } from './origines';
import { lireDocumentEmis } from './emission';
import { ciiXml } from './facturx/cii';
import { createPdf, escapeHtml, factureFileName } from './pdfPage';
import { messageStockage, TYPE_ZIP } from './sauvegarde';
import { ZipWriter } from './zip';
import { getEmetteur } from './emetteur';
import { etatsDocuments } from './encaissements';
import { chargerParametres, MENTION_FRANCHISE } from './settings';
import {
  documentsVentiles,
  fusionner,
  recettesVentilees,
  regimeDe,
  tauxUtilises,
  type PartTaux,
  type RecetteVentilee,
  type Regime,
} from './ventilation';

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

/** The regime of the settings; an export never guesses it. */
async function regimeActuel(): Promise<Regime> {
  try {
    return regimeDe(await chargerParametres());
  } catch (error) {
    throw new Error(`paramètres illisibles, le régime de TVA n’a pas pu être vérifié (${messageStockage(error)})`);
  }
}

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

// Each register holds data rows only, so a column summed in a spreadsheet
// counts every amount once; the totals are in the PDF and in the app.

/** The period's date bounds, half-open. */
function bornes(periode: Periode): [string, string] {
  const [debut, apres] = parametres(clePeriode(periode));
  return [String(debut), String(apres)];
}

const NATURE_RECETTE = 'Transport de personnes';

const pct = (taux: number) => `${nombreCsv(taux)} %`;

function colonnesTaux(taux: readonly number[]): string[] {
  return taux.flatMap((t) => [`HT ${pct(t)}`, `TVA ${pct(t)}`]);
}

function montantsTaux(parts: readonly PartTaux[], taux: readonly number[]): string[] {
  return taux.flatMap((t) => {
    const p = parts.find((x) => x.taux === t);
    return [montantCsv(p?.ht ?? 0), montantCsv(p?.tva ?? 0)];
  });
}

type LivreRecettes = { taux: number[]; lignes: RecetteVentilee[]; regime: Regime };

async function livreRecettes(periode: Periode, regime: Regime): Promise<LivreRecettes> {
  const [debut, fin] = bornes(periode);
  const cle = clePeriode(periode);
  // The range holds the period's dates; the prefix test drops a malformed date it lets in.
  const lignes = (await recettesVentilees(debut, fin, regime)).filter((r) => r.date.startsWith(cle));
  return { taux: tauxUtilises(lignes, regime), lignes, regime };
}

export function entetesRecettes(taux: readonly number[]): string[] {
  return [
    'Date',
    'Référence',
    'Client',
    'Nature',
    'Origine',
    'Mode de paiement',
    'Recette compteur',
    'Service',
    'Total TTC',
    ...colonnesTaux(taux),
    'Total HT',
    'Total TVA',
    'Bonus / avoirs',
    `TVA bonus / avoirs`,
    'Km',
    'Heures',
    'Nombre de courses',
  ];
}

function celluleRecette(r: RecetteVentilee, taux: readonly number[]): Cellule[] {
  const ht = r.parts.reduce((s, p) => s + p.ht, 0);
  const tva = r.parts.reduce((s, p) => s + p.tva, 0);
  return [
    r.date,
    r.facture ? r.facture.numero : `R-${r.id}`,
    r.client,
    NATURE_RECETTE,
    libelleOrigine(r.code),
    r.mode,
    montantCsv(r.recette),
    montantCsv(r.service),
    montantCsv(r.ttc),
    ...montantsTaux(r.parts, taux),
    montantCsv(ht),
    montantCsv(tva),
    montantCsv(r.bonus),
    montantCsv(r.tvaBonus),
    nombreCsv(r.km),
    nombreCsv(r.heures),
    r.nombreCourses === null ? '' : r.nombreCourses,
  ];
}

export async function livreRecettesCsv(periode: Periode, regime?: Regime): Promise<string> {
  const livre = await livreRecettes(periode, regime ?? (await regimeActuel()));
  return ecrireCsv(
    entetesRecettes(livre.taux),
    livre.lignes.map((r) => celluleRecette(r, livre.taux)),
  );
}

const CELL = 'padding:3px;border:1px solid #ddd;font-size:7px;text-align:left';
const HEAD = `${CELL};background-color:#eaf1ff`;
const TOTAL = `${CELL};font-weight:bold;background-color:#f3f4f6`;

function totalRecettes(libelle: string, lignes: readonly RecetteVentilee[], taux: readonly number[]): Cellule[] {
  const t = (f: (r: RecetteVentilee) => number) => lignes.reduce((s, r) => s + f(r), 0);
  const parts = fusionner(lignes.flatMap((r) => r.parts));
  const courses = lignes.filter((r) => r.nombreCourses !== null);
  return [
    libelle,
    '',
    '',
    '',
    '',
    '',
    montantCsv(t((r) => r.recette)),
    montantCsv(t((r) => r.service)),
    montantCsv(t((r) => r.ttc)),
    ...montantsTaux(parts, taux),
    montantCsv(parts.reduce((s, p) => s + p.ht, 0)),
    montantCsv(parts.reduce((s, p) => s + p.tva, 0)),
    montantCsv(t((r) => r.bonus)),
    montantCsv(t((r) => r.tvaBonus)),
    // Hours and kilometres add up in floating point; two decimals are enough.
    nombreCsv(arrondi(t((r) => r.km))),
    nombreCsv(arrondi(t((r) => r.heures))),
    courses.length === 0 ? '' : courses.reduce((s, r) => s + (r.nombreCourses ?? 0), 0),
  ];
}

/** Who keeps the books and for when, at the head of every register PDF. */
async function enTete(titre: string, periode: Periode): Promise<string> {
  const e = await getEmetteur();
  const identite = [e.nom.trim(), e.siret.trim() ? `SIRET ${e.siret.trim()}` : '', e.adresse.trim()]
    .filter((x) => x !== '')
    .join(' · ');
  return `<h1 style="font-size:18px;margin:0 0 4px 0">${escapeHtml(`${titre} — ${clePeriode(periode)}`)}</h1>
<p style="font-size:10px;margin:0 0 12px 0">${escapeHtml(identite || 'Entreprise non renseignée (Paramètres)')} — Période : ${escapeHtml(clePeriode(periode))}</p>`;
}

export async function livreRecettesHtml(periode: Periode, regime?: Regime): Promise<string> {
  const livre = await livreRecettes(periode, regime ?? (await regimeActuel()));
  const entetes = entetesRecettes(livre.taux);
  const row = (cells: Cellule[], style: string) =>
    `<tr>${cells.map((c) => `<td style="${style}">${escapeHtml(c === undefined || c === null ? '' : c)}</td>`).join('')}</tr>`;
  const body: string[] = [];
  let mois = '';
  let duMois: RecetteVentilee[] = [];
  const finMois = () => {
    if (periode.mois === null && duMois.length > 0)
      body.push(row(totalRecettes(`Total ${mois}`, duMois, livre.taux), TOTAL));
  };
  for (const r of livre.lignes) {
    if (r.date.slice(0, 7) !== mois) {
      finMois();
      mois = r.date.slice(0, 7);
      duMois = [];
    }
    duMois.push(r);
    body.push(row(celluleRecette(r, livre.taux), CELL));
  }
  finMois();
  if (livre.lignes.length === 0) {
    body.push(`<tr><td style="${CELL}" colspan="${entetes.length}">Aucune recette sur la période.</td></tr>`);
  }
  body.push(row(totalRecettes(`Total ${clePeriode(periode)}`, livre.lignes, livre.taux), TOTAL));
  const title = `Livre des recettes — ${clePeriode(periode)}`;
  const tva = livre.regime.franchise
    ? `${MENTION_FRANCHISE} : aucune TVA sur les recettes.`
    : 'TVA de 10 % sur les courses, aux taux de la facture sur les encaissements de factures, arrondie au centime par ligne ; les bonus / avoirs figurent à part.';
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>${escapeHtml(title)}</title>
</head>
<body style="font-family:Arial, sans-serif;color:#173B64;padding:12px">
${await enTete('Livre des recettes', periode)}
<table style="width:100%;border-collapse:collapse">
<tr>${entetes.map((h) => `<th style="${HEAD}">${escapeHtml(h)}</th>`).join('')}</tr>
${body.join('\n')}
</table>
<p style="font-size:9px;margin-top:16px;color:#555">Montants en euros. ${escapeHtml(tva)} Document généré localement par Nuvadel.</p>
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

/**
 * The expense lines in cents. In the franchise no VAT is recovered: it stays
 * in the cost, so HT is the amount paid and the deductible VAT is 0.
 */
export async function lignesDepenses(
  periode: Periode,
  regime: Regime,
): Promise<
  {
    date: string;
    fournisseur: Cellule;
    categorie: Cellule;
    ht: number;
    taux: number;
    tva: number;
    ttc: number;
    justificatifs: number;
  }[]
> {
  const data = await rows(SELECT_DEPENSES, parametres(clePeriode(periode)));
  return data.map((d) => {
    const ttc = centimes(d.montant_ttc);
    const tva = regime.franchise ? 0 : centimes(d.montant_tva);
    return {
      date: String(d.date_depense),
      fournisseur: d.fournisseur,
      categorie: d.categorie,
      ht: regime.franchise ? ttc : centimes(d.montant_ht),
      taux: regime.franchise ? 0 : Number(d.taux_tva ?? 0) || 0,
      tva,
      ttc,
      justificatifs: Number(d.nb_justificatifs ?? 0),
    };
  });
}

export async function registreDepensesCsv(periode: Periode, regime?: Regime): Promise<string> {
  const lignes = await lignesDepenses(periode, regime ?? (await regimeActuel()));
  return ecrireCsv(
    ENTETES_DEPENSES,
    lignes.map((d) => [
      d.date,
      d.fournisseur,
      d.categorie,
      montantCsv(d.ht),
      nombreCsv(d.taux),
      montantCsv(d.tva),
      montantCsv(d.ttc),
      d.justificatifs,
    ]),
  );
}

// ---- invoices ----

function entetesFactures(taux: readonly number[]): string[] {
  return [
    'Numéro',
    'Date d’émission',
    'Document',
    'Client',
    'Type de client',
    ...colonnesTaux(taux),
    'Total HT',
    'Total TVA',
    'TTC',
    'Échéance',
    'Montant encaissé',
    'Dernier encaissement',
    'Mode de paiement',
    'Reste à encaisser',
    'Date de la prestation',
    'Référence du brouillon',
    'Facture corrigée',
  ];
}

// Columns shown above, or of no use to an accountant; any other column of
// the table (a later version may add some) follows under its own name. The
// flow column held "B2B" whatever the client: the client's kind at issue
// stands in its place.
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
  'type_flux',
]);

async function colonnesFactures(): Promise<string[]> {
  const info = await rows<{ name: string }>(`PRAGMA table_info(${quoteIdentifier('factures')})`);
  return info.map((c) => c.name).filter((name) => !COLONNES_CONNUES.has(name));
}

function valeur(value: Row[string]): Cellule {
  return typeof value === 'number' ? nombreCsv(value) : value;
}

/** The register's documents: issued ones only, drafts are in no register. */
const SELECT_EMIS_PERIODE = `SELECT f.*, c.nom AS client_nom, e.numero AS numero_emis, e.date_emission,
    eo.numero AS facture_origine_numero
  FROM emissions e JOIN factures f ON f.id = e.facture_id LEFT JOIN clients c ON c.id = f.client_id
  LEFT JOIN avoirs_factures a ON a.avoir_id = f.id
  LEFT JOIN emissions eo ON eo.facture_id = a.facture_id
  WHERE ${filtre('e.date_emission')} ORDER BY e.date_emission, e.emise_le, f.id`;

export async function facturesCsv(periode: Periode, regime?: Regime): Promise<string> {
  const reg = regime ?? (await regimeActuel());
  const autres = await colonnesFactures();
  const cle = clePeriode(periode);
  const data = await rows(SELECT_EMIS_PERIODE, parametres(cle));
  const [debut, fin] = bornes(periode);
  const ventiles = new Map((await documentsVentiles(debut, fin, reg)).map((d) => [d.id, d]));
  const etats = await etatsDocuments();
  const taux = tauxUtilises([...ventiles.values()], reg);
  const lignes: Cellule[][] = data.map((f) => {
    const id = Number(f.id);
    const v = ventiles.get(id);
    const parts = v?.parts ?? [];
    const etat = etats.get(id);
    const avoir = etat?.type === 'avoir';
    return [
      f.numero_emis,
      f.date_emission,
      avoir ? 'Avoir' : 'Facture',
      f.client_nom,
      etat?.professionnel ? 'Professionnel' : 'Particulier',
      ...montantsTaux(parts, taux),
      montantCsv(parts.reduce((s, p) => s + p.ht, 0)),
      montantCsv(parts.reduce((s, p) => s + p.tva, 0)),
      montantCsv(parts.reduce((s, p) => s + p.ttc, 0)),
      etat?.echeance ?? '',
      montantCsv(etat?.recu ?? 0),
      etat?.dernierEncaissement?.date ?? '',
      etat?.dernierEncaissement?.mode ?? '',
      // A credit note's remainder is what it has still to refund, with its sign.
      montantCsv(avoir ? -(etat?.reste ?? 0) : (etat?.reste ?? 0)),
      f.date_facture,
      f.numero,
      f.facture_origine_numero,
      ...autres.map((c) => valeur(f[c])),
    ];
  });
  return ecrireCsv([...entetesFactures(taux), ...autres], lignes);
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
