import { emailValide, identifiantValide, refusTvaIntracom, siretValide } from '../identifiants';
import { penalitesMinimales, tauxInteretLegal } from '../interetLegal';
import { PARAMETRES_DEFAUT, preparerEnregistrement } from '../settings';

describe('identifiers a legal invoice prints', () => {
  it.each([
    ['a SIRET whose Luhn sum ends in 0', '73282932000074', true],
    ['the same SIRET with one digit changed', '73282932000075', false],
    ['two digits swapped', '73282932000047', false],
    ['La Poste’s head office, by Luhn', '35600000000048', true],
    ['a post office: its digits add up to a multiple of 5, not Luhn', '35600000004994', true],
    ['a post office whose digits do not', '35600000004995', false],
    ['a SIREN', '732829320', true],
    ['a SIREN with a wrong key', '732829321', false],
  ])('%s', (_, numero, valide) => {
    expect(numero.length === 14 ? siretValide(numero) : identifiantValide(numero)).toBe(valide);
  });

  it.each([
    ['FR44732829320', null],
    ['FR45732829320', 'La clé 45 du numéro de TVA ne correspond pas au SIREN 732829320 (clé attendue : 44).'],
    ['FR4473282932', 'Un numéro de TVA français est FR, une clé de deux caractères, puis le SIREN de 9 chiffres.'],
    ['44732829320', expect.stringContaining('commence par deux lettres')],
    ['DE123456789', null],
  ])('VAT number %s', (tva, refus) => {
    expect(refusTvaIntracom(tva)).toEqual(refus);
  });

  it.each([
    ['lea@taxi.fr', true],
    ['lea.martin+factures@mail.taxi-paris.com', true],
    ['lea@taxi', false],
    ['lea@taxi.f', false],
    ['lea taxi@taxi.fr', false],
    ['@taxi.fr', false],
  ])('e-mail %s', (email, valide) => {
    expect(emailValide(email)).toBe(valide);
  });
});

describe('the legal interest rate of the date, and the penalty floor of three times it', () => {
  it.each([
    ['2025-12-31', 2.76, 8.28],
    ['2026-01-01', 2.62, 7.86],
    // Past the last published rate the app knows, that one still holds.
    ['2027-03-10', 2.62, 7.86],
  ])('on %s', (date, taux, minimum) => {
    expect(tauxInteretLegal(date).taux).toBe(taux);
    expect(penalitesMinimales(date)).toBe(minimum);
  });

  it.each([
    [{ siret: '73282932000075' }, 'SIRET invalide', /clé de contrôle ne correspond pas/],
    [{ tvaIntracom: 'FR45 732829320' }, 'TVA intracommunautaire invalide', /clé attendue : 44/],
    [{ email: 'lea@taxi' }, 'Email invalide', /contact@exemple\.fr/],
    [
      { tauxPenalites: '7,85' },
      'Pénalités invalides',
      /^Le taux des pénalités de retard ne peut être inférieur à trois fois le taux de l’intérêt légal : 7,86 % au moins \(taux de l’intérêt légal de 2,62 %, arrêté du 15 décembre 2025/,
    ],
  ])('the settings refuse %o', (changes, titre, message) => {
    const refus = preparerEnregistrement({ ...PARAMETRES_DEFAUT, ...changes }, '2026-10-21');
    expect(refus).toMatchObject({ ok: false, titre, message: expect.stringMatching(message) });
  });

  it('accepts the floor itself and a La Poste establishment', () => {
    expect(
      preparerEnregistrement(
        { ...PARAMETRES_DEFAUT, tauxPenalites: '7,86', siret: '35600000004994', tvaIntracom: 'FR44 732829320' },
        '2026-10-21',
      ).ok,
    ).toBe(true);
  });
});
