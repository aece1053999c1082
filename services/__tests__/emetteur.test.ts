import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { getEmetteur } from '../emetteur';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../settings';

const settings = { ...PARAMETRES_DEFAUT, nomEntreprise: 'Taxi Léa', siret: '12345678900012', adresse: '3 rue Haute\n75001 Paris' };

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
});

it('is empty with neither an entreprise row nor settings', async () => {
  expect(await getEmetteur()).toEqual({ nom: '', siret: '', adresse: '' });
});

it('takes the settings when there is no entreprise row, or its name is empty', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(settings));
  const fromSettings = { nom: 'Taxi Léa', siret: '12345678900012', adresse: '3 rue Haute\n75001 Paris' };
  expect(await getEmetteur()).toEqual(fromSettings);

  await exec('INSERT INTO entreprise (id, nom, siret, adresse) VALUES (1, ?, ?, ?)', ['  ', '999', 'ailleurs']);
  expect(await getEmetteur()).toEqual(fromSettings);
  await exec('UPDATE entreprise SET nom = NULL');
  expect(await getEmetteur()).toEqual(fromSettings);
});

it('prefers an entreprise row with a name, its missing fields empty', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(settings));
  await exec('INSERT INTO entreprise (id, nom, siret, adresse) VALUES (1, ?, ?, NULL)', ['SARL Taxi', '98765432100019']);
  expect(await getEmetteur()).toEqual({ nom: 'SARL Taxi', siret: '98765432100019', adresse: '' });
});

it('says so when the settings cannot be read', async () => {
  seedText(PARAMETRES_KEY, '{pas du json');
  await expect(getEmetteur()).rejects.toThrow(/^Impossible de lire l’émetteur dans les paramètres : /);
});
