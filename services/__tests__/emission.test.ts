import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import {
  chargerDetailsClient,
  creerAvoirDepuis,
  emettre,
  EmissionImpossible,
  EmissionRefusee,
  listerDocuments,
  NumeroChange,
  lireDocumentEmis,
  verifierEmission,
  type DetailsClient,
} from '../emission';
import { createInvoice, deleteInvoice, findOrCreateClient, getInvoiceForEdit, updateInvoice } from '../factures';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY, type Parametres } from '../settings';

const ENTREPRISE: Partial<Parametres> = {
  nomEntreprise: 'Léa Martin',
  formeJuridique: 'EI',
  siret: '12345678200010',
  adresse: '3 rue Haute\n75001 Paris',
  tvaIntracom: 'FR11123456782',
  delaiPaiement: '30',
  tauxPenalites: '12.15',
};

const PRO: DetailsClient = {
  professionnel: true,
  identifiant: '987 654 321 00015',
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

function parametres(changes: Partial<Parametres> = {}) {
  seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, ...ENTREPRISE, ...changes }));
}

let client: number;
let now = 1800000000000;

function brouillon(over: Partial<{ date: string; type: string; taux: string; prixHt: string; clientId: number }> = {}) {
  return createInvoice({
    date: '2027-03-10',
    clientId: client,
    description: 'Transport gare',
    quantite: '1',
    prixHt: '45',
    taux: '10',
    type: 'facture',
    ...over,
  });
}

const at = (local: string) => new Date(local);
const numeros = async () =>
  (await rows<{ numero: string }>('SELECT numero FROM emissions ORDER BY rang, type')).map((r) => r.numero);
const statut = async (id: number) =>
  (await rows<{ statut: string }>('SELECT statut FROM factures WHERE id = ?', [id]))[0]?.statut;

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
  parametres();
  jest.spyOn(Date, 'now').mockImplementation(() => ++now);
  client = await findOrCreateClient('Hôtel du Parc', '');
});

afterEach(() => jest.restoreAllMocks());

describe('numbering', () => {
  it.each([
    {
      cas: 'one series per kind, in issue order, whatever the document dates',
      etapes: [
        { type: 'facture', date: '2027-03-20', le: '2027-03-21T09:00' },
        { type: 'facture', date: '2027-01-05', le: '2027-03-21T09:05' },
        { type: 'avoir', date: '2027-03-01', le: '2027-03-21T09:10' },
        { type: 'facture', date: '2027-03-21', le: '2027-03-22T10:00' },
      ],
      attendus: ['F-2027-0001', 'F-2027-0002', 'AV-2027-0001', 'F-2027-0003'],
    },
    {
      cas: 'the year of issue, in French time: 23:30 on 31 December is still the old year',
      etapes: [
        { type: 'facture', date: '2027-12-30', le: '2027-12-31T23:30' },
        { type: 'facture', date: '2027-12-31', le: '2028-01-01T00:10' },
        { type: 'avoir', date: '2027-12-31', le: '2028-01-01T00:20' },
        { type: 'facture', date: '2027-12-31', le: '2028-01-02T08:00' },
      ],
      attendus: ['F-2027-0001', 'F-2028-0001', 'AV-2028-0001', 'F-2028-0002'],
    },
  ])('$cas', async ({ etapes, attendus }) => {
    const obtenus: string[] = [];
    let premiere: number | null = null;
    for (const e of etapes) {
      // A credit note corrects the first invoice issued in the case.
      const id: number = e.type === 'avoir' ? await avoirDe(premiere!, e.date) : await brouillon({ date: e.date });
      obtenus.push((await emettre(id, PRO, at(e.le))).numero);
      premiere ??= id;
    }
    expect(obtenus).toEqual(attendus);
  });

  it('gives the number it announced or none: the year turning in between asks again', async () => {
    await emettre(await brouillon(), PRO, at('2027-12-30T10:00'));
    const id = await brouillon({ date: '2027-12-31' });
    const { prochainNumero } = await verifierEmission(id, PRO, at('2027-12-31T23:59:58'));
    expect(prochainNumero).toBe('F-2027-0002');
    const refus = emettre(id, PRO, at('2028-01-01T00:00:03'), prochainNumero);
    await expect(refus).rejects.toThrow(NumeroChange);
    await expect(refus).rejects.toMatchObject({ annonce: 'F-2027-0002', numero: 'F-2028-0001' });
    expect(await statut(id)).toBe('brouillon');
    expect((await emettre(id, PRO, at('2028-01-01T00:00:09'), 'F-2028-0001')).numero).toBe('F-2028-0001');
  });

  it('refuses a date of issue before the last one of the series, naming that document', async () => {
    await emettre(await brouillon(), PRO, at('2028-01-02T09:00'));
    await emettre(await brouillon(), PRO, at('2028-01-02T09:30'));
    const recule = await brouillon({ date: '2027-12-30' });
    const message =
      'La date d’émission, le 31/12/2027, précède celle du dernier document émis de la série, F-2028-0002 du ' +
      '02/01/2028. Vérifiez la date et l’heure du téléphone.';
    await expect(verifierEmission(recule, PRO, at('2027-12-31T10:00'))).rejects.toThrow(message);
    await expect(emettre(recule, PRO, at('2027-12-31T10:00'))).rejects.toThrow(EmissionRefusee);
    expect(await numeros()).toEqual(['F-2028-0001', 'F-2028-0002']);
    // The same day is not earlier; the credit notes' series has its own last date.
    expect((await emettre(recule, PRO, at('2028-01-02T08:00'))).numero).toBe('F-2028-0003');
  });

  it('a refused issue and a failure midway take no number and change nothing', async () => {
    const a = await brouillon();
    const b = await brouillon({ taux: '0' });
    const c = await brouillon();
    const d = await brouillon();
    await emettre(a, PRO, at('2027-03-21T09:00'));

    await expect(emettre(b, PRO, at('2027-03-21T09:01'))).rejects.toThrow(EmissionImpossible);
    expect(await statut(b)).toBe('brouillon');

    // The engine fails on the last statement of the issue: everything before it goes back.
    await exec(
      `CREATE TEMP TRIGGER echec BEFORE INSERT ON emissions WHEN NEW.facture_id = ${c} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );
    await expect(emettre(c, { ...PRO, adresse: '9 rue Neuve' }, at('2027-03-21T09:02'))).rejects.toThrow(
      'disque plein',
    );
    expect(await statut(c)).toBe('brouillon');
    expect((await rows('SELECT adresse FROM clients WHERE id = ?', [client]))[0]).toEqual({ adresse: '1 avenue Foch' });
    await exec('DROP TRIGGER echec');

    await emettre(d, PRO, at('2027-03-21T09:03'));
    await emettre(c, PRO, at('2027-03-21T09:04'));
    expect(await numeros()).toEqual(['F-2027-0001', 'F-2027-0002', 'F-2027-0003']);
  });

  it('a draft deleted before its issue leaves no gap', async () => {
    const [a, b, c] = [await brouillon(), await brouillon(), await brouillon()];
    await deleteInvoice(b);
    await emettre(c, PRO, at('2027-03-21T09:00'));
    await emettre(a, PRO, at('2027-03-21T09:01'));
    expect(await numeros()).toEqual(['F-2027-0001', 'F-2027-0002']);
    expect((await listerDocuments()).map((d) => [d.id, d.numero_emis])).toEqual([
      [c, 'F-2027-0001'],
      [a, 'F-2027-0002'],
    ]);
  });

  it('presses at the same instant: one number per document, never two for one', async () => {
    const [a, b, c] = [await brouillon(), await brouillon(), await brouillon()];
    const moment = at('2027-03-21T09:00');
    const results = await Promise.allSettled([
      emettre(a, PRO, moment),
      emettre(a, PRO, moment),
      emettre(b, PRO, moment),
      emettre(c, PRO, moment),
      emettre(b, PRO, moment),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.numero : r.reason.message))).toEqual([
      'F-2027-0001',
      'Ce document est déjà émis',
      'F-2027-0002',
      'F-2027-0003',
      'Ce document est déjà émis',
    ]);
    expect(await numeros()).toEqual(['F-2027-0001', 'F-2027-0002', 'F-2027-0003']);
  });
});

async function avoirDe(factureId: number, date?: string): Promise<number> {
  const id = await creerAvoirDepuis(factureId);
  if (date) await exec('UPDATE factures SET date_facture = ? WHERE id = ?', [date, id]);
  return id;
}

describe('the checks before issuing', () => {
  it.each<[string, Partial<Parametres>, DetailsClient, string[]]>([
    [
      'empty settings',
      { nomEntreprise: '', siret: '', adresse: '', tvaIntracom: '', delaiPaiement: '' },
      PARTICULIER,
      [
        'le nom de l’entreprise (Paramètres)',
        'le SIRET de l’entreprise, 14 chiffres (Paramètres)',
        'l’adresse professionnelle de l’entreprise (Paramètres)',
        'le numéro de TVA intracommunautaire de l’entreprise, ou la franchise de TVA si elle s’applique (Paramètres)',
        'le délai de paiement, de 0 à 60 jours (Paramètres)',
      ],
    ],
    [
      'a business client without its identifier nor its address',
      {},
      { ...PRO, identifiant: '1234', ville: '' },
      [
        'le SIREN (9 chiffres) ou le SIRET (14 chiffres) du client professionnel',
        'l’adresse du client professionnel (rue, code postal et ville)',
      ],
    ],
    [
      'a settings record the form would refuse, as one restored from elsewhere may be',
      { delaiPaiement: '999', tauxPenalites: '12 % + frais' },
      PRO,
      [
        'le délai de paiement, de 0 à 60 jours (Paramètres)',
        'un taux des pénalités de retard compris entre 0 et 100, ou aucun (Paramètres)',
      ],
    ],
    [
      'a postcode that is not a French one, for a business or a private client',
      {},
      { ...PRO, codePostal: 'ABCDEFGHIJ' },
      ['un code postal du client de 5 chiffres, comme 75008'],
    ],
    [
      'a private client’s postcode of four digits',
      {},
      { ...PARTICULIER, codePostal: '7500' },
      ['un code postal du client de 5 chiffres, comme 75008'],
    ],
    [
      'a VAT number that is not one',
      { tvaIntracom: '32123456789' },
      PRO,
      [
        'un numéro de TVA intracommunautaire valide (Paramètres) : Le numéro de TVA intracommunautaire commence par ' +
          'deux lettres suivies de chiffres, comme FR11123456782.',
      ],
    ],
    [
      'a business client’s VAT number whose key does not match its SIREN',
      {},
      { ...PRO, tvaIntracom: 'FR00 987654321' },
      [
        'un numéro de TVA intracommunautaire du client valide : La clé 00 du numéro de TVA ne correspond pas ' +
          'au SIREN 987654321 (clé attendue : 05).',
      ],
    ],
    [
      'a VAT rate inside the franchise',
      { franchiseTva: true, tvaIntracom: '' },
      PRO,
      ['une TVA à 0 % sur chaque ligne : l’entreprise est en franchise de TVA (Paramètres)'],
    ],
  ])('%s', async (_cas, settings, details, manques) => {
    parametres(settings);
    const id = await brouillon();
    expect((await verifierEmission(id, details)).manques).toEqual(manques);
    await expect(emettre(id, details)).rejects.toThrow(
      `Pour émettre ce document, il manque :\n${manques.map((m) => `• ${m}`).join('\n')}`,
    );
    expect(await statut(id)).toBe('brouillon');
    expect(await rows('SELECT * FROM clients_details')).toEqual([]);
  });

  it('a private client needs neither identifier nor address; the next number is announced', async () => {
    const id = await brouillon();
    expect(await verifierEmission(id, PARTICULIER, at('2027-03-21T09:00'))).toEqual({
      manques: [],
      prochainNumero: 'F-2027-0001',
    });
  });

  it('a document without client or without line, and a 0 % rate outside the franchise', async () => {
    const id = await brouillon({ taux: '0' });
    await exec('UPDATE factures SET client_id = NULL WHERE id = ?', [id]);
    expect((await verifierEmission(id, PARTICULIER)).manques).toEqual([
      'le nom du client',
      'un taux de TVA sur chaque ligne : 0 % ne s’applique qu’en franchise de TVA (Paramètres)',
    ]);
    await exec('DELETE FROM lignes_facture WHERE facture_id = ?', [id]);
    await exec('UPDATE factures SET montant_ht = 0, montant_tva = 0, montant_ttc = 0 WHERE id = ?', [id]);
    expect((await verifierEmission(id, PARTICULIER)).manques).toEqual(['le nom du client', 'au moins une ligne']);
  });

  it('a credit note must correct an issued invoice, by no more than what is left of it', async () => {
    const libre = await brouillon({ type: 'avoir' });
    expect((await verifierEmission(libre, PRO)).manques).toEqual([
      'la facture émise que cet avoir corrige : créez l’avoir avec « Créer un avoir » sur la facture',
    ]);

    const facture = await brouillon({ prixHt: '100' });
    await expect(creerAvoirDepuis(facture)).rejects.toThrow('Seule une facture émise peut être corrigée par un avoir');
    await emettre(facture, PRO, at('2027-03-21T09:00'));
    const partiel = await avoirDe(facture);
    const { ligne } = await getInvoiceForEdit(partiel);
    await updateInvoice(partiel, {
      date: '2027-03-10',
      clientId: client,
      description: ligne.description ?? '',
      quantite: '1',
      prixHt: '60',
      taux: '10',
      type: 'avoir',
    });
    await emettre(partiel, PRO, at('2027-03-22T09:00'));
    const reste = await avoirDe(facture);
    expect((await verifierEmission(reste, PRO, at('2027-03-26T09:00'))).manques).toEqual([
      'au plus 40,00 € HT à 10 %, ce qui reste de la facture F-2027-0001 à ce taux après ses avoirs émis',
    ]);
  });
});

describe('a credit note bound to its invoice', () => {
  const ligne = (description: string, prixHt: string, taux: string, quantite = '1') => ({
    description,
    quantite,
    prixHt,
    taux,
  });
  let facture: number;
  let autreClient: number;

  // F-2027-0001: 60 € at 10 % and 20 € at 20 %; AV-2027-0001 already took 30 € at 10 % off it.
  beforeEach(async () => {
    autreClient = await findOrCreateClient('Autre Client SA', '');
    facture = await createInvoice({
      date: '2027-03-10',
      clientId: client,
      type: 'facture',
      lignes: [ligne('Course', '60', '10'), ligne('Colis', '20', '20')],
    });
    await emettre(facture, PRO, at('2027-03-21T09:00'));
    const premier = await avoirDe(facture);
    await updateInvoice(premier, {
      date: '2027-03-10',
      clientId: client,
      type: 'avoir',
      lignes: [ligne('Course', '30', '10')],
    });
    await emettre(premier, PRO, at('2027-03-22T09:00'));
  });

  it.each([
    [
      'a rate the invoice does not carry',
      [ligne('Course', '10', '5,5')],
      ['sur chaque ligne, un taux de TVA de la facture F-2027-0001 (20 %, 10 %) : 5,5 % n’y figure pas'],
    ],
    [
      'more before VAT at a rate than what remains there',
      [ligne('Course', '30,01', '10'), ligne('Colis', '20', '20')],
      ['au plus 30,00 € HT à 10 %, ce qui reste de la facture F-2027-0001 à ce taux après ses avoirs émis'],
    ],
    [
      'a rate moved, as the issue’s 55 € at 20 % on 60 € at 10 %',
      [ligne('Course', '25', '20')],
      ['au plus 20,00 € HT à 20 %, ce qui reste de la facture F-2027-0001 à ce taux après ses avoirs émis'],
    ],
    [
      'two lines at one rate, taken together as the note prints them',
      [ligne('Course', '29,95', '10'), ligne('Colis', '0,05', '10')],
      [],
    ],
    ['exactly what remains', [ligne('Course', '30', '10'), ligne('Colis', '20', '20')], []],
  ])('%s', async (_, lignes, manques) => {
    const avoir = await avoirDe(facture);
    await updateInvoice(avoir, { date: '2027-03-10', clientId: client, type: 'avoir', lignes });
    expect((await verifierEmission(avoir, PRO, at('2027-03-26T09:00'))).manques).toEqual(manques);
  });

  it('refuses more VAT at a rate than what remains, even when the amount before VAT fits', async () => {
    // 15 € at 10 % carries 1,50 € of VAT; two notes of 5,05 € print 0,51 € each, which leaves 4,90 € before VAT
    // but only 0,48 € of VAT, and 4,90 € at 10 % prints 0,49 €.
    const petite = await createInvoice({
      date: '2027-03-10',
      clientId: client,
      type: 'facture',
      lignes: [ligne('Attente', '15', '10')],
    });
    await emettre(petite, PRO, at('2027-03-23T09:00'));
    for (const le of ['2027-03-24T09:00', '2027-03-25T09:00']) {
      const a = await avoirDe(petite);
      await updateInvoice(a, {
        date: '2027-03-10',
        clientId: client,
        type: 'avoir',
        lignes: [ligne('Attente', '5,05', '10')],
      });
      await emettre(a, PRO, at(le));
    }
    const dernier = await avoirDe(petite);
    await updateInvoice(dernier, {
      date: '2027-03-10',
      clientId: client,
      type: 'avoir',
      lignes: [ligne('Attente', '4,9', '10')],
    });
    expect((await verifierEmission(dernier, PRO, at('2027-03-26T09:00'))).manques).toEqual([
      'au plus 0,48 € de TVA à 10 %, ce qui reste de la facture F-2027-0002 à ce taux après ses avoirs émis',
    ]);
  });

  it('keeps the invoice’s client: the form refuses another, and so does the issue', async () => {
    const avoir = await avoirDe(facture);
    const lignes = [ligne('Course', '10', '10')];
    await expect(
      updateInvoice(avoir, { date: '2027-03-10', clientId: autreClient, type: 'avoir', lignes }),
    ).rejects.toThrow('Le client d’un avoir est celui de la facture qu’il corrige : il ne peut pas être changé.');
    // Changed behind the form's back, the issue still refuses it.
    await exec('UPDATE factures SET client_id = ? WHERE id = ?', [autreClient, avoir]);
    expect((await verifierEmission(avoir, PRO, at('2027-03-26T09:00'))).manques).toContain(
      'le client de la facture F-2027-0001 : un avoir ne change pas de client',
    );
  });
});

describe('an issued document', () => {
  it('is frozen: the services refuse to edit or delete it, and so does the database', async () => {
    const id = await brouillon();
    await emettre(id, PRO, at('2027-03-21T09:00'));
    expect(await statut(id)).toBe('émise');
    await expect(getInvoiceForEdit(id)).rejects.toThrow('Seuls les brouillons sont modifiables');
    await expect(deleteInvoice(id)).rejects.toThrow('Seuls les brouillons peuvent être supprimés');
    await expect(exec('UPDATE factures SET montant_ttc = 1 WHERE id = ?', [id])).rejects.toThrow(
      'Document émis : il ne peut plus être modifié',
    );
    await expect(exec('UPDATE lignes_facture SET prix_unitaire_ht = 1 WHERE facture_id = ?', [id])).rejects.toThrow(
      'Document émis',
    );
    await expect(
      exec('INSERT INTO lignes_facture (facture_id, description) VALUES (?, ?)', [id, 'ajout']),
    ).rejects.toThrow('Document émis');
    await expect(exec('DELETE FROM factures WHERE id = ?', [id])).rejects.toThrow('Document émis');
    await expect(exec("UPDATE emissions SET numero = 'F-2027-0009'")).rejects.toThrow('son numéro ne change plus');
    await expect(emettre(id, PRO)).rejects.toThrow('Ce document est déjà émis');
  });

  it('keeps the parties and terms as issued; the client record takes the details given', async () => {
    const id = await brouillon({ date: '2027-03-10' });
    await emettre(id, PRO, at('2027-03-21T09:00'));
    parametres({ nomEntreprise: 'Autre nom', tvaIntracom: '', franchiseTva: true, delaiPaiement: '0' });
    await exec("UPDATE clients SET adresse = 'ailleurs' WHERE id = ?", [client]);

    const doc = await lireDocumentEmis(id);
    expect(doc).toMatchObject({
      type: 'facture',
      numero: 'F-2027-0001',
      dateEmission: '2027-03-21',
      datePrestation: '2027-03-10',
      vendeur: { nom: 'Léa Martin', formeJuridique: 'EI', tvaIntracom: 'FR11123456782', franchiseTva: false },
      acheteur: { nom: 'Hôtel du Parc', professionnel: true, identifiant: '98765432100015', adresse: '1 avenue Foch' },
      conditions: { delaiPaiement: 30, echeance: '2027-04-20', tauxPenalites: '12.15' },
      origine: null,
    });
    expect(doc?.numeroBrouillon).toMatch(/^FAC-20270310-\d+$/);
    expect(await lireDocumentEmis(await brouillon())).toBeNull();

    // The next draft of that client starts from what was given.
    expect(await chargerDetailsClient(await brouillon())).toEqual({
      ...PRO,
      identifiant: '98765432100015',
      adresse: 'ailleurs',
      tvaIntracom: '',
    });
  });

  it('a SIREN is kept apart from the SIRET the drafts use; a client never asked is a business when it has a SIRET', async () => {
    const avecSiret = await findOrCreateClient('G7', '11122233300044');
    expect((await chargerDetailsClient(await brouillon({ clientId: avecSiret }))).professionnel).toBe(true);
    expect((await chargerDetailsClient(await brouillon())).professionnel).toBe(false);

    const id = await brouillon({ clientId: avecSiret });
    await emettre(id, { ...PRO, identifiant: '555666775' }, at('2027-03-21T09:00'));
    expect(await rows('SELECT siret FROM clients WHERE id = ?', [avecSiret])).toEqual([{ siret: '11122233300044' }]);
    expect((await chargerDetailsClient(await brouillon({ clientId: avecSiret }))).identifiant).toBe('555666775');
  });

  it('a credit note from an issued invoice: its lines negated, its reference kept, its draft deleted with its link', async () => {
    const facture = await brouillon({ prixHt: '22,50' });
    await exec(
      'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)',
      [facture, 'Bagage', 2, 5, 20],
    );
    await exec('UPDATE factures SET montant_ht = 32.5, montant_tva = 4.25, montant_ttc = 36.75 WHERE id = ?', [
      facture,
    ]);
    await emettre(facture, PRO, at('2027-03-21T09:00'));

    const avoir = await creerAvoirDepuis(facture);
    expect(
      await rows(
        'SELECT numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc, statut FROM factures WHERE id = ?',
        [avoir],
      ),
    ).toEqual([
      {
        numero: expect.stringMatching(/^AV-20270310-\d+$/),
        date_facture: '2027-03-10',
        client_id: client,
        montant_ht: -32.5,
        montant_tva: -4.25,
        montant_ttc: -36.75,
        statut: 'brouillon',
      },
    ]);
    expect(
      await rows(
        'SELECT description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id = ? ORDER BY id',
        [avoir],
      ),
    ).toEqual([
      { description: 'Transport gare', quantite: 1, prix_unitaire_ht: -22.5, taux_tva: 10 },
      { description: 'Bagage', quantite: 2, prix_unitaire_ht: -5, taux_tva: 20 },
    ]);
    const listed = (await listerDocuments()).find((d) => d.id === avoir);
    expect(listed?.facture_origine_numero).toBe('F-2027-0001');

    await emettre(avoir, PRO, at('2027-03-22T09:00'));
    expect((await lireDocumentEmis(avoir))?.origine).toEqual({ numero: 'F-2027-0001', dateEmission: '2027-03-21' });
    await expect(creerAvoirDepuis(facture)).rejects.toThrow(
      'Cette facture est déjà entièrement corrigée par des avoirs émis',
    );
    await expect(creerAvoirDepuis(avoir)).rejects.toThrow('Un avoir ne se corrige pas par un autre avoir');

    const encore = await brouillon();
    await emettre(encore, PRO, at('2027-03-22T10:00'));
    const brouillonAvoir = await creerAvoirDepuis(encore);
    await deleteInvoice(brouillonAvoir);
    expect(await rows('SELECT * FROM avoirs_factures WHERE avoir_id = ?', [brouillonAvoir])).toEqual([]);
  });
});
