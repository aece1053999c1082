import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { exec } from '../../database';
import { freshDatabase, rebuildSchema } from '../../jest/db';
import { renderNavigator } from '../../jest/render';
import * as aggregates from '../../services/aggregates';
import { freezeClock } from '../../jest/clock';

// Only the clock is fixed (15 January 2027, local time).
beforeEach(async () => {
  freezeClock(new Date(2027, 0, 15, 10, 0));
  await freshDatabase();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TITLES = ['B2C Radio / Centrale', 'B2C Espèces', 'B2C TPE personnel', 'Total B2C', 'Total B2B', 'Bonus / Avoirs'];
const NOTE = 'Préparation locale des données comptables. Aucune transmission automatique à une plateforme agréée.';
const CLOSING = 'Les montants et taux de TVA présentés sont indicatifs. Leur traitement fiscal doit être vérifié.';

type TextNode = { type: unknown; props: { children?: unknown } };

/** The e-reporting screen's texts in order, from its note to its closing text. */
function pageTexts(): string[] {
  const texts = screen.root
    .findAll((node: TextNode) => (node.type as unknown) === 'Text')
    .map((node: TextNode) => ([] as unknown[]).concat(node.props.children).join(''));
  return texts.slice(texts.indexOf(NOTE), texts.indexOf(CLOSING) + 1);
}

/** The six lines of a block: label, amount, label, amount, label, amount. */
function block(title: string): string[] {
  const texts = pageTexts();
  const index = texts.indexOf(title);
  if (index < 0) throw new Error(`No block "${title}"`);
  return texts.slice(index + 1, index + 7);
}

const ZERO = (rate: number) => ['HT', '0,00 €', `TVA ${rate} %`, '0,00 €', 'TTC', '0,00 €'];

async function openEFacturation() {
  renderNavigator();
  await screen.findByText('● À jour');
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la facturation électronique' }));
  await screen.findByText('Facturation électronique');
}

describe('amount blocks', () => {
  it('splits each bucket at its rate, keeps B2B out of the B2C total, and shows zeros for a month without takings', async () => {
    const insert =
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, ?, ?, ?, ?)';
    await exec(insert, ['2027-01-05', 'B2C_ESPECES', 100, 10, 0]);
    await exec(insert, ['2027-01-06', 'B2B', 55, 0, 12]);

    await openEFacturation();
    await screen.findByText('Total B2B');
    expect(screen.getByText('Janvier 2027')).toBeTruthy();
    expect(pageTexts().filter((t) => TITLES.includes(t))).toEqual(TITLES);
    expect(block('B2C Radio / Centrale')).toEqual(ZERO(10));
    expect(block('B2C Espèces')).toEqual(['HT', '100,00 €', 'TVA 10 %', '10,00 €', 'TTC', '110,00 €']);
    expect(block('B2C TPE personnel')).toEqual(ZERO(10));
    expect(block('Total B2C')).toEqual(['HT', '100,00 €', 'TVA 10 %', '10,00 €', 'TTC', '110,00 €']);
    expect(block('Total B2B')).toEqual(['HT', '50,00 €', 'TVA 10 %', '5,00 €', 'TTC', '55,00 €']);
    expect(block('Bonus / Avoirs')).toEqual(['HT', '10,00 €', 'TVA 20 %', '2,00 €', 'TTC', '12,00 €']);

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Février 2027')).toBeTruthy();
    await waitFor(() => expect(block('B2C Espèces')).toEqual(ZERO(10)));
    for (const title of TITLES) expect(block(title)).toEqual(ZERO(title === 'Bonus / Avoirs' ? 20 : 10));
  });

  it('crosses the year boundary with its own month names', async () => {
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-12-20', 'B2C_TPE_PERSO', 33)");
    await openEFacturation();
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Décembre 2026')).toBeTruthy();
    await waitFor(() => expect(block('B2C TPE personnel')[5]).toBe('33,00 €'));
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Janvier 2027')).toBeTruthy();
    await waitFor(() => expect(block('B2C TPE personnel')[5]).toBe('0,00 €'));
  });
});

describe('loading and failures', () => {
  it('shows only the spinner between the month bar and the closing text while loading', async () => {
    let finish: (data: aggregates.EReportingData) => void = () => {};
    jest.spyOn(aggregates, 'getEReporting').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));

    await openEFacturation();
    expect(screen.getByTestId('efacturation-loading')).toBeTruthy();
    const texts = pageTexts();
    expect(texts.slice(texts.indexOf('Janvier 2027') + 1)).toEqual(['›', CLOSING]);

    const split = aggregates.splitTva(22, 10);
    await act(async () =>
      finish({
        radio: split,
        especes: split,
        tpe: split,
        total: split,
        totalB2B: split,
        bonus: aggregates.splitTva(0, 20),
      }),
    );
    expect(screen.queryByTestId('efacturation-loading')).toBeNull();
    expect(block('Total B2B')).toEqual(['HT', '20,00 €', 'TVA 10 %', '2,00 €', 'TTC', '22,00 €']);
  });

  it('keeps only the result of the latest load started', async () => {
    const real = aggregates.getEReporting;
    let finishFirst: (data: aggregates.EReportingData) => void = () => {};
    jest
      .spyOn(aggregates, 'getEReporting')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockImplementation(real);
    await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-12-20', 'B2C_ESPECES', 44)");

    await openEFacturation();
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Décembre 2026')).toBeTruthy();
    await waitFor(() => expect(block('B2C Espèces')[5]).toBe('44,00 €'));

    // The January load, started first, ends last and is dropped.
    const stale = aggregates.splitTva(999, 10);
    await act(async () =>
      finishFirst({ radio: stale, especes: stale, tpe: stale, total: stale, totalB2B: stale, bonus: stale }),
    );
    expect(block('B2C Espèces')[5]).toBe('44,00 €');
    expect(screen.queryByTestId('efacturation-loading')).toBeNull();
  });

  it('shows the error in place of the blocks, logs nothing, and the next month change tries again', async () => {
    await openEFacturation();
    await screen.findByText('Total B2C');
    const error = jest.spyOn(console, 'error');

    await exec('DROP TABLE recettes');
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Erreur de chargement : no such table: recettes')).toBeTruthy();
    expect(pageTexts().filter((t) => TITLES.includes(t) || t === 'HT')).toEqual([]);
    expect(error).not.toHaveBeenCalled();

    await rebuildSchema();
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Total B2C')).toBeTruthy();
    expect(screen.queryByText(/Erreur de chargement/)).toBeNull();
  });
});
