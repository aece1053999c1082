import {
  enFranchise,
  PARAMETRES_DEFAUT,
  preparerEnregistrement,
  superposerParametres,
  surLesDebits,
} from '../settings';

const form = (changes: Record<string, unknown>) => ({ ...PARAMETRES_DEFAUT, ...changes });

describe('the invoicing fields of the settings', () => {
  it('default to a 30-day delay and no legal form nor penalty rate, also on a record saved before them', () => {
    expect(superposerParametres({ nomEntreprise: 'Taxi Léa' })).toMatchObject({
      formeJuridique: '',
      delaiPaiement: '30',
      tauxPenalites: '',
      franchiseTva: false,
    });
  });

  it.each([
    [{ delaiPaiement: '61' }, 'Délai invalide', 'Le délai de paiement est un nombre entier de jours, de 0 à 60.'],
    [{ delaiPaiement: '-1' }, 'Délai invalide', 'Le délai de paiement est un nombre entier de jours, de 0 à 60.'],
    [{ delaiPaiement: '4,5' }, 'Délai invalide', 'Le délai de paiement est un nombre entier de jours, de 0 à 60.'],
    [
      { tauxPenalites: '12,15,1' },
      'Pénalités invalides',
      'Saisissez un taux de pénalités de retard compris entre 0 et 100.',
    ],
    [
      { tauxPenalites: '100,5' },
      'Pénalités invalides',
      'Saisissez un taux de pénalités de retard compris entre 0 et 100.',
    ],
  ])('%j is refused', (changes, titre, message) => {
    expect(preparerEnregistrement(form(changes))).toEqual({ ok: false, titre, message });
  });

  it.each([
    [{ delaiPaiement: ' 045 ' }, { delaiPaiement: '45' }],
    [{ delaiPaiement: '0' }, { delaiPaiement: '0' }],
    [{ delaiPaiement: '' }, { delaiPaiement: '' }],
    [{ tauxPenalites: '12,15' }, { tauxPenalites: '12.15' }],
    [{ tauxPenalites: ' ' }, { tauxPenalites: '' }],
    [{ formeJuridique: '  EI ' }, { formeJuridique: 'EI' }],
    [{ franchiseTva: true }, { franchiseTva: true }],
  ])('%j is saved as %j', (changes, saved) => {
    expect(preparerEnregistrement(form(changes))).toEqual({ ok: true, record: expect.objectContaining(saved) });
  });
});

describe('the VAT regime', () => {
  it.each([
    ['a record from before the choice, outside the franchise', { franchiseTva: false }, 'reel_simplifie', false],
    ['a record from before the choice, in the franchise', { franchiseTva: true }, 'franchise', false],
    ['the franchise chosen, the switch left at its default', { regimeTva: 'franchise' }, 'franchise', false],
    [
      'a normal regime with the débits option',
      { regimeTva: 'reel_normal_mensuel', tvaSurLesDebits: true },
      'reel_normal_mensuel',
      true,
    ],
    ['an unknown regime', { regimeTva: 'autre' }, 'reel_simplifie', false],
    [
      'the débits option in the franchise, which has none',
      { regimeTva: 'franchise', tvaSurLesDebits: true },
      'franchise',
      false,
    ],
  ])('reads %s', (_cas, stored, regime, debits) => {
    const lu = superposerParametres(stored);
    expect([lu.regimeTva, lu.franchiseTva, enFranchise(lu), surLesDebits(lu)]).toEqual([
      regime,
      regime === 'franchise',
      regime === 'franchise',
      debits,
    ]);
    const saved = preparerEnregistrement(lu);
    expect(saved).toEqual({
      ok: true,
      record: expect.objectContaining({
        regimeTva: regime,
        franchiseTva: regime === 'franchise',
        tvaSurLesDebits: debits,
      }),
    });
  });
});
