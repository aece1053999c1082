import { execFileSync } from 'node:child_process';

import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { withTool } from '../../jest/tools';
import { getEmetteur } from '../emetteur';
import { createInvoice, findOrCreateClient } from '../factures';
import { exportFacturePdf } from '../pdf';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../settings';

const settings = {
  ...PARAMETRES_DEFAUT,
  nomEntreprise: 'Taxi Léa',
  siret: '12345678200010',
  adresse: '3 rue Haute\n75001 Paris',
};

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
});

it('is empty with neither an entreprise row nor settings', async () => {
  expect(await getEmetteur()).toEqual({ nom: '', siret: '', adresse: '' });
});

it('takes the settings when there is no entreprise row, or its name is empty', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(settings));
  const fromSettings = { nom: 'Taxi Léa', siret: '12345678200010', adresse: '3 rue Haute\n75001 Paris' };
  expect(await getEmetteur()).toEqual(fromSettings);

  await exec('INSERT INTO entreprise (id, nom, siret, adresse) VALUES (1, ?, ?, ?)', ['  ', '999', 'ailleurs']);
  expect(await getEmetteur()).toEqual(fromSettings);
  await exec('UPDATE entreprise SET nom = NULL');
  expect(await getEmetteur()).toEqual(fromSettings);
});

it('prefers an entreprise row with a name, its missing fields empty', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(settings));
  await exec('INSERT INTO entreprise (id, nom, siret, adresse) VALUES (1, ?, ?, NULL)', [
    'SARL Taxi',
    '98765432100019',
  ]);
  expect(await getEmetteur()).toEqual({ nom: 'SARL Taxi', siret: '98765432100019', adresse: '' });
});

it('says so when the settings cannot be read', async () => {
  seedText(PARAMETRES_KEY, '{pas du json');
  await expect(getEmetteur()).rejects.toThrow(/^Impossible de lire l’émetteur dans les paramètres : /);
});

const withPdftotext = withTool('pdftotext');

withPdftotext.describe('the invoice PDF', () => {
  const pdfText = async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const clientId = await findOrCreateClient('Client SA', '');
    const id = await createInvoice({
      date: '2026-10-21',
      clientId,
      description: 'Course gare',
      quantite: '1',
      prixHt: '50',
      taux: '10',
      type: 'facture',
    });
    return execFileSync('pdftotext', [await exportFacturePdf(id), '-']).toString();
  };

  it('prints the issuer typed in the settings when no entreprise row names one', async () => {
    seedText(PARAMETRES_KEY, JSON.stringify(settings));
    expect(await pdfText()).toMatch(/^Émetteur : Taxi Léa — SIRET 12345678200010\n3 rue Haute 75001 Paris\n/m);
  });

  it('prints the entreprise row when it names the business', async () => {
    seedText(PARAMETRES_KEY, JSON.stringify(settings));
    await exec('INSERT INTO entreprise (id, nom, siret) VALUES (1, ?, ?)', ['SARL Taxi', '98765432100019']);
    expect(await pdfText()).toMatch(/^Émetteur : SARL Taxi — SIRET 98765432100019\n/m);
  });
});
