// Real e-invoices made by the app's own code on a real database — invoices
// and credit notes, one and several VAT rates, inside and outside the VAT
// franchise — read back from their PDF and checked against the CII D16B
// schema and the EN 16931 business rules.
import { freshDatabase } from '../jest/db';
import { clearStorage, seedText } from '../jest/doubles/storage';
import { checkFacturX, compiledRules } from '../scripts/facturx-check';
import { creerAvoirDepuis, emettre, type DetailsClient } from '../services/emission';
import { createInvoice, findOrCreateClient, getInvoiceForEdit, updateInvoice } from '../services/factures';
import { exportFacturePdf } from '../services/pdf';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY, type Parametres } from '../services/settings';

const ASSUJETTI: Partial<Parametres> = {
  nomEntreprise: 'Léa Martin',
  formeJuridique: 'EI',
  siret: '12345678200010',
  adresse: '3 rue Haute\n75001 Paris',
  tvaIntracom: 'FR11123456782',
  email: 'lea@exemple.fr',
  delaiPaiement: '30',
  tauxPenalites: '12.15',
};
const FRANCHISE: Partial<Parametres> = {
  nomEntreprise: 'Taxi Karim & Fils',
  formeJuridique: 'SARL',
  siret: '55544433300028',
  adresse: 'Bâtiment B, résidence « Les Pins »\n12 chemin du Lac, 69001 Lyon',
  tvaIntracom: '',
  franchiseTva: true,
  delaiPaiement: '0',
  tauxPenalites: '10',
};

const PRO: DetailsClient = {
  professionnel: true,
  identifiant: '98765432100015',
  adresse: '1 avenue Foch',
  codePostal: '75008',
  ville: 'Paris',
};
const PARTICULIER: DetailsClient = {
  professionnel: false,
  identifiant: '',
  adresse: '8 rue des Lilas',
  codePostal: '69003',
  ville: 'Lyon',
};

type Ligne = { description: string; quantite: number; prix: number; taux: number };

let now = 1800000000000;
let issued = 0;

const saisie = (l: Ligne) => ({
  description: l.description,
  quantite: String(l.quantite),
  prixHt: String(l.prix),
  taux: String(l.taux),
});

/** An invoice drafted through the app with its lines, then issued. */
async function facture(client: string, lignes: Ligne[], details: DetailsClient): Promise<number> {
  const clientId = await findOrCreateClient(client, '');
  const id = await createInvoice({ date: '2027-03-10', clientId, type: 'facture', lignes: lignes.map(saisie) });
  await emettre(id, details, new Date(2027, 2, 21, 9, issued++));
  return id;
}

/** Its credit note, whole, or of the lines given (a partial one) as the form would save them. */
async function avoir(factureId: number, details: DetailsClient, lignes?: Ligne[]): Promise<number> {
  const id = await creerAvoirDepuis(factureId);
  if (lignes) {
    const { facture: brouillon } = await getInvoiceForEdit(id);
    await updateInvoice(id, {
      date: brouillon.date_facture,
      clientId: brouillon.client_id ?? 0,
      type: 'avoir',
      lignes: lignes.map(saisie),
    });
  }
  await emettre(id, details, new Date(2027, 2, 22, 9, issued++));
  return id;
}

function verifier(pdf: string) {
  const { xml, problems } = checkFacturX(pdf);
  expect(problems).toEqual([]);
  return xml ?? '';
}

const count = (xml: string, re: RegExp) => (xml.match(re) ?? []).length;

beforeAll(() => {
  // Once, before the clock of the first case starts.
  compiledRules();
});

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
  jest.spyOn(Date, 'now').mockImplementation(() => ++now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('an invoice at one VAT rate to a business, and its credit note', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, ...ASSUJETTI }));
  const f = await facture(
    'Hôtel du Parc',
    [{ description: 'Transport gare', quantite: 1.5, prix: 12.35, taux: 10 }],
    PRO,
  );
  const xml = verifier(await exportFacturePdf(f));
  expect(xml).toContain('<ram:TypeCode>380</ram:TypeCode>');
  expect(xml).toContain('<ram:ID schemeID="VA">FR11123456782</ram:ID>');
  expect(xml).toContain('<ram:LineTotalAmount>18.52</ram:LineTotalAmount>');
  expect(xml).toContain('<udt:DateTimeString format="102">20270420</udt:DateTimeString>');

  const a = await avoir(f, PRO);
  const xmlAvoir = verifier(await exportFacturePdf(a));
  expect(xmlAvoir).toContain('<ram:TypeCode>381</ram:TypeCode>');
  expect(xmlAvoir).toMatch(
    /<ram:InvoiceReferencedDocument>\s*<ram:IssuerAssignedID>F-2027-0001<\/ram:IssuerAssignedID>/,
  );
  expect(xmlAvoir).toContain('<ram:GrandTotalAmount>20.37</ram:GrandTotalAmount>');
});

it('an invoice at several VAT rates to a private person, and its credit note', async () => {
  seedText(
    PARAMETRES_KEY,
    JSON.stringify({ ...PARAMETRES_DEFAUT, ...ASSUJETTI, delaiPaiement: '0', tauxPenalites: '' }),
  );
  const lignes = [
    { description: 'Course <Orly> & "retour" l’après-midi', quantite: 1, prix: 54.55, taux: 10 },
    { description: 'Attente', quantite: 0.5, prix: 30, taux: 20 },
    { description: 'Livre', quantite: 2, prix: 7.99, taux: 5.5 },
  ];
  const f = await facture('Mme Dupont', lignes, PARTICULIER);
  const xml = verifier(await exportFacturePdf(f));
  expect(count(xml, /<ram:ApplicableTradeTax>\s*<ram:CalculatedAmount>/g)).toBe(3);
  expect(xml).toContain('<ram:Name>Course &lt;Orly&gt; &amp; &quot;retour&quot; l’après-midi</ram:Name>');

  const xmlAvoir = verifier(await exportFacturePdf(await avoir(f, PARTICULIER)));
  expect(count(xmlAvoir, /<ram:CategoryCode>S<\/ram:CategoryCode>/g)).toBe(6);
});

it('an invoice in the VAT franchise to a business known by its SIREN, and its credit note', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, ...FRANCHISE }));
  const details = { ...PRO, identifiant: '987 654 324' };
  const f = await facture('CPAM du Rhône', [{ description: 'Transport', quantite: 1, prix: 80, taux: 0 }], details);
  const xml = verifier(await exportFacturePdf(f));
  expect(xml).toContain('<ram:CategoryCode>E</ram:CategoryCode>');
  expect(xml).toContain('<ram:ExemptionReasonCode>VATEX-FR-FRANCHISE</ram:ExemptionReasonCode>');
  expect(xml).toContain('<ram:ExemptionReason>TVA non applicable, art. 293 B du CGI</ram:ExemptionReason>');
  expect(xml).toContain('<ram:ID schemeID="FC">555444333</ram:ID>');
  expect(xml).toMatch(/<ram:PostcodeCode>69001<\/ram:PostcodeCode>\s*<ram:LineOne>Bâtiment B/);

  const xmlAvoir = verifier(await exportFacturePdf(await avoir(f, details)));
  expect(xmlAvoir).toContain('<ram:TypeCode>381</ram:TypeCode>');
  expect(xmlAvoir).toContain('<ram:ExemptionReasonCode>VATEX-FR-FRANCHISE</ram:ExemptionReasonCode>');
});

it('an invoice of three lines at 10 % and 20 % to a business, then two partial credit notes', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, ...ASSUJETTI, tvaSurLesDebits: true }));
  const lignes = [
    { description: 'Course Paris – Orly', quantite: 1, prix: 60, taux: 10 },
    { description: 'Colis', quantite: 2, prix: 12.5, taux: 20 },
    { description: 'Attente (minutes)', quantite: 15, prix: 0.55, taux: 10 },
  ];
  const f = await facture('Hôtel du Parc', lignes, { ...PRO, tvaIntracom: 'fr 05 987654321' });
  const xml = verifier(await exportFacturePdf(f));
  expect(xml).toMatch(/<ram:BuyerTradeParty>[\s\S]*<ram:ID schemeID="VA">FR05987654321<\/ram:ID>/);
  expect(count(xml, /<ram:IncludedSupplyChainTradeLineItem>/g)).toBe(3);
  expect(count(xml, /<ram:ApplicableTradeTax>\s*<ram:CalculatedAmount>/g)).toBe(2);
  expect(xml).toContain('<ram:Name>Course Paris – Orly</ram:Name>');
  // 68,25 € at 10 % and 25 € at 20 %.
  expect(xml).toContain('<ram:TaxBasisTotalAmount>93.25</ram:TaxBasisTotalAmount>');
  expect(xml).toContain('<ram:GrandTotalAmount>105.08</ram:GrandTotalAmount>');
  // Both parties' electronic addresses by SIREN, the débits option and the mandatory notes.
  expect(xml).toContain('<ram:URIID schemeID="0225">123456782</ram:URIID>');
  expect(xml).toContain('<ram:URIID schemeID="0225">987654321</ram:URIID>');
  expect(xml).toContain('<ram:Content>Option pour le paiement de la taxe d’après les débits</ram:Content>');
  for (const code of ['PMD', 'PMT', 'AAB']) expect(count(xml, new RegExp(`<ram:SubjectCode>${code}<`, 'g'))).toBe(1);

  const premier = verifier(
    await exportFacturePdf(await avoir(f, PRO, [{ description: 'Colis', quantite: 1, prix: 12.5, taux: 20 }])),
  );
  expect(premier).toContain('<ram:TypeCode>381</ram:TypeCode>');
  expect(premier).toContain('<ram:GrandTotalAmount>15.00</ram:GrandTotalAmount>');
  const second = verifier(
    await exportFacturePdf(
      await avoir(f, PRO, [
        { description: 'Course Paris – Orly', quantite: 1, prix: 30, taux: 10 },
        { description: 'Colis', quantite: 1, prix: 12.5, taux: 20 },
      ]),
    ),
  );
  expect(count(second, /<ram:ApplicableTradeTax>\s*<ram:CalculatedAmount>/g)).toBe(2);
  expect(second).toMatch(/<ram:InvoiceReferencedDocument>\s*<ram:IssuerAssignedID>F-2027-0001<\/ram:IssuerAssignedID>/);
});
