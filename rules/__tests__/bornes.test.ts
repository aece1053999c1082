import { BORNE_KM, BORNE_MONTANT, BORNE_QUANTITE, dansLaBorne, messageBorne, premierDepassement } from '../bornes';

describe('upper bounds', () => {
  it.each([
    [1_000_000, BORNE_MONTANT, true],
    [1_000_000.01, BORNE_MONTANT, false],
    [1e19, BORNE_MONTANT, false],
    [Infinity, BORNE_MONTANT, false],
    [NaN, BORNE_MONTANT, false],
    [100_000, BORNE_QUANTITE, true],
    [2_000, BORNE_KM, true],
    [2_000.5, BORNE_KM, false],
  ])('%d within %j: %s', (valeur, borne, within) => {
    expect(dansLaBorne(valeur, borne)).toBe(within);
  });

  it('names the field, the bound in French figures and its unit', () => {
    expect(messageBorne('Recette compteur', BORNE_MONTANT)).toBe(
      'Recette compteur : 1\u202f000\u202f000 € au maximum.',
    );
    expect(messageBorne('Quantité', BORNE_QUANTITE)).toBe('Quantité : 100\u202f000 au maximum.');
  });

  it('gives the first field past its bound, leaving what is not a number to the form', () => {
    const champs = (a: number, b: number) => [
      { nom: 'A', valeur: a, borne: BORNE_MONTANT },
      { nom: 'B', valeur: b, borne: BORNE_KM },
    ];
    expect(premierDepassement(champs(NaN, 1e9))).toBe('B : 2\u202f000 km au maximum.');
    expect(premierDepassement(champs(2e6, 1e9))).toMatch(/^A : /);
    expect(premierDepassement(champs(1e6, 2e3))).toBeNull();
  });
});
