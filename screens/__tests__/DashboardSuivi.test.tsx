import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { exec } from '../../database';
import { freezeClock } from '../../jest/clock';
import { freshDatabase } from '../../jest/db';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { headerTitles, pageTexts, renderNavigator } from '../../jest/render';
import * as aggregates from '../../services/aggregates';
import { PARAMETRES_KEY } from '../../services/settings';
import * as tableauDeBord from '../../services/tableauDeBord';

// The present is Friday 15 January 2027, local time.
beforeEach(async () => {
  freezeClock(new Date(2027, 0, 15, 10, 0));
  clearStorage();
  await freshDatabase();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The French grouping space between thousands.
const nbsp = (text: string) => text.replace(/(?<=\d) (?=\d{3},)/g, '\u202f');

async function addRecette(date: string, code: string, recette: number, bonus = 0) {
  await exec(
    'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, 0, ?)',
    [date, code, recette, bonus],
  );
}

async function addDepense(date: string, ttc: number, tva: number) {
  await exec('INSERT INTO depenses (date_depense, montant_ttc, montant_tva) VALUES (?, ?, ?)', [date, ttc, tva]);
}

function settings(fields: Record<string, unknown>) {
  seedText(PARAMETRES_KEY, JSON.stringify(fields));
}

const TITLES = ['TVA à reverser (estimation)', 'Objectif du mois', '12 derniers mois', "Cumul de l'année"];

/** The texts of one card, its title excluded. */
function card(title: string): string[] {
  const texts = pageTexts();
  const start = texts.indexOf(title);
  if (start < 0) throw new Error(`No card "${title}"`);
  const ends = [...TITLES, 'Résultat estimé : indicateur de suivi, non assimilable à un bénéfice fiscal.']
    .map((t) => texts.indexOf(t))
    .filter((i) => i > start);
  return texts.slice(start + 1, Math.min(...ends));
}

async function openDashboard() {
  renderNavigator();
  await screen.findByText('● À jour');
  await screen.findByText("Cumul de l'année");
}

describe('the cards load after the month figures', () => {
  it('asks for nothing until the figures are in, then follows the month bar', async () => {
    let finish: (value: aggregates.DashboardData) => void = () => {};
    const real = aggregates.getDashboard;
    jest
      .spyOn(aggregates, 'getDashboard')
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockImplementation(real);
    const cards = jest.spyOn(tableauDeBord, 'getTableauDeBord');
    await addRecette('2026-12-10', 'B2C_RADIO', 330);

    renderNavigator();
    // Mount effects and the first load have run; the figures are still awaited.
    await act(async () => {});
    expect(aggregates.getDashboard).toHaveBeenCalledTimes(1);
    expect(cards).not.toHaveBeenCalled();

    await act(async () => finish({ ca: 0, depenses: 0, resultat: 0, km: 0, heures: 0, jours: 0 }));
    await screen.findByText("Cumul de l'année");
    expect(cards).toHaveBeenCalledWith(2027, 1, { franchise: false, debits: false });

    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    await waitFor(() => expect(card('TVA à reverser (estimation)')[0]).toBe('Mois de décembre 2026'));
    expect(cards).toHaveBeenLastCalledWith(2026, 12, { franchise: false, debits: false });
    expect(card('TVA à reverser (estimation)').slice(1, 3)).toEqual(['TVA collectée', '30,00 €']);
  });
});

describe('a failed load of the cards', () => {
  it('says so above the last figures, dimmed, and the next load clears it', async () => {
    await addRecette('2027-01-05', 'B2C_ESPECES', 110);
    await openDashboard();
    jest.spyOn(tableauDeBord, 'getTableauDeBord').mockRejectedValueOnce(new Error('disque plein'));

    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Impossible de charger le suivi : disque plein')).toBeTruthy();
    expect(card('TVA à reverser (estimation)').slice(0, 3)).toEqual([
      'Mois de janvier 2027',
      'TVA collectée',
      '10,00 €',
    ]);
    expect(screen.getByTestId('cartes-suivi').props.style).toMatchObject({ opacity: 0.45 });

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    await waitFor(() => expect(screen.queryByText(/Impossible de charger le suivi/)).toBeNull());
    expect(screen.getByTestId('cartes-suivi').props.style).toBeFalsy();
  });
});

describe('TVA à reverser (estimation)', () => {
  it('shows what was collected, what is deductible and what is left to pay, for the month and its quarter', async () => {
    await addRecette('2027-01-05', 'B2C_ESPECES', 110, 12);
    await addRecette('2027-02-05', 'B2B', 1100);
    await addRecette('2026-12-31', 'B2C_RADIO', 5500); // the quarter before
    await addDepense('2027-01-06', 30, 5);
    await addDepense('2027-03-06', 2000, 333.33);
    await openDashboard();

    expect(card('TVA à reverser (estimation)')).toEqual([
      'Mois de janvier 2027',
      'TVA collectée',
      '12,00 €',
      'dont courses et factures 10,00 € · bonus (20 %) 2,00 €',
      'TVA déductible (dépenses)',
      '− 5,00 €',
      'TVA à reverser',
      '7,00 €',
      '1er trimestre 2027',
      'TVA collectée',
      '112,00 €',
      'dont courses et factures 110,00 € · bonus (20 %) 2,00 €',
      'TVA déductible (dépenses)',
      '− 338,33 €',
      'Crédit de TVA',
      '226,33 €',
      'Estimation à partir de vos saisies (courses à 10 %, factures encaissées à leurs taux, bonus à 20 %, TVA des dépenses) : à vérifier avec votre comptable avant toute déclaration.',
    ]);
  });

  it('says there is nothing to pay in the VAT franchise', async () => {
    settings({ franchiseTva: true });
    await addRecette('2027-01-05', 'B2C_ESPECES', 110);
    await openDashboard();
    expect(card('TVA à reverser (estimation)')).toEqual([
      'Franchise en base de TVA : aucune TVA à reverser',
      'TVA collectée : 0,00 € · TVA non applicable, art. 293 B du CGI',
      'La TVA payée sur vos dépenses n’est pas récupérable en franchise : elle reste dans leur coût.',
    ]);
  });
});

describe('Objectif du mois', () => {
  it.each<[string, string | null, number, string[]]>([
    [
      'none set',
      null,
      800,
      ['Aucun objectif de chiffre d’affaires mensuel n’est défini.', 'Définir un objectif dans les paramètres ›'],
    ],
    [
      // 17 days from the 15th to the 31st; 3100,50 / 17 = 182,38.
      'on the way, over the days left today included',
      '4100.50',
      1000,
      [
        nbsp('1 000,00 € sur 4 100,50 €'),
        '24 %',
        nbsp('Reste à réaliser : 3 100,50 €'),
        'Soit 182,38 € par jour sur les 17 jours restants, aujourd’hui compris.',
      ],
    ],
    ['reached', '1000', 1000, [nbsp('1 000,00 € sur 1 000,00 €'), '100 %', 'Objectif atteint']],
    ['exceeded', '800', 1000, [nbsp('1 000,00 € sur 800,00 €'), '125 %', 'Objectif dépassé de 200,00 €']],
    [
      'a text that is no amount',
      'cinq mille',
      1000,
      ['L’objectif enregistré (« cinq mille ») n’est pas un montant.', 'Corriger l’objectif dans les paramètres ›'],
    ],
    [
      'an objective past the bound, quoted in a few characters',
      '9'.repeat(60),
      1000,
      [
        `L’objectif enregistré (« ${'9'.repeat(40)}… ») est trop élevé. Objectif de chiffre d’affaires mensuel : 1\u202f000\u202f000 € au maximum.`,
        'Corriger l’objectif dans les paramètres ›',
      ],
    ],
  ])('%s', async (_case, objectif, takings, expected) => {
    if (objectif !== null) settings({ objectifMensuel: objectif });
    await addRecette('2027-01-05', 'B2C_RADIO', takings);
    await openDashboard();
    expect(card('Objectif du mois')).toEqual(expected);
  });

  it('leads to the settings when none is set', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Définir un objectif dans les paramètres' }));
    await waitFor(() => expect(headerTitles()).toContain('Paramètres'));
  });

  it('reads a month gone as over and a month to come as all its days', async () => {
    settings({ objectifMensuel: '2800' });
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    await waitFor(() => expect(card('Objectif du mois')).toContain('Mois terminé : objectif non atteint.'));

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    await waitFor(() => expect(card('Objectif du mois')).toContain('Soit 100,00 € par jour sur les 28 jours du mois.'));
  });

  it('tells when the settings cannot be read, and still shows the figures', async () => {
    seedText(PARAMETRES_KEY, '{pas du JSON');
    await addRecette('2027-01-05', 'B2C_ESPECES', 110);
    await openDashboard();
    expect(card('Objectif du mois')).toEqual([
      'Paramètres illisibles : le texte enregistré n’est pas un JSON valide.',
      'Vérifier les paramètres ›',
    ]);
    expect(card('TVA à reverser (estimation)')).toContain(
      'Paramètres illisibles : le régime de TVA (franchise ou non) n’a pas pu être vérifié.',
    );
    expect(card('TVA à reverser (estimation)').slice(0, 3)).toEqual([
      'Mois de janvier 2027',
      'TVA collectée',
      '10,00 €',
    ]);
  });
});

describe('12 derniers mois', () => {
  it('names each month with its figures, and a tap selects that month', async () => {
    await addRecette('2026-01-10', 'B2C_RADIO', 100); // the thirteenth month back: left out
    await addRecette('2026-10-10', 'B2C_RADIO', 1234.5);
    await addDepense('2026-10-11', 1500, 250);
    await addRecette('2027-01-10', 'B2C_RADIO', 500);
    await openDashboard();

    const months = screen.getAllByRole('button', { name: / : recettes / });
    expect(months.map((m) => m.props.accessibilityLabel)).toEqual([
      'Février 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Mars 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Avril 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Mai 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Juin 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Juillet 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Août 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Septembre 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      nbsp('Octobre 2026 : recettes 1 234,50 €, dépenses 1 500,00 €, résultat -265,50 €'),
      'Novembre 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Décembre 2026 : recettes 0,00 €, dépenses 0,00 €, résultat 0,00 €',
      'Janvier 2027 : recettes 500,00 €, dépenses 0,00 €, résultat 500,00 €',
    ]);
    expect(screen.getByText('Résultat de janvier 2027 : 500,00 €')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Octobre 2026 :/ }));
    expect(await screen.findByText('Octobre 2026')).toBeTruthy();
    expect(await screen.findByText('Résultat d’octobre 2026 : -265,50 €')).toBeTruthy();
    const after = screen.getAllByRole('button', { name: / : recettes / });
    expect(after[0].props.accessibilityLabel).toMatch(/^Novembre 2025 :/);
    expect(after[11].props.accessibilityState).toEqual({ selected: true });
  });
});

describe("Cumul de l'année", () => {
  it('compares with the same months of the year before, and says when there is nothing to compare', async () => {
    freezeClock(new Date(2027, 2, 20, 10, 0));
    await addRecette('2026-01-10', 'B2C_RADIO', 1000);
    await addRecette('2026-04-10', 'B2C_RADIO', 9999); // after March: outside the comparison
    await addRecette('2027-02-10', 'B2C_RADIO', 1250);
    await addDepense('2027-03-01', 300, 50);
    await openDashboard();

    expect(card("Cumul de l'année")).toEqual([
      'Du 1er janvier au 31 mars 2027, comparé à la même période de 2026',
      'Recettes cumulées',
      nbsp('1 250,00 €'),
      nbsp('2026 : 1 000,00 €'),
      '+25,0 %',
      'Dépenses cumulées',
      '300,00 €',
      '2026 : 0,00 €',
      'non comparable',
      'Résultat cumulé',
      '950,00 €',
      nbsp('2026 : 1 000,00 €'),
      '-5,0 %',
      'Non comparable : le montant de 2026 sur la période est nul.',
    ]);
  });
});
