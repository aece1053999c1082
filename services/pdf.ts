// The two PDF documents of the app: one invoice or credit note, and one
// month's takings. Each is an HTML page in the same shell, handed to the
// platform's converter, which writes "<name>.pdf" into the PDF folder.
import { errorMessage } from '../components/errors';
import { rows } from '../database';
import { htmlToPdf, PDF_FOLDER, type FinishPdf } from '../platform/pdf';
import { monthRange } from './dateRange';
import { getEmetteur, type Emetteur } from './emetteur';
import { lireDocumentEmis } from './emission';
import { exportDocumentEmisPdf } from './pdfEmise';

const SELECT_FACTURE =
  'SELECT f.*, c.nom AS client_nom, c.adresse AS client_adresse, c.code_postal, c.ville ' +
  'FROM factures f LEFT JOIN clients c ON c.id = f.client_id WHERE f.id = ?';
const SELECT_LIGNES =
  'SELECT description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id = ? ORDER BY id';
const SELECT_RECETTES_DU_MOIS =
  'SELECT date_recette, type_course, mode_paiement, recette, service, bonus_attente_approche ' +
  'FROM recettes WHERE date_recette >= ? AND date_recette < ? ORDER BY date_recette, id';

type Value = string | number | null | undefined;

type FactureRow = {
  id: number;
  numero: string | null;
  date_facture: string | null;
  montant_ht: Value;
  montant_tva: Value;
  montant_ttc: Value;
  client_nom: string | null;
  client_adresse: string | null;
  code_postal: string | null;
  ville: string | null;
};

type LigneRow = { description: Value; quantite: Value; prix_unitaire_ht: Value; taux_tva: Value };

type RecetteRow = {
  date_recette: Value;
  type_course: Value;
  mode_paiement: Value;
  recette: Value;
  service: Value;
  bonus_attente_approche: Value;
};

/** Stored text made inert in HTML; NULL gives an empty text. */
export function escapeHtml(value: Value): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function amount(value: Value): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals (halves away from zero), decimal comma, no grouping: -49,50 €. */
export function moneyText(value: Value): string {
  // toFixed rounds the exact binary value and sends an exact half away from zero.
  return `${amount(value).toFixed(2).replace('.', ',')} €`;
}

/** A stored number as it is: shortest decimal form with a point (2, 1.5, 5.5). */
function storedNumber(value: Value): string {
  return escapeHtml(typeof value === 'number' ? String(value) : value);
}

export const PAGE_STYLE = 'font-family:Arial, sans-serif;color:#173B64;padding:20px';
const TITLE_STYLE = 'font-size:21px;margin:0 0 18px 0';
const TABLE_STYLE = 'width:100%;border-collapse:collapse';
const CELL_STYLE = 'padding:8px;border:1px solid #ddd;font-size:11px;text-align:left';
const HEADER_CELL_STYLE = `${CELL_STYLE};background-color:#eaf1ff`;
export const TOTAL_STYLE = 'font-weight:bold;margin-top:12px';
const FOOTNOTE_STYLE = 'font-size:10px;margin-top:25px;color:#555';

const SYNTHESE = 'Document de synthèse généré localement. À vérifier avant utilisation comptable.';

/** A whole document: its title as heading, the content, and a footnote (already plain text). */
export function page(title: string, content: string, footnote = SYNTHESE, bodyStyle = PAGE_STYLE): string {
  const safeTitle = escapeHtml(title);
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>${safeTitle}</title>
</head>
<body style="${bodyStyle}">
<h1 style="${TITLE_STYLE}">${safeTitle}</h1>
${content}
<p style="${FOOTNOTE_STYLE}">${footnote}</p>
</body>
</html>
`;
}

/** A table with its header row; `empty` fills a single row when there are no rows. */
export function table(headers: string[], body: string[][], empty: string): string {
  const head = `<tr>${headers.map((h) => `<th style="${HEADER_CELL_STYLE}">${h}</th>`).join('')}</tr>`;
  const lines =
    body.length > 0
      ? body.map((cells) => `<tr>${cells.map((c) => `<td style="${CELL_STYLE}">${c}</td>`).join('')}</tr>`)
      : [`<tr><td style="${CELL_STYLE}" colspan="${headers.length}">${empty}</td></tr>`];
  return `<table style="${TABLE_STYLE}">\n${head}\n${lines.join('\n')}\n</table>`;
}

/** "facture_" and the number (or id), with every unsafe character made "_". */
export function factureFileName(numero: string | null | undefined, id: number): string {
  const key = numero ? numero : String(id);
  return `facture_${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export function recettesFileName(month: string): string {
  return `recettes_avoirs_${month.replace(/-/g, '_')}`;
}

export function factureHtml(facture: FactureRow, lignes: LigneRow[], emetteur: Emetteur): string {
  const numero = facture.numero ? facture.numero : String(facture.id);
  const title = `${(facture.numero ?? '').startsWith('AV-') ? 'Avoir' : 'Facture'} ${numero}`;
  const body = lignes.map((l) => [
    escapeHtml(l.description),
    storedNumber(l.quantite),
    moneyText(l.prix_unitaire_ht),
    `${storedNumber(l.taux_tva)} %`,
    moneyText(amount(l.quantite) * amount(l.prix_unitaire_ht)),
  ]);
  const content = `<p>
  <b>Émetteur :</b>
  ${escapeHtml(emetteur.nom)}
  — SIRET
  ${escapeHtml(emetteur.siret)}
  <br>
  ${escapeHtml(emetteur.adresse)}
</p>
<p>
  <b>Client :</b>
  ${escapeHtml(facture.client_nom)}
  <br>
  ${escapeHtml(facture.client_adresse)}
  ${escapeHtml(facture.code_postal)}
  ${escapeHtml(facture.ville)}
</p>
<p>Date : ${escapeHtml(facture.date_facture)}</p>
${table(['Désignation', 'Quantité', 'Prix unitaire HT', 'TVA', 'Total HT'], body, 'Aucune ligne de facture.')}
<p style="${TOTAL_STYLE}">
  HT : ${moneyText(facture.montant_ht)}<br>
  TVA : ${moneyText(facture.montant_tva)}<br>
  TTC : ${moneyText(facture.montant_ttc)}
</p>`;
  return page(title, content);
}

export function recettesHtml(month: string, recettes: RecetteRow[]): string {
  let takings = 0;
  let bonus = 0;
  const body = recettes.map((r) => {
    const line = amount(r.recette) + amount(r.service);
    takings += line;
    bonus += amount(r.bonus_attente_approche);
    return [
      escapeHtml(r.date_recette),
      escapeHtml(r.type_course),
      escapeHtml(r.mode_paiement),
      moneyText(line),
      moneyText(r.bonus_attente_approche),
    ];
  });
  const content = `${table(
    ['Date', 'Type', 'Paiement', 'Recettes + services', 'Bonus / avoirs'],
    body,
    'Aucune recette pour ce mois.',
  )}
<p style="${TOTAL_STYLE}">Recettes et services : ${moneyText(takings)}</p>
<p style="${TOTAL_STYLE}">Bonus / avoirs (séparés) : ${moneyText(bonus)}</p>`;
  return page(`Recettes et bonus / avoirs — ${month}`, content);
}

/** Hands the page to the converter; gives the path of the complete file. */
export async function createPdf(html: string, fileName: string, finish?: FinishPdf): Promise<string> {
  try {
    const path = await htmlToPdf(html, fileName, PDF_FOLDER, finish);
    if (!path) throw new Error('Le PDF n’a pas été créé.');
    console.log('PDF généré :', path);
    return path;
  } catch (error) {
    console.error('Erreur génération PDF :', error);
    throw new Error(`Impossible de générer le PDF : ${errorMessage(error)}`);
  }
}

export async function exportFacturePdf(id: number): Promise<string> {
  // An issued document prints as issued, with its e-invoice (whose PDF
  // library loads only then).
  const emis = await lireDocumentEmis(id);
  if (emis) return exportDocumentEmisPdf(emis);
  const [facture] = await rows<FactureRow>(SELECT_FACTURE, [id]);
  if (!facture) throw new Error('Facture introuvable');
  const lignes = await rows<LigneRow>(SELECT_LIGNES, [id]);
  const emetteur = await getEmetteur();
  return createPdf(factureHtml(facture, lignes, emetteur), factureFileName(facture.numero, facture.id));
}

const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

export async function exportRecettesPdf(month: string): Promise<string> {
  if (typeof month !== 'string' || !MONTH_RE.test(month)) throw new Error('Mois attendu au format AAAA-MM');
  const recettes = await rows<RecetteRow>(SELECT_RECETTES_DU_MOIS, monthRange(month));
  return createPdf(recettesHtml(month, recettes), recettesFileName(month));
}
