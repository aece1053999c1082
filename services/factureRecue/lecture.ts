// What a received e-invoice says, read from its CII (UN/CEFACT Cross Industry
// Invoice D16B, as Factur-X and ZUGFeRD carry it) or UBL 2.1 XML: the
// supplier, the number, date and type, the currency and the VAT breakdown,
// with the checks of EN 16931 that the breakdown and the totals agree.
import { euro, round2 } from '../../rules/format';
import { validDate } from '../../rules/dates';
import { enfant, enfants, lireXml, RefusImport, texte, type Element } from './xml';

export const NS_CII = 'urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100';
export const NS_UBL_FACTURE = 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2';
export const NS_UBL_AVOIR = 'urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2';

export type TypeFactureRecue = 'facture' | 'avoir';

/** One VAT rate of the breakdown (EN 16931 BG-23), categories of the same rate merged. */
export type TauxRecu = {
  taux: number;
  /** VAT category codes (BT-118) merged under this rate: S, Z, E, AE… */
  categories: string[];
  /** Taxable amount (BT-116), as the invoice gives it, sign included. */
  ht: number;
  /** VAT amount (BT-117). */
  tva: number;
  ttc: number;
};

export type FactureRecue = {
  syntaxe: 'CII' | 'UBL';
  fournisseur: string;
  siren: string | null;
  siret: string | null;
  tvaIntracom: string | null;
  numero: string;
  /** AAAA-MM-JJ. */
  date: string;
  /** UNTDID 1001 code (BT-3): 380 invoice, 381 credit note… */
  typeCode: string;
  type: TypeFactureRecue;
  devise: string;
  ventilation: TauxRecu[];
  /** BT-109, BT-110, BT-112. */
  totalHt: number;
  totalTva: number;
  totalTtc: number;
};

/** A rule of EN 16931 the figures break, with what was expected. */
export type EcartTotaux = { regle: string; message: string };

export const PAS_UNE_FACTURE =
  'Ce fichier XML n’est ni une facture CII (Factur-X, ZUGFeRD) ni une facture ou un avoir UBL 2.1.';

// UNTDID 1001 codes of credit notes among those EN 16931 allows.
const CODES_AVOIR = new Set(['381', '261', '262', '296', '308', '396', '420', '458', '532']);

const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function montant(valeur: string, quoi: string): number {
  if (!DECIMAL_RE.test(valeur)) {
    throw new RefusImport(`Montant illisible dans la facture (${quoi}) : « ${valeur.slice(0, 40)} ».`);
  }
  return Number(valeur);
}

function montantOuNull(valeur: string, quoi: string): number | null {
  return valeur === '' ? null : montant(valeur, quoi);
}

function requis(valeur: string, quoi: string): string {
  if (valeur === '') throw new RefusImport(`La facture ne donne pas ${quoi}.`);
  return valeur;
}

function dateDepuis(valeur: string): string {
  const compacte = /^(\d{4})(\d{2})(\d{2})$/.exec(valeur);
  const date = compacte ? `${compacte[1]}-${compacte[2]}-${compacte[3]}` : valeur;
  if (!validDate(date)) throw new RefusImport(`Date de facture illisible : « ${valeur.slice(0, 40)} ».`);
  return date;
}

/** SIREN and SIRET from an identifier whose scheme (ISO 6523: 0002 SIREN, 0009 SIRET) or length says it. */
function identifiants(
  ids: { valeur: string; schema: string }[],
  tvaIntracom: string,
): { siren: string | null; siret: string | null } {
  let siren: string | null = null;
  let siret: string | null = null;
  // Without a scheme, the figures are only taken for French ones when the VAT number is French too.
  const francais = tvaIntracom === '' || /^FR/i.test(tvaIntracom);
  for (const { valeur, schema } of ids) {
    const chiffres = valeur.replace(/\s+/g, '');
    const sansSchema = schema === '' && francais;
    if (/^\d{14}$/.test(chiffres) && (schema === '0009' || sansSchema)) siret ??= chiffres;
    else if (/^\d{9}$/.test(chiffres) && (schema === '0002' || sansSchema)) siren ??= chiffres;
  }
  if (!siren && siret) siren = siret.slice(0, 9);
  return { siren, siret };
}

type Brut = { taux: number; categorie: string; ht: number; tva: number };

function regrouper(lignes: Brut[]): TauxRecu[] {
  const parTaux = new Map<number, TauxRecu>();
  for (const l of lignes) {
    const t = parTaux.get(l.taux) ?? { taux: l.taux, categories: [], ht: 0, tva: 0, ttc: 0 };
    t.ht = round2(t.ht + l.ht);
    t.tva = round2(t.tva + l.tva);
    t.ttc = round2(t.ht + t.tva);
    if (!t.categories.includes(l.categorie)) t.categories.push(l.categorie);
    parTaux.set(l.taux, t);
  }
  return [...parTaux.values()].sort((a, b) => b.taux - a.taux);
}

/**
 * The checks of EN 16931 on the totals (release 1.3 of the validation
 * artefacts): BR-CO-10, BR-CO-13, BR-CO-14, BR-CO-15 to the cent, BR-CO-17 within the
 * unit of tolerance the artefacts allow, and the breakdown's taxable amounts
 * adding up to BT-109 (BR-S-08, BR-Z-08, BR-E-08… summed over the rates).
 */
export function verifierTotaux(
  f: Pick<FactureRecue, 'ventilation' | 'totalHt' | 'totalTva' | 'totalTtc'>,
  lignes: { sommeLignes: number | null; totalLignes: number | null; remises: number; charges: number },
  bruts: Brut[],
): EcartTotaux[] {
  const ecarts: EcartTotaux[] = [];
  const egal = (a: number, b: number) => Math.abs(round2(a) - round2(b)) < 0.005;
  const sommeLignes = lignes.sommeLignes === null ? null : round2(lignes.sommeLignes);
  if (sommeLignes !== null && lignes.totalLignes !== null && !egal(sommeLignes, lignes.totalLignes)) {
    ecarts.push({
      regle: 'BR-CO-10',
      message: `Total des lignes ${euro(lignes.totalLignes)} au lieu de ${euro(sommeLignes)} (somme des lignes).`,
    });
  }
  // BT-106 as the invoice gives it, else the sum of its lines (BASIC WL has neither).
  const baseLignes = lignes.totalLignes ?? sommeLignes;
  if (baseLignes !== null) {
    const attendu = round2(baseLignes - lignes.remises + lignes.charges);
    if (!egal(attendu, f.totalHt)) {
      ecarts.push({
        regle: 'BR-CO-13',
        message: `Total HT ${euro(f.totalHt)} au lieu de ${euro(attendu)} (lignes − remises + frais).`,
      });
    }
  }
  const sommeTva = round2(bruts.reduce((s, b) => s + b.tva, 0));
  if (!egal(sommeTva, f.totalTva)) {
    ecarts.push({
      regle: 'BR-CO-14',
      message: `Total TVA ${euro(f.totalTva)} au lieu de ${euro(sommeTva)} (somme des taux).`,
    });
  }
  const ttcAttendu = round2(f.totalHt + f.totalTva);
  if (!egal(ttcAttendu, f.totalTtc)) {
    ecarts.push({
      regle: 'BR-CO-15',
      message: `Total TTC ${euro(f.totalTtc)} au lieu de ${euro(ttcAttendu)} (HT + TVA).`,
    });
  }
  const sommeHt = round2(bruts.reduce((s, b) => s + b.ht, 0));
  if (!egal(sommeHt, f.totalHt)) {
    ecarts.push({
      regle: 'BR-S-08',
      message: `Bases HT des taux ${euro(sommeHt)} au lieu du total HT ${euro(f.totalHt)}.`,
    });
  }
  for (const b of bruts) {
    const attendu = round2((Math.abs(b.ht) * b.taux) / 100);
    if (Math.abs(Math.abs(b.tva) - attendu) > 1) {
      ecarts.push({
        regle: 'BR-CO-17',
        message: `TVA à ${String(b.taux).replace('.', ',')} % : ${euro(b.tva)} au lieu de ${euro(attendu)}.`,
      });
    }
  }
  return ecarts;
}

export type LectureFacture = { facture: FactureRecue; ecarts: EcartTotaux[] };

function lireCii(racine: Element): LectureFacture {
  const doc = enfant(racine, 'ExchangedDocument');
  const transaction = enfant(racine, 'SupplyChainTradeTransaction');
  const vendeur = enfant(transaction, 'ApplicableHeaderTradeAgreement', 'SellerTradeParty');
  const reglement = enfant(transaction, 'ApplicableHeaderTradeSettlement');
  const sommes = enfant(reglement, 'SpecifiedTradeSettlementHeaderMonetarySummation');
  const devise = requis(texte(reglement, 'InvoiceCurrencyCode'), 'sa devise');
  controlerDevise(devise);

  const legal = enfant(vendeur, 'SpecifiedLegalOrganization', 'ID');
  const ids = [
    ...(legal ? [{ valeur: texte(legal), schema: legal.attrs.schemeID ?? '' }] : []),
    ...enfants(vendeur, 'GlobalID').map((g) => ({ valeur: texte(g), schema: g.attrs.schemeID ?? '-' })),
  ];
  const tva = enfants(vendeur, 'SpecifiedTaxRegistration')
    .map((r) => enfant(r, 'ID'))
    .find((id) => id?.attrs.schemeID === 'VA');

  const bruts: Brut[] = enfants(reglement, 'ApplicableTradeTax').map((t) => ({
    taux: montant(texte(t, 'RateApplicablePercent') || '0', 'taux de TVA'),
    categorie: texte(t, 'CategoryCode'),
    ht: montant(texte(t, 'BasisAmount'), 'base HT'),
    tva: montant(texte(t, 'CalculatedAmount'), 'TVA'),
  }));
  // BT-110 in the invoice's currency; a second TaxTotalAmount is in the accounting currency.
  const totalTva = enfants(sommes, 'TaxTotalAmount').find((e) => (e.attrs.currencyID ?? devise) === devise);
  const lignes = enfants(transaction, 'IncludedSupplyChainTradeLineItem').map((l) =>
    montant(
      texte(l, 'SpecifiedLineTradeSettlement', 'SpecifiedTradeSettlementLineMonetarySummation', 'LineTotalAmount'),
      'ligne',
    ),
  );
  const typeCode = texte(doc, 'TypeCode');
  return assembler('CII', {
    fournisseur: texte(vendeur, 'Name'),
    ids,
    tvaIntracom: tva ? texte(tva) : '',
    numero: texte(doc, 'ID'),
    date: texte(doc, 'IssueDateTime', 'DateTimeString'),
    typeCode,
    avoir: CODES_AVOIR.has(typeCode),
    devise,
    bruts,
    totalLignes: texte(sommes, 'LineTotalAmount'),
    totalHt: texte(sommes, 'TaxBasisTotalAmount'),
    totalTva: totalTva ? texte(totalTva) : '',
    totalTtc: texte(sommes, 'GrandTotalAmount'),
    lignes: lignes.length > 0 ? lignes : null,
    remises: texte(sommes, 'AllowanceTotalAmount'),
    charges: texte(sommes, 'ChargeTotalAmount'),
  });
}

function lireUbl(racine: Element, estAvoir: boolean): LectureFacture {
  const devise = requis(texte(racine, 'DocumentCurrencyCode'), 'sa devise');
  controlerDevise(devise);
  const partie = enfant(racine, 'AccountingSupplierParty', 'Party');
  const legal = enfant(partie, 'PartyLegalEntity');
  const legalId = enfant(legal, 'CompanyID');
  const ids = [
    ...(legalId ? [{ valeur: texte(legalId), schema: legalId.attrs.schemeID ?? '' }] : []),
    ...enfants(partie, 'PartyIdentification')
      .map((p) => enfant(p, 'ID'))
      .filter((id): id is Element => !!id)
      .map((id) => ({ valeur: texte(id), schema: id.attrs.schemeID ?? '-' })),
  ];
  const tva = enfants(partie, 'PartyTaxScheme').find((s) => texte(s, 'TaxScheme', 'ID') === 'VAT');
  // BG-23 sits in the TaxTotal of the invoice's currency, the one with subtotals.
  const taxTotals = enfants(racine, 'TaxTotal');
  const taxTotal =
    taxTotals.find((t) => enfants(t, 'TaxSubtotal').length > 0) ??
    taxTotals.find((t) => (enfant(t, 'TaxAmount')?.attrs.currencyID ?? devise) === devise);
  const bruts: Brut[] = enfants(taxTotal, 'TaxSubtotal').map((s) => ({
    taux: montant(texte(s, 'TaxCategory', 'Percent') || '0', 'taux de TVA'),
    categorie: texte(s, 'TaxCategory', 'ID'),
    ht: montant(texte(s, 'TaxableAmount'), 'base HT'),
    tva: montant(texte(s, 'TaxAmount'), 'TVA'),
  }));
  const totaux = enfant(racine, 'LegalMonetaryTotal');
  const lignes = enfants(racine, estAvoir ? 'CreditNoteLine' : 'InvoiceLine').map((l) =>
    montant(texte(l, 'LineExtensionAmount'), 'ligne'),
  );
  const typeCode = texte(racine, estAvoir ? 'CreditNoteTypeCode' : 'InvoiceTypeCode') || (estAvoir ? '381' : '380');
  return assembler('UBL', {
    fournisseur: texte(legal, 'RegistrationName') || texte(partie, 'PartyName', 'Name'),
    ids,
    tvaIntracom: tva ? texte(tva, 'CompanyID') : '',
    numero: texte(racine, 'ID'),
    date: texte(racine, 'IssueDate'),
    typeCode,
    avoir: estAvoir || CODES_AVOIR.has(typeCode),
    devise,
    bruts,
    totalLignes: texte(totaux, 'LineExtensionAmount'),
    totalHt: texte(totaux, 'TaxExclusiveAmount'),
    totalTva: taxTotal ? texte(taxTotal, 'TaxAmount') : '',
    totalTtc: texte(totaux, 'TaxInclusiveAmount'),
    lignes: lignes.length > 0 ? lignes : null,
    remises: texte(totaux, 'AllowanceTotalAmount'),
    charges: texte(totaux, 'ChargeTotalAmount'),
  });
}

function controlerDevise(devise: string): void {
  if (devise !== 'EUR') {
    throw new RefusImport(
      `Facture en ${devise.slice(0, 3).toUpperCase()} : seules les factures en euros (EUR) peuvent devenir des dépenses.`,
    );
  }
}

function assembler(
  syntaxe: 'CII' | 'UBL',
  l: {
    fournisseur: string;
    ids: { valeur: string; schema: string }[];
    tvaIntracom: string;
    numero: string;
    date: string;
    typeCode: string;
    avoir: boolean;
    devise: string;
    bruts: Brut[];
    totalLignes: string;
    totalHt: string;
    totalTva: string;
    totalTtc: string;
    lignes: number[] | null;
    remises: string;
    charges: string;
  },
): LectureFacture {
  const fournisseur = requis(l.fournisseur.replace(/\s+/g, ' '), 'le nom du fournisseur');
  const numero = requis(l.numero, 'son numéro');
  const date = dateDepuis(requis(l.date, 'sa date'));
  if (l.bruts.length === 0) throw new RefusImport('La facture ne donne pas sa ventilation de TVA.');
  for (const b of l.bruts) {
    if (b.taux < 0 || b.taux > 100) throw new RefusImport(`Taux de TVA impossible dans la facture : ${b.taux} %.`);
  }
  const totalHt = montant(requis(l.totalHt, 'son total HT'), 'total HT');
  const totalTva = montantOuNull(l.totalTva, 'total TVA') ?? 0;
  const totalTtc = montant(requis(l.totalTtc, 'son total TTC'), 'total TTC');
  const facture: FactureRecue = {
    syntaxe,
    fournisseur,
    ...identifiants(l.ids, l.tvaIntracom),
    tvaIntracom: l.tvaIntracom.replace(/\s+/g, '') || null,
    numero,
    date,
    typeCode: l.typeCode,
    type: l.avoir ? 'avoir' : 'facture',
    devise: l.devise,
    ventilation: regrouper(l.bruts),
    totalHt,
    totalTva,
    totalTtc,
  };
  const ecarts = verifierTotaux(
    facture,
    {
      sommeLignes: l.lignes ? l.lignes.reduce((s, x) => s + x, 0) : null,
      totalLignes: montantOuNull(l.totalLignes, 'total des lignes'),
      remises: montantOuNull(l.remises, 'remises') ?? 0,
      charges: montantOuNull(l.charges, 'frais') ?? 0,
    },
    l.bruts,
  );
  return { facture, ecarts };
}

/** Reads a CII or UBL invoice's XML text; refuses anything else with a French message. */
export function lireFactureXml(xml: string): LectureFacture {
  const racine = lireXml(xml);
  if (racine.ns === NS_CII && racine.name === 'CrossIndustryInvoice') return lireCii(racine);
  if (racine.ns === NS_UBL_FACTURE && racine.name === 'Invoice') return lireUbl(racine, false);
  if (racine.ns === NS_UBL_AVOIR && racine.name === 'CreditNote') return lireUbl(racine, true);
  throw new RefusImport(PAS_UNE_FACTURE);
}
