// The PDF of an issued invoice or credit note: every mandatory mention the
// app knows, from what was recorded at issue, and the Factur-X e-invoice
// built into the same file. The PDF library that builds the e-invoice in is
// fetched only when one is made (facturx/pdfa).
import { frenchDate } from '../rules/dates';
import { euro } from '../rules/format';
import {
  calculerTotaux,
  mentionOrigine,
  mentionPenalites,
  MENTION_DEBITS,
  MENTION_ESCOMPTE,
  MENTION_FRANCHISE,
  MENTION_INDEMNITE,
  NATURE_OPERATION,
  nomAvecForme,
  termesPaiement,
  type DocumentEmis,
} from './documentEmis';
import { finisseurFacturX } from './facturx/finition';
import { createPdf, escapeHtml, factureFileName, page, PAGE_STYLE, table, TOTAL_STYLE } from './pdfPage';

const BODY_STYLE = `${PAGE_STYLE};font-size:12px`;
const BLOCK_STYLE = 'margin:0 0 12px 0';
const FOOTNOTE =
  'Facture électronique au format Factur-X (profil EN 16931) : ses données structurées sont jointes à ce PDF.';

/** A number as French prints it: decimal comma, no exponent (1,5; 5,5). */
function nombreFr(n: number): string {
  return String(Number(n.toFixed(6))).replace('.', ',');
}

/** Escaped text lines joined by line breaks; empty lines dropped. */
function lignesHtml(lignes: readonly string[]): string {
  return lignes
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map(escapeHtml)
    .join('<br>');
}

function vendeurHtml(doc: DocumentEmis): string {
  const v = doc.vendeur;
  const contact = [v.telephone && `Tél. : ${v.telephone}`, v.email && `Email : ${v.email}`].filter(Boolean).join(' — ');
  return lignesHtml([
    nomAvecForme(v),
    ...v.adresse.split(/\r?\n/),
    `SIRET : ${v.siret}`,
    v.tvaIntracom && `TVA intracommunautaire : ${v.tvaIntracom}`,
    v.franchiseTva ? MENTION_FRANCHISE : '',
    v.tvaSurLesDebits ? MENTION_DEBITS : '',
    contact,
  ]);
}

function acheteurHtml(doc: DocumentEmis): string {
  const a = doc.acheteur;
  const identifiant =
    a.identifiant.length === 9 ? `SIREN : ${a.identifiant}` : a.identifiant && `SIRET : ${a.identifiant}`;
  return lignesHtml([
    a.nom,
    ...a.adresse.split(/\r?\n/),
    [a.codePostal, a.ville].filter(Boolean).join(' '),
    a.pays !== 'FR' ? a.pays : '',
    a.professionnel ? identifiant : '',
    a.professionnel && a.tvaIntracom ? `TVA intracommunautaire : ${a.tvaIntracom}` : '',
  ]);
}

export function documentEmisHtml(doc: DocumentEmis): string {
  const titre = `${doc.type === 'avoir' ? 'Avoir' : 'Facture'} ${doc.numero}`;
  const totaux = calculerTotaux(doc.lignes);
  const franchise = doc.vendeur.franchiseTva;

  const dates = lignesHtml([
    `Date d’émission : ${frenchDate(doc.dateEmission)}`,
    doc.datePrestation !== doc.dateEmission ? `Date de la prestation : ${frenchDate(doc.datePrestation)}` : '',
    doc.origine ? mentionOrigine(doc.origine) : '',
    `Nature de l’opération : ${NATURE_OPERATION}`,
  ]);

  const corps = totaux.lignes.map((l) => [
    escapeHtml(l.description),
    nombreFr(l.quantite),
    euro(l.prixUnitaireHt),
    `${nombreFr(l.tauxTva)} %`,
    euro(l.montantHt),
  ]);
  const entete = ['Désignation', 'Quantité', 'Prix unitaire HT', 'TVA', 'Total HT'];

  const lignesTotaux = [`Total HT : ${euro(totaux.ht)}`];
  if (franchise) lignesTotaux.push(`TVA : ${euro(0)} (${MENTION_FRANCHISE})`);
  else {
    for (const v of totaux.ventilation) {
      lignesTotaux.push(`TVA ${nombreFr(v.taux)} % sur ${euro(v.base)} : ${euro(v.tva)}`);
    }
    if (totaux.ventilation.length > 1) lignesTotaux.push(`Total TVA : ${euro(totaux.tva)}`);
  }
  lignesTotaux.push(`Total TTC : ${euro(totaux.ttc)}`);

  const c = doc.conditions;
  const paiement = lignesHtml([
    c.echeance !== null && c.delaiPaiement !== null
      ? `Date d’échéance : ${frenchDate(c.echeance)} (${termesPaiement(c.delaiPaiement).toLowerCase()})`
      : '',
    c.tauxPenalites !== '' ? mentionPenalites(c.tauxPenalites) : '',
    doc.type === 'facture' && doc.acheteur.professionnel ? MENTION_INDEMNITE : '',
    doc.type === 'facture' && doc.acheteur.professionnel ? MENTION_ESCOMPTE : '',
  ]);

  const content = `<p style="${BLOCK_STYLE}"><b>Émetteur</b><br>${vendeurHtml(doc)}</p>
<p style="${BLOCK_STYLE}"><b>Client</b><br>${acheteurHtml(doc)}</p>
<p style="${BLOCK_STYLE}">${dates}</p>
${table(entete, corps, '')}
<p style="${TOTAL_STYLE}">${lignesTotaux.map(escapeHtml).join('<br>')}</p>
${paiement !== '' ? `<p style="${BLOCK_STYLE}">${paiement}</p>` : ''}`;
  return page(titre, content, FOOTNOTE, BODY_STYLE);
}

/** Writes the issued document's PDF, with its e-invoice inside; gives the path. */
export async function exportDocumentEmisPdf(doc: DocumentEmis): Promise<string> {
  return createPdf(documentEmisHtml(doc), factureFileName(doc.numero, doc.id), finisseurFacturX(doc));
}
