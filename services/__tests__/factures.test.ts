import { exec, rows } from '../../database';
import { countIn, databaseAfterCrash, pauseBefore } from '../../jest/crash';
import { freshDatabase } from '../../jest/db';
import {
  createInvoice,
  deleteInvoice,
  enregistrerBrouillon,
  findOrCreateClient,
  getInvoiceForEdit,
  listClients,
  listFactures,
  refusBrouillon,
  updateInvoice,
  validate,
  type BrouillonInput,
} from '../factures';

const NOW = 1761040800000;

const count = async (table: string) => (await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
const facture = async (id: number) => (await rows('SELECT * FROM factures WHERE id=?', [id]))[0];
const lignes = (id: number) => rows('SELECT * FROM lignes_facture WHERE facture_id=? ORDER BY id', [id]);

let clientId: number;
const draft = (over: Partial<BrouillonInput> = {}): BrouillonInput => ({
  date: '2026-10-21',
  clientId,
  description: '  Transport taxi  ',
  quantite: '1',
  prixHt: '45,00',
  taux: '10',
  type: 'facture',
  ...over,
});

beforeEach(async () => {
  await freshDatabase();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  clientId = await findOrCreateClient('G7', '');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('amounts, as stored on the header and the line', () => {
  it.each([
    [
      'credit note 2 × 22,50 at 10',
      { type: 'avoir', quantite: '2', prixHt: '22,50', taux: '10' },
      [-45, -4.5, -49.5],
      [2, -22.5, 10],
    ],
    [
      '1,5 × 12,35 at 10 rounds the product as computed',
      { quantite: '1,5', prixHt: '12,35', taux: '10' },
      [18.52, 1.85, 20.37],
      [1.5, 12.35, 10],
    ],
    [
      '0,5 × 0,25: the exact half goes up',
      { quantite: '0,5', prixHt: '0,25', taux: '0' },
      [0.13, 0, 0.13],
      [0.5, 0.25, 0],
    ],
    ['price 0 is accepted', { quantite: '3', prixHt: '0', taux: '20' }, [0, 0, 0], [3, 0, 20]],
    ['a line at its bound', { quantite: '1000', prixHt: '1000', taux: '20' }, [1e6, 2e5, 1.2e6], [1000, 1000, 20]],
    ['rate 100 is accepted', { quantite: '1', prixHt: '10', taux: '100' }, [10, 10, 20], [1, 10, 100]],
    [
      'spaces at the ends and a grouped quantity are read',
      { quantite: ' 1 0 ', prixHt: '2.5', taux: '5,5' },
      [25, 1.38, 26.38],
      [10, 2.5, 5.5],
    ],
    [
      'a credit note at price 0 stores no negative zero',
      { type: 'avoir', quantite: '1', prixHt: '0', taux: '10' },
      [0, 0, 0],
      [1, 0, 10],
    ],
  ] as const)('%s', async (_, over, [ht, tva, ttc], [q, pu, t]) => {
    const id = await createInvoice(draft(over as Partial<BrouillonInput>));
    const header = await facture(id);
    expect([header.montant_ht, header.montant_tva, header.montant_ttc]).toEqual([ht, tva, ttc]);
    const [ligne] = await lignes(id);
    expect([ligne.quantite, ligne.prix_unitaire_ht, ligne.taux_tva]).toEqual([q, pu, t]);
    expect(Object.is(header.montant_ht, -0) || Object.is(ligne.prix_unitaire_ht, -0)).toBe(false);
  });

  it.each([
    ['quantity 0', { quantite: '0' }, 'Quantité, prix ou TVA incorrects'],
    ['rate 100,01', { taux: '100,01' }, 'Quantité, prix ou TVA incorrects'],
    ['a negative rate', { taux: '-1' }, 'Quantité, prix ou TVA incorrects'],
    ['a negative price', { prixHt: '-5' }, 'Quantité, prix ou TVA incorrects'],
    ['two commas', { quantite: '1,5,0' }, 'Quantité, prix ou TVA incorrects'],
    ['a comma and a point', { prixHt: '1,5.0' }, 'Quantité, prix ou TVA incorrects'],
    ['letters', { prixHt: '12 €' }, 'Quantité, prix ou TVA incorrects'],
    ['Infinity', { quantite: 'Infinity' }, 'Quantité, prix ou TVA incorrects'],
    ['an empty quantity', { quantite: '' }, 'Quantité, prix HT et TVA obligatoires'],
    ['a blank rate', { taux: '   ' }, 'Quantité, prix HT et TVA obligatoires'],
    ['2026-02-29', { date: '2026-02-29' }, 'Date au format JJ/MM/AAAA'],
    ['2026-04-31', { date: '2026-04-31' }, 'Date au format JJ/MM/AAAA'],
    ['a year below 0100', { date: '0099-12-31' }, 'Date au format JJ/MM/AAAA'],
    ['2026-2-5', { date: '2026-2-5' }, 'Date au format JJ/MM/AAAA'],
    ['a date with a time', { date: '2026-02-05 10:00' }, 'Date au format JJ/MM/AAAA'],
    ['client 0', { clientId: 0 }, 'Choisir un client'],
    ['client 1.5', { clientId: '1.5' }, 'Choisir un client'],
    ['client as empty text', { clientId: '' }, 'Choisir un client'],
    ['a blank designation', { description: ' \n ' }, 'Saisissez une description'],
    ['an unknown kind', { type: 'devis' }, 'Type de document incorrect'],
    ['a bad client before a bad date', { date: '21/10/2026', clientId: 0 }, 'Choisir un client'],
    ['a bad kind before missing numbers', { type: '', quantite: '' }, 'Type de document incorrect'],
    [
      '99999999999 × 99999999999',
      { quantite: '99999999999', prixHt: '99999999999' },
      'Quantité : 100\u202f000 au maximum.',
    ],
    ['a unit price past 1 000 000 €', { prixHt: '1000000,01' }, 'Prix unitaire HT : 1\u202f000\u202f000 € au maximum.'],
    [
      'a line past 1 000 000 € before VAT',
      { quantite: '1000', prixHt: '1000,01' },
      'Montant HT de la ligne : 1\u202f000\u202f000 € au maximum.',
    ],
  ] as const)('%s is refused before the database is touched', async (_, over, message) => {
    const input = draft(over as Partial<BrouillonInput>);
    expect(() => validate(input)).toThrow(message);
    await expect(createInvoice(input)).rejects.toThrow(message);
    expect(await count('factures')).toBe(0);
    expect(await count('lignes_facture')).toBe(0);
  });

  it('accepts 29 February of a leap year', () => {
    expect(validate(draft({ date: '2028-02-29' })).ttc).toBe(49.5);
  });
});

describe('creation', () => {
  it('numbers by kind, date and creation instant, as a B2B draft with one trimmed line', async () => {
    const id = await createInvoice(draft());
    const avoir = await createInvoice(draft({ type: 'avoir', date: '2026-10-22' }));
    expect(await facture(id)).toMatchObject({
      numero: 'FAC-20261021-1761040800000',
      date_facture: '2026-10-21',
      client_id: clientId,
      statut: 'brouillon',
      type_flux: 'B2B',
      fichier_pdf: null,
    });
    expect((await facture(id)).created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await facture(avoir)).numero).toBe('AV-20261022-1761040800000');
    expect(await lignes(id)).toEqual([expect.objectContaining({ description: 'Transport taxi', facture_id: id })]);
  });

  it('lets the database refuse an unknown client, and gives two drafts of one millisecond each its own reference', async () => {
    await expect(createInvoice(draft({ clientId: 999 }))).rejects.toThrow(/FOREIGN KEY/);
    const a = await createInvoice(draft());
    const b = await createInvoice(draft());
    const [ra, rb] = await Promise.all(
      [a, b].map((id) => rows<{ numero: string }>('SELECT numero FROM factures WHERE id = ?', [id])),
    );
    expect(rb[0].numero).toBe(`${ra[0].numero}-2`);
    expect(await count('factures')).toBe(2);
    expect(await count('lignes_facture')).toBe(2);
  });

  it('takes the header out again when the line cannot be written, and a new client with it', async () => {
    await exec(
      "CREATE TEMP TRIGGER refuse_ligne BEFORE INSERT ON lignes_facture BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    try {
      await expect(createInvoice(draft())).rejects.toThrow('disque plein');
      const { clientId: _, ...brouillon } = draft();
      await expect(enregistrerBrouillon({ nom: 'Dupont', siret: '' }, brouillon, null)).rejects.toThrow('disque plein');
    } finally {
      await exec('DROP TRIGGER refuse_ligne');
    }
    expect(await count('factures')).toBe(0);
    expect(await rows('SELECT nom FROM clients')).toEqual([{ nom: 'G7' }]);
  });
});

describe('a write cut off by the app going away', () => {
  const brouillon = () => {
    const { clientId: _, ...rest } = draft();
    return rest;
  };

  // Each write is held just before one of its statements, the files are
  // copied as a start would find them then, and the write is let go again.
  it.each([
    ['a creation, before its line', /^INSERT INTO lignes_facture/, () => createInvoice(draft()), 0, 0, 1],
    [
      'a save with a new client, before the header',
      /^INSERT INTO factures/,
      () => enregistrerBrouillon({ nom: 'Dupont', siret: '' }, brouillon(), null),
      0,
      0,
      1,
    ],
    [
      'a save with a new client, before its line',
      /^INSERT INTO lignes_facture/,
      () => enregistrerBrouillon({ nom: 'Dupont', siret: '' }, brouillon(), null),
      0,
      0,
      1,
    ],
  ])('leaves nothing of %s', async (_, pattern, write, factures, lignesFacture, clients) => {
    const pause = pauseBefore(pattern);
    const done = write();
    await pause.reached;
    const after = databaseAfterCrash();
    try {
      expect([countIn(after, 'factures'), countIn(after, 'lignes_facture'), countIn(after, 'clients')]).toEqual([
        factures,
        lignesFacture,
        clients,
      ]);
    } finally {
      after.close();
      pause.release();
    }
    await done;
    expect(await count('lignes_facture')).toBe(await count('factures'));
  });

  it.each([
    [
      'an update, before its lines are written again',
      /^INSERT INTO lignes_facture/,
      (id: number) => updateInvoice(id, draft({ quantite: '3' })),
    ],
    [
      'an update through the form, before its lines are written again',
      /^INSERT INTO lignes_facture/,
      (id: number) => enregistrerBrouillon({ nom: 'Dupont', siret: '' }, { ...brouillon(), quantite: '3' }, id),
    ],
    ['a deletion, before its header', /^DELETE FROM factures/, (id: number) => deleteInvoice(id)],
  ])('leaves the stored draft as it was on %s', async (_, pattern, write) => {
    const id = await createInvoice(draft());
    const before = { header: await facture(id), lines: await lignes(id), clients: await count('clients') };
    const pause = pauseBefore(pattern);
    const done = write(id);
    await pause.reached;
    const after = databaseAfterCrash();
    try {
      expect({
        header: after.prepare('SELECT * FROM factures WHERE id=?').get(id),
        lines: after.prepare('SELECT * FROM lignes_facture WHERE facture_id=? ORDER BY id').all(id),
        clients: countIn(after, 'clients'),
      }).toEqual(before);
    } finally {
      after.close();
      pause.release();
    }
    await done;
  });
});

describe('editing and deletion', () => {
  it('keeps the number when the date changes, and recomputes the amounts', async () => {
    const id = await createInvoice(draft());
    await updateInvoice(id, draft({ date: '2026-11-02', description: ' Aéroport ', quantite: '2', prixHt: '30' }));
    expect(await facture(id)).toMatchObject({
      numero: 'FAC-20261021-1761040800000',
      date_facture: '2026-11-02',
      montant_ht: 60,
      montant_tva: 6,
      montant_ttc: 66,
    });
    expect(await lignes(id)).toEqual([
      expect.objectContaining({ description: 'Aéroport', quantite: 2, prix_unitaire_ht: 30 }),
    ]);
  });

  it('loads a draft with its client, and empty client texts when it has none', async () => {
    const avoirClient = await findOrCreateClient('CPAM', '12345678200010');
    const id = await createInvoice(draft({ clientId: avoirClient, type: 'avoir', quantite: '2', prixHt: '22,50' }));
    const loaded = await getInvoiceForEdit(id);
    expect(loaded).toMatchObject({ clientNom: 'CPAM', clientSiret: '12345678200010' });
    expect(loaded.ligne).toMatchObject({ prix_unitaire_ht: -22.5, quantite: 2 });
    expect(loaded.facture).toMatchObject({ id, montant_ttc: -49.5 });

    await exec('PRAGMA foreign_keys = OFF');
    await exec('UPDATE factures SET client_id = NULL WHERE id = ?', [id]);
    await exec('PRAGMA foreign_keys = ON');
    expect(await getInvoiceForEdit(id)).toMatchObject({ clientNom: '', clientSiret: '' });
  });

  it('refuses to turn a credit note into an invoice and changes nothing', async () => {
    const id = await createInvoice(draft({ type: 'avoir' }));
    const before = [await facture(id), await lignes(id)];
    await expect(updateInvoice(id, draft({ type: 'facture', quantite: '9' }))).rejects.toThrow(
      'Pour changer facture en avoir, créez un nouveau document : son numéro ne peut pas changer de nature',
    );
    expect([await facture(id), await lignes(id)]).toEqual(before);
  });

  it('refuses to edit or delete a document that is no longer a draft, and leaves it untouched', async () => {
    const id = await createInvoice(draft());
    await exec("UPDATE factures SET statut = 'emise' WHERE id = ?", [id]);
    const before = [await facture(id), await lignes(id)];
    await expect(getInvoiceForEdit(id)).rejects.toThrow('Seuls les brouillons sont modifiables');
    await expect(updateInvoice(id, draft({ quantite: '3' }))).rejects.toThrow('Seuls les brouillons sont modifiables');
    await expect(deleteInvoice(id)).rejects.toThrow('Seuls les brouillons peuvent être supprimés');
    expect([await facture(id), await lignes(id)]).toEqual(before);
    // The transaction of the refused deletion is closed: the next one can start.
    await expect(deleteInvoice(id)).rejects.toThrow('Seuls les brouillons peuvent être supprimés');
  });

  it('names a missing document in each operation’s own words', async () => {
    await expect(getInvoiceForEdit(42)).rejects.toThrow('Facture introuvable');
    await expect(updateInvoice(42, draft())).rejects.toThrow('Facture introuvable');
    await expect(deleteInvoice(42)).rejects.toThrow('Document introuvable');
  });

  it('edits drafts of several lines, or none: lines added, removed and moved keep the form’s order', async () => {
    const ligne = (description: string, prixHt: string, taux: string) => ({ description, quantite: '1', prixHt, taux });
    const id = await createInvoice(
      draft({ lignes: [ligne('Course', '60', '10'), ligne('Colis', '10', '20'), ligne('Attente', '5', '10')] }),
    );
    expect(await facture(id)).toMatchObject({ montant_ht: 75, montant_tva: 8.5, montant_ttc: 83.5 });
    expect((await getInvoiceForEdit(id)).lignes.map((l) => l.description)).toEqual(['Course', 'Colis', 'Attente']);
    await updateInvoice(id, draft({ lignes: [ligne('Colis', '10', '20'), ligne('Course', '60', '10')] }));
    expect((await lignes(id)).map((l) => [l.description, l.taux_tva])).toEqual([
      ['Colis', 20],
      ['Course', 10],
    ]);
    expect(await facture(id)).toMatchObject({ montant_ht: 70, montant_tva: 8, montant_ttc: 78 });

    const none = await createInvoice(draft({ date: '2026-10-22' }));
    await exec('DELETE FROM lignes_facture WHERE facture_id = ?', [none]);
    expect((await getInvoiceForEdit(none)).lignes).toEqual([]);
    await expect(updateInvoice(none, draft({ lignes: [] }))).rejects.toThrow('Ajoutez au moins une ligne');
    await expect(
      updateInvoice(none, draft({ lignes: [ligne('Course', '60', '10'), ligne('', '1', '10')] })),
    ).rejects.toThrow('Saisissez une description (ligne 2)');
    await deleteInvoice(none);
    await deleteInvoice(id);
    expect(await count('factures')).toBe(0);
    expect(await count('lignes_facture')).toBe(0);
  });

  it('rolls a failing update back, header and lines together', async () => {
    const id = await createInvoice(draft());
    const before = [await facture(id), await lignes(id)];
    await exec(
      "CREATE TEMP TRIGGER refuse_maj BEFORE INSERT ON lignes_facture BEGIN SELECT RAISE(ABORT, 'base verrouillée'); END",
    );
    try {
      await expect(updateInvoice(id, draft({ date: '2026-12-01', quantite: '5' }))).rejects.toThrow('base verrouillée');
    } finally {
      await exec('DROP TRIGGER refuse_maj');
    }
    expect([await facture(id), await lignes(id)]).toEqual(before);
    await updateInvoice(id, draft({ quantite: '2' }));
    expect((await facture(id)).montant_ht).toBe(90);
  });

  it('rolls back when the document stops being a draft inside the update', async () => {
    const id = await createInvoice(draft());
    await exec(
      "CREATE TEMP TRIGGER emise AFTER UPDATE OF date_facture ON factures BEGIN UPDATE factures SET statut = 'emise' WHERE id = NEW.id; END",
    );
    try {
      await expect(updateInvoice(id, draft({ date: '2026-12-01' }))).rejects.toThrow(
        'Ce document n’est plus un brouillon',
      );
    } finally {
      await exec('DROP TRIGGER emise');
    }
    expect(await facture(id)).toMatchObject({ statut: 'brouillon', date_facture: '2026-10-21' });
  });

  it('rolls a failing deletion back, so the lines are still there', async () => {
    const id = await createInvoice(draft());
    await exec(
      "CREATE TEMP TRIGGER refuse_suppr BEFORE DELETE ON factures BEGIN SELECT RAISE(ABORT, 'suppression bloquée'); END",
    );
    try {
      await expect(deleteInvoice(id)).rejects.toThrow('suppression bloquée');
    } finally {
      await exec('DROP TRIGGER refuse_suppr');
    }
    expect(await count('factures')).toBe(1);
    expect(await lignes(id)).toHaveLength(1);
  });
});

describe('clients', () => {
  it('stores a name normalised and finds it again whatever the case and spacing', async () => {
    const id = await findOrCreateClient('  dupont  jean ', '');
    expect(await findOrCreateClient('Dupont Jean', '')).toBe(id);
    expect(await findOrCreateClient('DUPONT\tJEAN', '')).toBe(id);
    expect((await listClients()).find((c) => c.id === id)).toMatchObject({ nom: 'dupont jean', siret: null });
  });

  it('keeps accents significant and lower-cases them the French way', async () => {
    const elise = await findOrCreateClient('Élise', '');
    expect(await findOrCreateClient('élise', '')).toBe(elise);
    expect(await findOrCreateClient('Elise', '')).not.toBe(elise);
  });

  it('gives the first client in name order among same keys, and the new id right after a creation', async () => {
    for (const nom of ['martin', 'Martin', 'MARTIN']) await exec('INSERT INTO clients (nom) VALUES (?)', [nom]);
    const [first] = await rows<{ id: number }>("SELECT id FROM clients WHERE nom = 'MARTIN'");
    expect(await findOrCreateClient('martin', '')).toBe(first.id);

    const created = await findOrCreateClient('Taxi Bleu', '12345678200010');
    const [highest] = await rows<{ id: number; siret: string }>(
      'SELECT id, siret FROM clients ORDER BY id DESC LIMIT 1',
    );
    expect(created).toBe(highest.id);
    expect(highest.siret).toBe('12345678200010');
  });

  it('fills in a missing SIRET of a known client but never replaces a stored one', async () => {
    const id = await findOrCreateClient('Hôtel du Parc', '');
    await findOrCreateClient('hôtel du parc', '11122233300044');
    await findOrCreateClient('Hôtel du Parc', '99988877700066');
    expect((await listClients()).find((c) => c.id === id)?.siret).toBe('11122233300044');
  });

  it('refuses an empty name', async () => {
    await expect(findOrCreateClient(' \t ', '')).rejects.toThrow('Nom du client obligatoire');
  });
});

describe('the list', () => {
  it('gives the latest date first, then the highest id, with the client name or null', async () => {
    const a = await createInvoice(draft({ date: '2026-10-20' }));
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 1);
    const b = await createInvoice(draft({ date: '2026-10-21' }));
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 2);
    const c = await createInvoice(draft({ date: '2026-10-21', type: 'avoir' }));
    await exec('PRAGMA foreign_keys = OFF');
    await exec('UPDATE factures SET client_id = 77 WHERE id = ?', [a]);
    await exec('PRAGMA foreign_keys = ON');
    const list = await listFactures();
    expect(list.map((f) => f.id)).toEqual([c, b, a]);
    expect(list.map((f) => f.client_nom)).toEqual(['G7', 'G7', null]);
    expect(list[0]).toMatchObject({ montant_ttc: -49.5, statut: 'brouillon' });
  });
});

describe('what the client and the whole draft must be', () => {
  const LIGNE = { description: 'Course', quantite: '1', prixHt: '45', taux: '10' };
  const DRAFT = { date: '2026-10-21', type: 'facture', lignes: [LIGNE] };
  const CLIENT = { nom: 'Hôtel du Parc', siret: '12345678200010' };

  it.each<[string, Partial<typeof CLIENT>, Partial<typeof DRAFT>, string | null]>([
    ['a whole draft', {}, {}, null],
    ['no SIRET', { siret: '' }, {}, null],
    ['no client', { nom: '   ' }, {}, 'Saisissez le client / destinataire'],
    ['a 13-digit SIRET', { siret: '1234567890001' }, {}, 'Le SIRET doit contenir exactement 14 chiffres.'],
    [
      'a SIRET whose key fails',
      { siret: '12345678200011' },
      {},
      'Le SIRET 12345678200011 n’existe pas : sa clé de contrôle ne correspond pas. Vérifiez ses chiffres.',
    ],
    ['a bad SIRET before a bad date', { siret: '12' }, { date: '' }, 'Le SIRET doit contenir exactement 14 chiffres.'],
    ['no line', {}, { lignes: [] }, 'Ajoutez au moins une ligne'],
    [
      'a bad second line',
      {},
      { lignes: [LIGNE, { ...LIGNE, quantite: '0' }] },
      'Quantité, prix ou TVA incorrects (ligne 2)',
    ],
    [
      'a bad line before a bad date',
      {},
      { date: '', lignes: [{ ...LIGNE, taux: '' }] },
      'Quantité, prix HT et TVA obligatoires',
    ],
    ['no date', {}, { date: '' }, 'Date au format JJ/MM/AAAA'],
  ])('%s', (_name, client, draft, message) => {
    expect(refusBrouillon({ ...CLIENT, ...client }, { ...DRAFT, ...draft })).toBe(message);
  });

  it('is refused by the service before a client is made for it', async () => {
    await freshDatabase();
    await expect(enregistrerBrouillon({ ...CLIENT, siret: '12345678200011' }, DRAFT, null)).rejects.toThrow(
      /clé de contrôle/,
    );
    expect(await rows('SELECT id FROM clients WHERE nom = ?', [CLIENT.nom])).toEqual([]);
  });
});
