import { clearStorage, failNextRead, seedText, storedTexts } from '../../jest/doubles/storage';
import { SaisieRefusee } from '../../rules/refus';
import { lireNombre } from '../../rules/nombres';
import {
  chargerParametres,
  enregistrerParametres,
  filtrerSiret,
  PARAMETRES_DEFAUT,
  PARAMETRES_KEY,
  preparerEnregistrement,
  refusParametres,
  texteDecimal,
} from '../settings';

beforeEach(clearStorage);

describe('number reading', () => {
  it.each([
    ['5,5', 5.5],
    [' 10 ', 10],
    ['07', 7],
    ['10.0', 10],
    ['1e3', null],
    ['.5', null],
    ['-1', -1],
    ['', null],
    ['5 000', 5000],
    ['5,5,5', null],
    ['5.5,5', null],
    ['abc', null],
    ['12€', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j reads as %p', (text, expected) => {
    expect(lireNombre(text)).toBe(expected);
  });

  it.each([
    [5.5, '5.5'],
    [10, '10'],
    [-0, '0'],
    [0.0000001, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [100, '100'],
  ])('%p is written %j', (n, text) => {
    expect(texteDecimal(n)).toBe(text);
  });
});

it('the SIRET field keeps digits and white space, 17 characters at most', () => {
  expect(filtrerSiret('123 a45-6\t789')).toBe('123 456\t789');
  expect(filtrerSiret('123 456 782 00010 99')).toBe('123 456 782 00010');
});

describe('save rules', () => {
  const form = (changes: Partial<typeof PARAMETRES_DEFAUT>) => ({ ...PARAMETRES_DEFAUT, ...changes });

  it.each([
    [{ siret: '1234567890001' }, 'SIRET invalide'],
    [{ siret: '123456782000103' }, 'SIRET invalide'],
    [{ siret: '1234567890001a' }, 'SIRET invalide'],
    [{ tauxTva: '' }, 'TVA invalide'],
    [{ tauxTva: '  ' }, 'TVA invalide'],
    [{ tauxTva: '-1' }, 'TVA invalide'],
    [{ tauxTva: '100,5' }, 'TVA invalide'],
    [{ tauxTva: 'dix' }, 'TVA invalide'],
    [{ objectifMensuel: '-5' }, 'Objectif invalide'],
    [{ objectifMensuel: '5000,50,1' }, 'Objectif invalide'],
    [{ objectifMensuel: '1000000,01' }, 'Objectif invalide'],
    [{ objectifMensuel: '1e20' }, 'Objectif invalide'],
    // The first failing rule is the one shown.
    [{ siret: '12', tauxTva: '-1', objectifMensuel: 'x' }, 'SIRET invalide'],
    [{ tauxTva: '-1', objectifMensuel: 'x' }, 'TVA invalide'],
  ])('%j is refused with "%s"', (changes, titre) => {
    const result = preparerEnregistrement(form(changes));
    expect(result).toMatchObject({ ok: false, titre });
  });

  it.each([
    [{ siret: '123 456 782 00010' }, { siret: '12345678200010' }],
    [{ siret: '' }, { siret: '' }],
    [{ tauxTva: '5,5' }, { tauxTva: '5.5' }],
    [{ tauxTva: '0' }, { tauxTva: '0' }],
    [{ tauxTva: '100' }, { tauxTva: '100' }],
    [{ tauxTva: '07' }, { tauxTva: '7' }],
    [{ objectifMensuel: ' 5000,50 ' }, { objectifMensuel: '5000.50' }],
    [{ objectifMensuel: '4 500' }, { objectifMensuel: '4500' }],
    [{ objectifMensuel: '0,01' }, { objectifMensuel: '0.01' }],
    [{ objectifMensuel: '1000000' }, { objectifMensuel: '1000000' }],
    [{ objectifMensuel: '' }, { objectifMensuel: '' }],
  ])('%j is saved as %j', (changes, saved) => {
    const result = preparerEnregistrement(form(changes));
    expect(result).toEqual({ ok: true, record: expect.objectContaining(saved) });
  });

  // The dashboard reads an objective below a cent as none: it is refused, not reported saved.
  it.each(['0', '0,00', '0,001', '0,004'])('an objective of %j is refused with the field’s message', (texte) => {
    expect(preparerEnregistrement(form({ objectifMensuel: texte }))).toEqual({
      ok: false,
      titre: 'Objectif invalide',
      message: 'L’objectif mensuel doit être un montant positif.',
    });
  });

  it('keeps the fields it does not know', () => {
    const result = preparerEnregistrement({ ...form({}), vehicule: 'Toyota' });
    expect(result).toEqual({ ok: true, record: expect.objectContaining({ vehicule: 'Toyota' }) });
  });
});

describe('the stored record', () => {
  it('is absent at first, and reads back what was saved', async () => {
    expect(await chargerParametres()).toBeNull();
    await enregistrerParametres({ ...PARAMETRES_DEFAUT, nomEntreprise: 'Taxi Léa' });
    expect(JSON.parse(storedTexts.get(PARAMETRES_KEY) as string)).toEqual({
      ...PARAMETRES_DEFAUT,
      nomEntreprise: 'Taxi Léa',
    });
    expect(await chargerParametres()).toEqual({ ...PARAMETRES_DEFAUT, nomEntreprise: 'Taxi Léa' });
  });

  it('lays a partial record over the defaults and keeps unknown fields', async () => {
    seedText(PARAMETRES_KEY, JSON.stringify({ siret: '12345678200010', notificationsActives: false, extra: [1] }));
    expect(await chargerParametres()).toEqual({
      ...PARAMETRES_DEFAUT,
      siret: '12345678200010',
      notificationsActives: false,
      extra: [1],
    });
  });

  it('reads a known field of the wrong kind as text, or as its default', async () => {
    seedText(PARAMETRES_KEY, JSON.stringify({ siret: 12345678200010, devise: null, confirmationSuppression: 'non' }));
    expect(await chargerParametres()).toEqual({ ...PARAMETRES_DEFAUT, siret: '12345678200010' });
  });

  it.each([
    ['{"siret": ', 'le texte enregistré n’est pas un JSON valide.'],
    ['[1, 2]', 'le contenu enregistré n’est pas un objet JSON.'],
    ['null', 'le contenu enregistré n’est pas un objet JSON.'],
    ['"texte"', 'le contenu enregistré n’est pas un objet JSON.'],
  ])('%j fails to load', async (text, message) => {
    seedText(PARAMETRES_KEY, text);
    await expect(chargerParametres()).rejects.toThrow(expect.objectContaining({ message }));
  });

  it('passes on a failed read with its message', async () => {
    failNextRead('stockage indisponible');
    await expect(chargerParametres()).rejects.toThrow('stockage indisponible');
  });
});

describe('the settings the service refuses', () => {
  it('writes nothing the form would refuse, with the form’s title and message', async () => {
    const bad = { ...PARAMETRES_DEFAUT, tauxTva: '120' };
    expect(refusParametres(bad)).toEqual({
      titre: 'TVA invalide',
      message: 'Saisissez un taux compris entre 0 et 100.',
    });
    await expect(enregistrerParametres(bad)).rejects.toBeInstanceOf(SaisieRefusee);
    expect(storedTexts.has(PARAMETRES_KEY)).toBe(false);
    expect(refusParametres(PARAMETRES_DEFAUT)).toBeNull();
  });
});
