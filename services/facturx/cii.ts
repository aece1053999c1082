// The issued document as UN/CEFACT Cross Industry Invoice (D16B) at the
// EN 16931 profile of Factur-X. Elements follow the schema's sequence order;
// every text goes through one escaping rule.
import {
  calculerTotaux,
  MENTION_DEBITS,
  MENTION_ESCOMPTE,
  MENTION_FRANCHISE,
  MENTION_INDEMNITE,
  mentionOrigine,
  mentionPenalites,
  sirenDe,
  termesPaiement,
  type DocumentEmis,
  type Vendeur,
} from '../documentEmis';
import { arrondi } from '../../rules/format';

export const PROFIL_EN16931 = 'urn:cen.eu:en16931:2017';
/** Exemption code of the French VAT franchise (art. 293 B du CGI). */
const VATEX_FRANCHISE = 'VATEX-FR-FRANCHISE';
/** ISO 6523 scheme of the French e-invoicing directory's addresses, the default one being the SIREN. */
const SCHEMA_ADRESSE_SIREN = '0225';

const NAMESPACES = {
  'xmlns:rsm': 'urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100',
  'xmlns:ram': 'urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100',
  'xmlns:qdt': 'urn:un:unece:uncefact:data:standard:QualifiedDataType:100',
  'xmlns:udt': 'urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100',
};

/** Text made safe as XML character data or attribute value; characters XML 1.0 forbids are dropped. */
export function echapperXml(value: string): string {
  return value
    .replace(/[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A child element: a name, attributes, and either text or child elements (none when empty). */
type Noeud = { nom: string; attributs?: Record<string, string>; texte?: string; enfants?: (Noeud | null)[] };

function el(nom: string, contenu: string | (Noeud | null)[], attributs?: Record<string, string>): Noeud {
  return typeof contenu === 'string' ? { nom, texte: contenu, attributs } : { nom, enfants: contenu, attributs };
}

/** Present only when its text is not empty. */
function opt(nom: string, texte: string | null | undefined, attributs?: Record<string, string>): Noeud | null {
  return texte ? el(nom, texte, attributs) : null;
}

function ecrire(n: Noeud, retrait: string): string {
  const attrs = Object.entries(n.attributs ?? {})
    .map(([k, v]) => ` ${k}="${echapperXml(v)}"`)
    .join('');
  if (n.texte !== undefined) return `${retrait}<${n.nom}${attrs}>${echapperXml(n.texte)}</${n.nom}>`;
  const enfants = (n.enfants ?? []).filter((e): e is Noeud => e !== null);
  if (enfants.length === 0) return `${retrait}<${n.nom}${attrs}/>`;
  return `${retrait}<${n.nom}${attrs}>\n${enfants.map((e) => ecrire(e, `${retrait}  `)).join('\n')}\n${retrait}</${n.nom}>`;
}

/** An amount with exactly two decimals, as the schema's rules on money want it. */
function montant(n: number): string {
  return arrondi(n).toFixed(2);
}

/** A quantity, price or rate: plain decimal, no exponent, trailing zeros dropped. */
function decimal(n: number, chiffres = 6): string {
  const t = (n + 0).toFixed(chiffres);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/** AAAA-MM-JJ as the CII date format 102, AAAAMMJJ. */
function date102(date: string): string {
  return date.replace(/-/g, '');
}

function dateTime(nom: string, date: string, prefixe: 'udt' | 'qdt' = 'udt'): Noeud {
  return el(nom, [el(`${prefixe}:DateTimeString`, date102(date), { format: '102' })]);
}

type Adresse = { lignes: string[]; codePostal: string; ville: string; pays: string };

/**
 * The settings keep the issuer's address as free text: its last line gives
 * the postcode and town when it reads "75001 Paris", the lines before it the
 * street.
 */
export function adresseVendeur(vendeur: Pick<Vendeur, 'adresse'>): Adresse {
  const lignes = vendeur.adresse
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const derniere = lignes[lignes.length - 1] ?? '';
  const seule = /^(.*?)[,\s]+(\d{5})\s+(\D.*)$/.exec(derniere);
  const propre = /^(\d{5})\s+(\D.*)$/.exec(derniere);
  if (propre) return { lignes: lignes.slice(0, -1), codePostal: propre[1], ville: propre[2].trim(), pays: 'FR' };
  if (seule) {
    return { lignes: [...lignes.slice(0, -1), seule[1]], codePostal: seule[2], ville: seule[3].trim(), pays: 'FR' };
  }
  return { lignes, codePostal: '', ville: '', pays: 'FR' };
}

function adresseXml(a: Adresse): Noeud {
  // Three street lines in the schema; anything beyond joins the third.
  const [un, deux, ...reste] = a.lignes;
  return el('ram:PostalTradeAddress', [
    opt('ram:PostcodeCode', a.codePostal),
    opt('ram:LineOne', un),
    opt('ram:LineTwo', deux),
    opt('ram:LineThree', reste.join(', ')),
    opt('ram:CityName', a.ville),
    el('ram:CountryID', a.pays),
  ]);
}

function categorie(doc: DocumentEmis, taux: number): 'E' | 'S' {
  // Issuing refuses a 0 % line outside the franchise and any other rate inside it.
  return doc.vendeur.franchiseTva && taux === 0 ? 'E' : 'S';
}

function taxe(doc: DocumentEmis, taux: number, montants?: { base: number; tva: number }): Noeud {
  const cat = categorie(doc, taux);
  return el('ram:ApplicableTradeTax', [
    montants ? el('ram:CalculatedAmount', montant(montants.tva)) : null,
    el('ram:TypeCode', 'VAT'),
    montants && cat === 'E' ? el('ram:ExemptionReason', MENTION_FRANCHISE) : null,
    montants ? el('ram:BasisAmount', montant(montants.base)) : null,
    el('ram:CategoryCode', cat),
    montants && cat === 'E' ? el('ram:ExemptionReasonCode', VATEX_FRANCHISE) : null,
    el('ram:RateApplicablePercent', decimal(taux, 2)),
  ]);
}

/** The CII XML of an issued invoice (type 380) or credit note (type 381). */
export function ciiXml(doc: DocumentEmis): string {
  const totaux = calculerTotaux(doc.lignes);
  // A credit note carries positive amounts: its type says that they are owed back.
  const sens = doc.type === 'avoir' ? -1 : 1;
  const v = doc.vendeur;
  const a = doc.acheteur;

  // The débits option is a mention of the invoice; no subject code is published for it, so it goes without one.
  const noteDebits = v.tvaSurLesDebits ? [el('ram:IncludedNote', [el('ram:Content', MENTION_DEBITS)])] : [];
  const notes: string[] = [];
  if (doc.type === 'facture' && doc.conditions.tauxPenalites !== '')
    notes.push(mentionPenalites(doc.conditions.tauxPenalites));
  const notesPro =
    doc.type === 'facture' && a.professionnel
      ? [
          el('ram:IncludedNote', [el('ram:Content', MENTION_INDEMNITE), el('ram:SubjectCode', 'PMT')]),
          el('ram:IncludedNote', [el('ram:Content', MENTION_ESCOMPTE), el('ram:SubjectCode', 'AAB')]),
        ]
      : [];

  const lignes = totaux.lignes.map((l, i) => {
    const ht = l.montantHt * sens;
    // The net price is never negative: a line that takes off carries a negative quantity instead.
    const quantite = ht < 0 ? -l.quantite : l.quantite;
    return el('ram:IncludedSupplyChainTradeLineItem', [
      el('ram:AssociatedDocumentLineDocument', [el('ram:LineID', String(i + 1))]),
      el('ram:SpecifiedTradeProduct', [el('ram:Name', l.description.trim() || 'Prestation')]),
      el('ram:SpecifiedLineTradeAgreement', [
        el('ram:NetPriceProductTradePrice', [el('ram:ChargeAmount', decimal(Math.abs(l.prixUnitaireHt), 4))]),
      ]),
      el('ram:SpecifiedLineTradeDelivery', [el('ram:BilledQuantity', decimal(quantite), { unitCode: 'C62' })]),
      el('ram:SpecifiedLineTradeSettlement', [
        taxe(doc, l.tauxTva),
        el('ram:SpecifiedTradeSettlementLineMonetarySummation', [el('ram:LineTotalAmount', montant(ht))]),
      ]),
    ]);
  });

  const identifiantAcheteur = a.professionnel ? a.identifiant : '';
  const vendeurXml = el('ram:SellerTradeParty', [
    opt('ram:GlobalID', v.siret, { schemeID: '0009' }),
    el('ram:Name', v.nom),
    opt('ram:Description', v.formeJuridique),
    el('ram:SpecifiedLegalOrganization', [el('ram:ID', sirenDe(v.siret), { schemeID: '0002' })]),
    // The e-mail is the seller's contact; its electronic address is the one the reform's directory
    // gives every business by default: its SIREN, under scheme 0225.
    v.email
      ? el('ram:DefinedTradeContact', [el('ram:EmailURIUniversalCommunication', [el('ram:URIID', v.email)])])
      : null,
    adresseXml(adresseVendeur(v)),
    el('ram:URIUniversalCommunication', [el('ram:URIID', sirenDe(v.siret), { schemeID: SCHEMA_ADRESSE_SIREN })]),
    v.tvaIntracom ? el('ram:SpecifiedTaxRegistration', [el('ram:ID', v.tvaIntracom, { schemeID: 'VA' })]) : null,
    // A business in the franchise often has no VAT number; its SIREN is then its tax identification.
    !v.tvaIntracom ? el('ram:SpecifiedTaxRegistration', [el('ram:ID', sirenDe(v.siret), { schemeID: 'FC' })]) : null,
  ]);
  const acheteurXml = el('ram:BuyerTradeParty', [
    identifiantAcheteur.length === 14 ? el('ram:GlobalID', identifiantAcheteur, { schemeID: '0009' }) : null,
    el('ram:Name', a.nom),
    identifiantAcheteur
      ? el('ram:SpecifiedLegalOrganization', [el('ram:ID', sirenDe(identifiantAcheteur), { schemeID: '0002' })])
      : null,
    adresseXml({
      lignes: a.adresse
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean),
      codePostal: a.codePostal,
      ville: a.ville,
      pays: a.pays,
    }),
    identifiantAcheteur
      ? el('ram:URIUniversalCommunication', [
          el('ram:URIID', sirenDe(identifiantAcheteur), { schemeID: SCHEMA_ADRESSE_SIREN }),
        ])
      : null,
    a.professionnel && a.tvaIntracom
      ? el('ram:SpecifiedTaxRegistration', [el('ram:ID', a.tvaIntracom, { schemeID: 'VA' })])
      : null,
  ]);

  const c = doc.conditions;
  const termes =
    doc.type === 'facture'
      ? el('ram:SpecifiedTradePaymentTerms', [
          opt('ram:Description', c.delaiPaiement !== null ? termesPaiement(c.delaiPaiement) : ''),
          c.echeance ? dateTime('ram:DueDateDateTime', c.echeance) : null,
        ])
      : el('ram:SpecifiedTradePaymentTerms', [
          el('ram:Description', doc.origine ? mentionOrigine(doc.origine) : 'Avoir'),
        ]);

  const racine = el(
    'rsm:CrossIndustryInvoice',
    [
      el('rsm:ExchangedDocumentContext', [
        el('ram:GuidelineSpecifiedDocumentContextParameter', [el('ram:ID', PROFIL_EN16931)]),
      ]),
      el('rsm:ExchangedDocument', [
        el('ram:ID', doc.numero),
        el('ram:TypeCode', doc.type === 'avoir' ? '381' : '380'),
        dateTime('ram:IssueDateTime', doc.dateEmission),
        ...notes.map((n) => el('ram:IncludedNote', [el('ram:Content', n), el('ram:SubjectCode', 'PMD')])),
        ...notesPro,
        ...noteDebits,
      ]),
      el('rsm:SupplyChainTradeTransaction', [
        ...lignes,
        el('ram:ApplicableHeaderTradeAgreement', [vendeurXml, acheteurXml]),
        el('ram:ApplicableHeaderTradeDelivery', [
          el('ram:ActualDeliverySupplyChainEvent', [dateTime('ram:OccurrenceDateTime', doc.datePrestation)]),
        ]),
        el('ram:ApplicableHeaderTradeSettlement', [
          el('ram:InvoiceCurrencyCode', 'EUR'),
          ...totaux.ventilation.map((t) => taxe(doc, t.taux, { base: t.base * sens, tva: t.tva * sens })),
          termes,
          el('ram:SpecifiedTradeSettlementHeaderMonetarySummation', [
            el('ram:LineTotalAmount', montant(totaux.ht * sens)),
            el('ram:TaxBasisTotalAmount', montant(totaux.ht * sens)),
            el('ram:TaxTotalAmount', montant(totaux.tva * sens), { currencyID: 'EUR' }),
            el('ram:GrandTotalAmount', montant(totaux.ttc * sens)),
            el('ram:DuePayableAmount', montant(totaux.ttc * sens)),
          ]),
          doc.origine
            ? el('ram:InvoiceReferencedDocument', [
                el('ram:IssuerAssignedID', doc.origine.numero),
                dateTime('ram:FormattedIssueDateTime', doc.origine.dateEmission, 'qdt'),
              ])
            : null,
        ]),
      ]),
    ],
    NAMESPACES,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n${ecrire(racine, '')}\n`;
}
