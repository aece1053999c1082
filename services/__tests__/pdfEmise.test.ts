import { JSDOM } from 'jsdom';

import { loadLibraries } from '../../jest/doubles/pdf';
import { drawPdf, pdfDocument, type HtmlWindow } from '../../platform/pdfRender.web';

import type { DocumentEmis } from '../documentEmis';
import { calculerTotaux } from '../documentEmis';
import { adresseVendeur, ciiXml, echapperXml } from '../facturx/cii';
import { documentEmisHtml } from '../pdfEmise';

const FACTURE: DocumentEmis = {
  id: 7,
  type: 'facture',
  numero: 'F-2027-0001',
  numeroBrouillon: 'FAC-20270310-1800000000000',
  dateEmission: '2027-03-21',
  datePrestation: '2027-03-10',
  vendeur: {
    nom: 'Léa Martin',
    formeJuridique: 'EI',
    adresse: '3 rue Haute\n75001 Paris',
    siret: '12345678200010',
    tvaIntracom: 'FR11123456782',
    franchiseTva: false,
    telephone: '',
    email: '',
  },
  acheteur: {
    nom: 'Hôtel <du> Parc & Cie',
    professionnel: true,
    identifiant: '98765432100015',
    adresse: '1 avenue Foch',
    codePostal: '75008',
    ville: 'Paris',
    pays: 'FR',
  },
  conditions: { delaiPaiement: 30, echeance: '2027-04-20', tauxPenalites: '12.15' },
  lignes: [{ description: 'Transport', quantite: 1.5, prixUnitaireHt: 12.35, tauxTva: 10 }],
  origine: null,
};

/** The PDF's text as a reader sees it, one line per line break or block. */
function lignes(doc: DocumentEmis): string[] {
  const html = documentEmisHtml(doc)
    .replace(/<br>/g, '\n')
    .replace(/<\/(p|h1|tr)>/g, '\n')
    .replace(/<\/t[dh]>/g, ' | ');
  const text = new JSDOM(html).window.document.body.textContent ?? '';
  return text
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

describe('the PDF of an issued document', () => {
  it('carries every mandatory mention of an invoice to a business', () => {
    const text = lignes(FACTURE);
    for (const mention of [
      'Facture F-2027-0001',
      'Léa Martin EI',
      'SIRET : 12345678200010',
      'TVA intracommunautaire : FR11123456782',
      'Hôtel <du> Parc & Cie',
      '75008 Paris',
      'SIRET : 98765432100015',
      'Date d’émission : 21/03/2027',
      'Date de la prestation : 10/03/2027',
      'Nature de l’opération : Prestations de services',
      'Total HT : 18,52 €',
      'TVA 10 % sur 18,52 € : 1,85 €',
      'Total TTC : 20,37 €',
      'Date d’échéance : 20/04/2027 (paiement à 30 jours)',
      'Taux des pénalités de retard : 12,15 % par an',
      'Indemnité forfaitaire pour frais de recouvrement en cas de retard de paiement : 40 €',
      'Escompte pour paiement anticipé : néant',
    ]) {
      expect(text).toContain(mention);
    }
    expect(text).toContain('Transport | 1,5 | 12,35 € | 10 % | 18,52 € |');
  });

  it('leaves out what the settings leave empty, and what a private client or a credit note does not need', () => {
    const text = lignes({
      ...FACTURE,
      type: 'avoir',
      numero: 'AV-2027-0002',
      datePrestation: '2027-03-21',
      vendeur: { ...FACTURE.vendeur, formeJuridique: '', tvaIntracom: '', franchiseTva: true },
      acheteur: { ...FACTURE.acheteur, professionnel: false, identifiant: '', adresse: '', codePostal: '', ville: '' },
      conditions: { delaiPaiement: null, echeance: null, tauxPenalites: '' },
      lignes: [{ description: 'Transport', quantite: 1, prixUnitaireHt: -30, tauxTva: 0 }],
      origine: { numero: 'F-2027-0001', dateEmission: '2027-03-21' },
    }).join('\n');
    expect(text).toContain('Avoir AV-2027-0002');
    expect(text).toContain('Avoir sur la facture F-2027-0001 du 21/03/2027');
    expect(text).toContain('TVA non applicable, art. 293 B du CGI');
    expect(text).toContain('Total TTC : -30,00 €');
    for (const absent of [
      'EI',
      'TVA intracommunautaire',
      'SIRET : 9',
      'Date de la prestation',
      'échéance',
      'pénalités',
      '40 €',
    ]) {
      expect(text).not.toContain(absent);
    }
  });
});

describe('the drawn PDF of an issued document', () => {
  it('draws its lines as converting each row on its own would', async () => {
    const doc: DocumentEmis = {
      ...FACTURE,
      lignes: ['Transport', 'Attente <gare> & "quai"', 'Transport', 'Bagages\nen plus'].map((description, i) => ({
        description,
        quantite: 1 + i,
        prixUnitaireHt: 12.35 * i,
        tauxTva: i % 2 ? 20 : 10,
      })),
    };
    const window = new JSDOM('').window as unknown as HtmlWindow;
    const libraries = await loadLibraries();
    const drawn = async (rowsOnce: boolean) => {
      const definition = await pdfDocument(documentEmisHtml(doc), window, async () => libraries, { rowsOnce });
      const info = { ...definition.info, creationDate: new Date(0) };
      return Buffer.from(await drawPdf({ ...definition, info }, libraries));
    };
    expect((await drawn(true)).equals(await drawn(false))).toBe(true);
  });
});

describe('the CII writer', () => {
  it('escapes markup and drops characters XML cannot carry', () => {
    expect(echapperXml('a<b>&"c\' \u0001\u000B\uFFFE€')).toBe('a&lt;b&gt;&amp;&quot;c&apos; €');
    const xml = ciiXml({ ...FACTURE, lignes: [{ ...FACTURE.lignes[0], description: 'Trajet\u0007 <nuit>' }] });
    expect(xml).toContain('<ram:Name>Trajet &lt;nuit&gt;</ram:Name>');
  });

  it.each([
    ['3 rue Haute\n75001 Paris', { lignes: ['3 rue Haute'], codePostal: '75001', ville: 'Paris' }],
    [
      'Bât. B\n12 chemin du Lac, 69001 Lyon',
      { lignes: ['Bât. B', '12 chemin du Lac'], codePostal: '69001', ville: 'Lyon' },
    ],
    ['12 rue de la Gare 13001 Marseille', { lignes: ['12 rue de la Gare'], codePostal: '13001', ville: 'Marseille' }],
    ['Quelque part', { lignes: ['Quelque part'], codePostal: '', ville: '' }],
  ])('reads the issuer’s address %j', (adresse, attendu) => {
    expect(adresseVendeur({ adresse })).toEqual({ ...attendu, pays: 'FR' });
  });

  it('gives the VAT of each rate on the sum of its lines, as the drafts round', () => {
    expect(
      calculerTotaux([
        { description: 'a', quantite: 1.5, prixUnitaireHt: 12.35, tauxTva: 10 },
        { description: 'b', quantite: 0.5, prixUnitaireHt: 0.25, tauxTva: 10 },
        { description: 'c', quantite: 1, prixUnitaireHt: 9.99, tauxTva: 20 },
      ]),
    ).toMatchObject({
      lignes: [{ montantHt: 18.52 }, { montantHt: 0.13 }, { montantHt: 9.99 }],
      ventilation: [
        { taux: 20, base: 9.99, tva: 2 },
        { taux: 10, base: 18.65, tva: 1.87 },
      ],
      ht: 28.64,
      tva: 3.87,
      ttc: 32.51,
    });
  });
});
