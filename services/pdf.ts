// The two PDF documents of the app: one invoice or credit note, and one
// month's takings. Each is an HTML page in the same shell, handed to the
// platform's converter, which writes "<name>.pdf" into the PDF folder.
import { validMonth } from '../rules/dates';
import { exigerAcceptee, type Refus } from '../rules/refus';
import { rows } from '../database';
import { euro } from '../rules/format';
import { nombreLu } from '../rules/nombres';
import { monthRange } from './dateRange';
import { getEmetteur, type Emetteur } from './emetteur';
import { lireDocumentEmis } from './emission';
import { exportDocumentEmisPdf } from './pdfEmise';
import { chargerParametres, MENTION_FRANCHISE } from './settings';
import { fusionner, recettesVentilees, regimeDe, type PartTaux } from './ventilation';
import { createPdf, escapeHtml, factureFileName, page, table, TOTAL_STYLE, type Value } from './pdfPage';
import { errorMessage } from '../rules/errors';

export { createPdf, escapeHtml, factureFileName } from './pdfPage';

const SELECT_FACTURE =
  'SELECT f.*, c.nom AS client_nom, c.adresse AS client_adresse, c.code_postal, c.ville ' +
  'FROM factures f LEFT JOIN clients c ON c.id = f.client_id WHERE f.id = ?';
const SELECT_LIGNES =
  'SELECT description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id = ? ORDER BY id';
const SELECT_RECETTES_DU_MOIS =
  'SELECT date_recette, type_course, mode_paiement, recette, service, bonus_attente_approche ' +
  'FROM recettes WHERE date_recette >= ? AND date_recette < ? ORDER BY date_recette, id';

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

/** A stored number as it is: shortest decimal form with a point (2, 1.5, 5.5). */
function storedNumber(value: Value): string {
  return escapeHtml(typeof value === 'number' ? String(value) : value);
}

export function recettesFileName(month: string): string {
  return `recettes_avoirs_${month.replace(/-/g, '_')}`;
}

/** What a draft's PDF says on every page: it is no invoice. */
export const MENTION_BROUILLON = 'Document non émis — ne vaut pas facture';

/**
 * A draft as it stands: titled "Brouillon", marked on every page as not
 * issued, and without any number, which only issuing gives.
 */
export function factureHtml(facture: FactureRow, lignes: LigneRow[], emetteur: Emetteur): string {
  const nature = (facture.numero ?? '').startsWith('AV-') ? 'Brouillon d’avoir' : 'Brouillon de facture';
  const body = lignes.map((l) => [
    escapeHtml(l.description),
    storedNumber(l.quantite),
    euro(l.prix_unitaire_ht),
    `${storedNumber(l.taux_tva)} %`,
    euro(nombreLu(l.quantite) * nombreLu(l.prix_unitaire_ht)),
  ]);
  const content = `<div style="${BANDEAU_STYLE}">${nature} — ${MENTION_BROUILLON}</div>
<p>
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
  HT : ${euro(facture.montant_ht)}<br>
  TVA : ${euro(facture.montant_tva)}<br>
  TTC : ${euro(facture.montant_ttc)}
</p>`;
  return page('Brouillon', content, undefined, undefined, MENTION_BROUILLON);
}

const BANDEAU_STYLE = 'font-weight:bold;color:#B91C1C;margin:0 0 12px 0';

/** The month's VAT as the one split of the takings gives it, printed under the totals. */
export type TvaReleve = { franchise: boolean; parts: readonly PartTaux[]; tvaBonus: number };

function lignesTva(tva: TvaReleve): string {
  const euros = (cents: number) => euro(cents / 100);
  const ht = tva.parts.reduce((s, p) => s + p.ht, 0);
  if (tva.franchise) {
    return `<p style="${TOTAL_STYLE}">Recettes et services HT : ${euros(ht)} — TVA : ${escapeHtml(MENTION_FRANCHISE)}</p>`;
  }
  const parTaux = tva.parts
    .map((p) => `TVA ${escapeHtml(String(p.taux).replace('.', ','))} % : ${euros(p.tva)} sur ${euros(p.ht)} HT`)
    .join(' · ');
  return `<p style="${TOTAL_STYLE}">Recettes et services HT : ${euros(ht)}${parTaux ? ` — ${parTaux}` : ''}</p>
<p style="${TOTAL_STYLE}">TVA des bonus / avoirs (20 %) : ${euros(tva.tvaBonus)}</p>`;
}

export function recettesHtml(month: string, recettes: RecetteRow[], tva?: TvaReleve): string {
  let takings = 0;
  let bonus = 0;
  const body = recettes.map((r) => {
    const line = nombreLu(r.recette) + nombreLu(r.service);
    takings += line;
    bonus += nombreLu(r.bonus_attente_approche);
    return [
      escapeHtml(r.date_recette),
      escapeHtml(r.type_course),
      escapeHtml(r.mode_paiement),
      euro(line),
      euro(r.bonus_attente_approche),
    ];
  });
  const content = `${table(
    ['Date', 'Type', 'Paiement', 'Recettes + services', 'Bonus / avoirs'],
    body,
    'Aucune recette pour ce mois.',
  )}
<p style="${TOTAL_STYLE}">Recettes et services : ${euro(takings)}</p>
<p style="${TOTAL_STYLE}">Bonus / avoirs (séparés) : ${euro(bonus)}</p>${tva ? `\n${lignesTva(tva)}` : ''}`;
  return page(`Recettes et bonus / avoirs — ${month}`, content);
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

/** Why the month of a statement of takings is refused, or null: a month written AAAA-MM. */
export function refusMoisRecettes(month: string): Refus | null {
  if (typeof month === 'string' && validMonth(month)) return null;
  return { titre: 'Période invalide', message: 'Saisissez un mois au format AAAA-MM, par exemple 2026-10.' };
}

/** The month's VAT as the split of its takings gives it, under the settings' VAT scheme. */
async function tvaDuMois(debut: string, fin: string): Promise<TvaReleve> {
  let parametres;
  try {
    parametres = await chargerParametres();
  } catch (error) {
    throw new Error(`Paramètres illisibles, le régime de TVA n’a pas pu être vérifié : ${errorMessage(error)}`);
  }
  const regime = regimeDe(parametres);
  const ventilees = await recettesVentilees(debut, fin, regime);
  return {
    franchise: regime.franchise,
    parts: fusionner(ventilees.flatMap((r) => r.parts)),
    tvaBonus: ventilees.reduce((s, r) => s + r.tvaBonus, 0),
  };
}

export async function exportRecettesPdf(month: string): Promise<string> {
  exigerAcceptee(refusMoisRecettes(month));
  const [debut, fin] = monthRange(month);
  // The entries and the VAT split are read at once: a busy month's two reads would otherwise follow each other.
  const [recettes, tva] = await Promise.all([
    rows<RecetteRow>(SELECT_RECETTES_DU_MOIS, [debut, fin]),
    tvaDuMois(debut, fin),
  ]);
  return createPdf(recettesHtml(month, recettes, tva), recettesFileName(month));
}
