import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { exec } from '../../database';
import { freshDatabase, rebuildSchema } from '../../jest/db';
import { headerTitles, renderNavigator } from '../../jest/render';
import * as aggregates from '../../services/aggregates';
import { freezeClock } from '../../jest/clock';

// Only the clock is fixed (15 January 2027, local time); the SQLite shim's
// own timers keep running.
beforeEach(async () => {
  freezeClock(new Date(2027, 0, 15, 10, 0));
  await freshDatabase();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Recette = [date: string, code: string, recette: number | null, service: number | null, km: number, heures: number];

async function addRecettes(list: Recette[]) {
  for (const r of list) {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, km, heures) VALUES (?, ?, ?, ?, ?, ?)',
      r,
    );
  }
}

async function addDepense(date: string, ttc: number) {
  await exec('INSERT INTO depenses (date_depense, montant_ttc) VALUES (?, ?)', [date, ttc]);
}

type TextNode = { type: unknown; props: { children?: unknown } };

/** The dashboard's texts in screen order (the tab bar's labels come after). */
function dashboardTexts(): string[] {
  const texts = screen.root
    .findAll((node: TextNode) => (node.type as unknown) === 'Text')
    .map((node: TextNode) => ([] as unknown[]).concat(node.props.children).join(''));
  return texts.slice(texts.indexOf('Nuvadel'));
}

/** The text shown right after a label: the value of a tile, indicator or the panel. */
function valueAfter(label: string): string {
  const texts = dashboardTexts();
  const index = texts.indexOf(label);
  if (index < 0) throw new Error(`No "${label}" on the dashboard`);
  return texts[index + 1];
}

const FIGURES = [
  "CHIFFRE D'AFFAIRES DU MOIS",
  'Dépenses',
  'Résultat estimé',
  'Jours travaillés',
  'Heures',
  'Kilomètres',
  'CA / jour',
  'CA / km',
  'CA / heure',
];

const shownFigures = () => FIGURES.map(valueAfter);

async function openDashboard() {
  renderNavigator();
  await screen.findByText('● À jour');
}

describe('figures of the month', () => {
  it.each<[string, Recette[], [string, number][], string[]]>([
    [
      'a month without any row',
      [],
      [],
      ['0,00 €', '0,00 €', '0,00 €', '0', '0,0 h', '0 km', '0,00 €', '0,00 €', '0,00 €'],
    ],
    [
      'grouped digits, one-decimal hours, whole kilometres and a negative result',
      [
        ['2027-01-04', 'B2C_RADIO', 1000, 34.5, 50.2, 5.13],
        ['2027-01-09', 'B2B', 200, null, 30.2, 2.13],
      ],
      [['2027-01-05', 1500]],
      ['1\u202f234,50 €', '1\u202f500,00 €', '-265,50 €', '2', '7,3 h', '80 km', '617,25 €', '15,35 €', '170,04 €'],
    ],
    [
      // 10.10 + 20.20 sums to 30.299999999999997: the result lies a hair below zero.
      'takings and expenses that balance to the cent',
      [
        ['2027-01-04', 'B2C_RADIO', 10.1, null, 0, 0],
        ['2027-01-05', 'B2C_RADIO', 20.2, null, 0, 0],
      ],
      [['2027-01-06', 30.3]],
      ['30,30 €', '30,30 €', '0,00 €', '2', '0,0 h', '0 km', '15,15 €', '0,00 €', '0,00 €'],
    ],
    [
      'turnover without kilometres or hours',
      [['2027-01-10', 'B2C_ESPECES', 100, 0, 0, 0]],
      [],
      ['100,00 €', '0,00 €', '100,00 €', '1', '0,0 h', '0 km', '100,00 €', '0,00 €', '0,00 €'],
    ],
  ])('%s', async (_case, recettes, depenses, expected) => {
    await addRecettes(recettes);
    for (const [date, ttc] of depenses) await addDepense(date, ttc);
    // A row of another month never counts.
    await addRecettes([['2027-02-01', 'B2C_RADIO', 5000, 0, 500, 50]]);

    await openDashboard();
    expect(screen.getByText('Janvier 2027')).toBeTruthy();
    expect(shownFigures()).toEqual(expected);
  });
});

describe('month bar', () => {
  it('moves across the year boundary both ways and loads each month', async () => {
    await addRecettes([
      ['2026-12-31', 'B2C_RADIO', 50, 0, 10, 1],
      ['2027-02-01', 'B2C_RADIO', 70, 0, 10, 1],
    ]);
    await openDashboard();

    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Décembre 2026')).toBeTruthy();
    await waitFor(() => expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('50,00 €'));

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Janvier 2027')).toBeTruthy();
    await waitFor(() => expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('0,00 €'));

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Février 2027')).toBeTruthy();
    await waitFor(() => expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('70,00 €'));
  });

  it('keeps only the result of the latest load started', async () => {
    const real = aggregates.getDashboard;
    let finishFirst: (value: aggregates.DashboardData) => void = () => {};
    jest
      .spyOn(aggregates, 'getDashboard')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockImplementation(real);
    await addRecettes([['2026-12-02', 'B2C_RADIO', 20, 0, 0, 0]]);

    renderNavigator();
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    await screen.findByText('● À jour');
    expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('20,00 €');

    // The January load, started first, ends last and is dropped.
    await act(async () => finishFirst({ ca: 999, depenses: 0, resultat: 999, km: 0, heures: 0, jours: 1 }));
    expect(screen.getByText('Décembre 2026')).toBeTruthy();
    expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('20,00 €');
  });
});

describe('failed loads', () => {
  it('keeps the last figures under the banner, logs the failure and recovers on "Réessayer"', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await addRecettes([['2027-01-04', 'B2C_RADIO', 100, 0, 10, 1]]);
    await openDashboard();
    expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('100,00 €');

    await exec('DROP TABLE depenses_documents');
    await exec('DROP TABLE depenses');
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Impossible de charger les statistiques : no such table: depenses')).toBeTruthy();
    // January's figures stay, under December's label.
    expect(screen.getByText('Décembre 2026')).toBeTruthy();
    expect(shownFigures().slice(0, 3)).toEqual(['100,00 €', '0,00 €', '100,00 €']);
    expect(error).toHaveBeenCalledWith(
      '[Dashboard] Chargement impossible :',
      expect.objectContaining({ message: 'no such table: depenses' }),
    );

    await rebuildSchema();
    // The cards below failed too and offer their own retry, after the dashboard's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Réessayer' })[0]);
    await waitFor(() => expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('0,00 €'));
    expect(screen.queryByText(/Impossible de charger les statistiques/)).toBeNull();
  });
});

describe('reloads', () => {
  it('shows an entry made while another tab was in front when the user comes back', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: /^Recettes/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Recettes/, selected: true })).toBeTruthy());
    await addRecettes([['2027-01-12', 'B2C_TPE_PERSO', 42, 0, 12, 1]]);

    fireEvent.press(screen.getByRole('button', { name: /^Accueil/ }));
    await waitFor(() => expect(valueAfter("CHIFFRE D'AFFAIRES DU MOIS")).toBe('42,00 €'));
    expect(valueAfter('Kilomètres')).toBe('12 km');
  });

  it('reloads on pull-to-refresh', async () => {
    await openDashboard();
    await addDepense('2027-01-03', 30);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(valueAfter('Dépenses')).toBe('30,00 €'));
    expect(valueAfter('Résultat estimé')).toBe('-30,00 €');
  });
});

describe('navigation', () => {
  it.each([
    ['Recette', /^Recettes/],
    ['Dépense', /^Dépenses/],
    ['EFactures', /^Facturation/],
  ])('the quick action "%s" selects its tab', async (action, tab) => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(screen.getByRole('button', { name: tab, selected: true })).toBeTruthy());
    // Let the tab's own first load finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('the e-invoicing card pushes "E-Facturation"', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la facturation électronique' }));
    await waitFor(() => expect(headerTitles()).toContain('E-Facturation'));
  });
});
