import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { money } from '../../rules/format';
import { exec, rows, type SqlValue } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { renderNavigator } from '../../jest/render';
import * as recettes from '../../services/recettes';

const INSERT =
  'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)';

// Rows across days, months, years and origins; ids follow the order of insertion.
const FIXTURE: SqlValue[][] = [
  ['2026-10-13', 'B2C_RADIO', 100, 10, 5, 80, 7.5], // 1
  ['2026-10-13', 'B2C_TPE_PERSO', 50, 0, 0, 20, 2], // 2: same day, inserted later
  ['2026-10-02', 'B2C_ESPECES', 30, 0, 2, 10, 1], // 3
  ['2026-10-31', 'B2B', 200, 0, 0, 50, 4], // 4
  ['2026-09-30', 'B2C_RADIO', 40, 0, 0, 30, 3], // 5
  ['2026-01-05', 'B2C_TPE_PERSO', 60, 0, 1, 40, 5], // 6
  ['2025-10-13', 'B2C_RADIO', 70, 0, 0, 60, 6], // 7
];

type Node = ReturnType<typeof screen.getByTestId>;

const REFERENCE = 'Date de référence';
const DATE_MESSAGE = 'Saisissez une date valide au format JJ/MM/AAAA.';

async function seed(list: SqlValue[][] = FIXTURE) {
  for (const row of list) await exec(INSERT, row);
}

/** Opens the history from the income tab, as the driver does, on a reference date. */
async function openHistory(reference = '2026-10-13') {
  renderNavigator();
  // The app opens on the dashboard; let its first load end inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(screen.getByText('Recettes'));
  fireEvent.press(await screen.findByRole('button', { name: "Consulter l'historique des recettes" }));
  await screen.findByText('Consultation et correction des écritures SQLite');
  fireEvent.changeText(screen.getByLabelText(REFERENCE), reference);
  await settled();
}

/** Waits until no load is running. */
async function settled() {
  await waitFor(() => expect(screen.getByRole('button', { name: 'Actualiser les recettes' })).toBeEnabled());
}

const listed = () =>
  screen.queryAllByTestId(/^recette-\d+$/).map((node) => Number(String(node.props.testID).slice('recette-'.length)));

const card = (id: number) => within(screen.getByTestId(`recette-${id}`));
const filters = () => within(screen.getByTestId('filtres'));
const editor = () => within(screen.getByTestId('editeur'));

/** The summary card: its caption, its total and its labelled rows. */
function summary() {
  const labelled = screen
    .getByTestId('synthese')
    .findAll(
      (n: Node) =>
        typeof n.type === 'string' && n.props.accessible === true && typeof n.props.accessibilityLabel === 'string',
    );
  return labelled.map((n: Node) => n.props.accessibilityLabel as string);
}

function expectSummary(count: number, total: number, bonus: number, byOrigin: [number, number, number, number]) {
  expect(
    within(screen.getByTestId('synthese')).getByText(`TOTAL RECETTES TTC · ${count} enregistrement(s)`),
  ).toBeTruthy();
  expect(screen.getByTestId('total-historique')).toHaveTextContent(money(total));
  expect(summary()).toEqual([
    `Bonus / Avoirs TTC (séparés) : ${money(bonus)}`,
    `Radio / Centrale : ${money(byOrigin[0])}`,
    `Espèces : ${money(byOrigin[1])}`,
    `TPE : ${money(byOrigin[2])}`,
    `B2B : ${money(byOrigin[3])}`,
  ]);
}

async function edit(id: number, values: Record<string, string>) {
  fireEvent.press(card(id).getByRole('button', { name: /^Modifier la recette du / }));
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(editor().getByLabelText(label), text);
}

async function saveEdit(title: string) {
  const before = shownDialogs.length;
  fireEvent.press(editor().getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before));
  expect(lastDialog()?.title).toBe(title);
}

const stored = (id: number) =>
  rows(
    'SELECT date_recette, type_course, recette, service, bonus_attente_approche, km, heures FROM recettes WHERE id = ?',
    [id],
  );

beforeEach(async () => {
  // The failure tests leave their triggers behind.
  await exec('DROP TRIGGER IF EXISTS refuse_maj');
  await exec('DROP TRIGGER IF EXISTS refuse_suppr');
  await freshDatabase();
  // Ids of the fixture start at 1 in every test.
  await exec("DELETE FROM sqlite_sequence WHERE name = 'recettes'");
  clearDialogs();
});

describe('filters', () => {
  it('lists the month newest first, ties newest insertion first, with its totals by origin', async () => {
    await seed();
    await openHistory();
    expect(listed()).toEqual([4, 2, 1, 3]);
    expectSummary(4, 390, 7, [110, 30, 50, 200]);
    expect(card(1).getByText('Radio / Centrale')).toBeTruthy();
    expect(card(1).getByText('2026-10-13')).toBeTruthy();
    expect(card(1).getByText(money(110))).toBeTruthy();
    expect(card(1).getByText(`Compteur ${money(100)} · Service ${money(10)}`)).toBeTruthy();
    expect(card(1).getByText(`Bonus / Avoirs (séparés) : ${money(5)}`)).toBeTruthy();
    expect(card(1).getByText('Km : 80 · Heures : 7,5')).toBeTruthy();
  });

  it.each<[string, string, string, number[]]>([
    ['Année', 'Toutes', '2026-10-13', [4, 2, 1, 3, 5, 6]],
    ['Jour', 'Toutes', '2026-10-13', [2, 1]],
    ['Mois', 'Radio / Centrale', '2026-09-01', [5]],
    ['Année', 'Radio / Centrale', '2025-01-01', [7]],
    ['Jour', 'B2B', '2026-10-13', []],
  ])('%s, origin %s, reference %s', async (period, origin, reference, ids) => {
    await seed();
    await openHistory(reference);
    fireEvent.press(filters().getByRole('radio', { name: period }));
    fireEvent.press(filters().getByRole('radio', { name: origin }));
    await settled();
    expect(filters().getByRole('radio', { name: period })).toBeChecked();
    expect(filters().getByRole('radio', { name: origin })).toBeChecked();
    expect(listed()).toEqual(ids);
    if (ids.length === 0) expect(screen.getByText('Aucune recette pour ces filtres.')).toBeTruthy();
    else expect(screen.queryByText('Aucune recette pour ces filtres.')).toBeNull();
  });

  it('"TPE" keeps only its rows, and the other origins of the summary show zero', async () => {
    await seed();
    await openHistory();
    fireEvent.press(filters().getByRole('radio', { name: 'TPE' }));
    await settled();
    expect(listed()).toEqual([2]);
    expectSummary(1, 50, 0, [0, 0, 50, 0]);
  });

  it('shows the date message while the reference is typed, then the list; a quick valid-then-invalid edit ends on the message', async () => {
    await seed();
    await openHistory();
    const reference = '2026-09-30';
    for (let i = 1; i <= reference.length; i++) {
      fireEvent.changeText(screen.getByLabelText(REFERENCE), reference.slice(0, i));
      if (i < reference.length) {
        expect(screen.getByText(DATE_MESSAGE)).toBeTruthy();
        expect(listed()).toEqual([]);
        expectSummary(0, 0, 0, [0, 0, 0, 0]);
      }
    }
    await settled();
    expect(screen.queryByText(DATE_MESSAGE)).toBeNull();
    expect(listed()).toEqual([5]);

    // The October load is still running when the text becomes invalid: its rows must not come back.
    fireEvent.changeText(screen.getByLabelText(REFERENCE), '2026-10-13');
    fireEvent.changeText(screen.getByLabelText(REFERENCE), '2026-10-1');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText(DATE_MESSAGE)).toBeTruthy();
    expect(listed()).toEqual([]);

    // Two quick valid dates: the list matches the last one.
    fireEvent.changeText(screen.getByLabelText(REFERENCE), '2026-10-13');
    fireEvent.changeText(screen.getByLabelText(REFERENCE), '2026-01-13');
    await settled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listed()).toEqual([6]);
  });

  it('reloads on the refresh button and on pull-to-refresh, and shows a failed load in the page', async () => {
    await openHistory();
    expect(screen.getByText('Aucune recette pour ces filtres.')).toBeTruthy();
    await seed(FIXTURE.slice(0, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser les recettes' }));
    await settled();
    expect(listed()).toEqual([1]);

    await seed(FIXTURE.slice(1, 2));
    await act(async () => {
      // The history is the screen on top; the tabs below have their own control.
      screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh();
    });
    await settled();
    expect(listed()).toEqual([2, 1]);

    await exec('ALTER TABLE recettes RENAME TO recettes_ailleurs');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser les recettes' }));
    expect(await screen.findByText(/no such table: recettes/)).toBeTruthy();
    expect(listed()).toEqual([]);
    expect(screen.queryByText('Aucune recette pour ces filtres.')).toBeNull();
    await exec('ALTER TABLE recettes_ailleurs RENAME TO recettes');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser les recettes' }));
    await settled();
    expect(listed()).toEqual([2, 1]);
    expect(screen.queryByText(/no such table/)).toBeNull();
  });
});

describe('a long period', () => {
  const MANY = recettes.PREMIERES_LIGNES * 2 + 7;
  const many = (): SqlValue[][] =>
    Array.from({ length: MANY }, (_, i) => [`2026-10-${String(1 + (i % 28)).padStart(2, '0')}`, 'B2B', 10, 0, 0, 1, 1]);
  const listData = () => screen.getByTestId('historique-recettes').props.data as recettes.LigneRecette[];

  it('lists every row of the period, the later ones after the first, and counts them all at once', async () => {
    await seed(many());
    await openHistory();
    expectSummary(MANY, MANY * 10, 0, [0, 0, 0, MANY * 10]);
    await waitFor(() => expect(listData()).toHaveLength(MANY));
    expect(listData()).toEqual(await recettes.chargerRecettes('mois', '2026-10-13', 'TOUTES'));
  });

  it('read again, keeps its whole list until the new one is whole, and never shrinks to its first rows', async () => {
    await seed(many());
    await openHistory();
    await waitFor(() => expect(listData()).toHaveLength(MANY));
    const before = listData();

    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = recettes.chargerHistoriqueRecettes;
    const spy = jest.spyOn(recettes, 'chargerHistoriqueRecettes').mockImplementation(async (...args) => {
      const { suite, ...first } = await real(...args);
      return { ...first, suite: suite && (async () => (await gate, suite())) };
    });
    try {
      await exec('UPDATE recettes SET recette = 20 WHERE id = ?', [MANY]);
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser les recettes' }));
      await settled();
      // The new summary is in; the rows wait for the rest of the new read.
      expectSummary(MANY, MANY * 10 + 10, 0, [0, 0, 0, MANY * 10 + 10]);
      expect(listData()).toBe(before);
      await act(async () => release());
      await waitFor(() => expect(listData()).not.toBe(before));
      expect(listData()).toHaveLength(MANY);
      expect(listData().find((l) => l._rowid_ === MANY)?.recette).toBe(20);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps the first rows and says why when the later ones cannot be read', async () => {
    await seed(many());
    const real = recettes.chargerHistoriqueRecettes;
    const spy = jest.spyOn(recettes, 'chargerHistoriqueRecettes').mockImplementation(async (...args) => ({
      ...(await real(...args)),
      suite: () => Promise.reject(new Error('disque illisible')),
    }));
    try {
      await openHistory();
      expect(await screen.findByText('Impossible de charger les recettes : disque illisible')).toBeTruthy();
      expect(listData()).toHaveLength(recettes.PREMIERES_LIGNES);
      expectSummary(MANY, MANY * 10, 0, [0, 0, 0, MANY * 10]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('correction', () => {
  it('fills the editor from the row, stores 1500 km and 0,004 as typed, and reloads', async () => {
    await seed();
    await openHistory();
    fireEvent.press(card(1).getByRole('button', { name: /^Modifier la recette du / }));
    expect(editor().getByLabelText('Date').props.value).toBe('13/10/2026');
    expect(
      ['Compteur TTC', 'Service TTC', 'Bonus / Avoirs TTC', 'Kilomètres', 'Heures'].map(
        (label) => editor().getByLabelText(label).props.value,
      ),
    ).toEqual(['100', '10', '5', '80', '7,5']);
    expect(editor().getByRole('radio', { name: 'Radio / Centrale' })).toBeChecked();

    fireEvent.changeText(editor().getByLabelText('Compteur TTC'), '0,004');
    fireEvent.changeText(editor().getByLabelText('Service TTC'), '');
    fireEvent.changeText(editor().getByLabelText('Kilomètres'), '1500');
    fireEvent.press(editor().getByRole('radio', { name: 'B2B' }));
    await saveEdit('Modification enregistrée');
    expect(lastDialog()?.message).toBe('La recette a été mise à jour.');
    expect(await stored(1)).toEqual([
      {
        date_recette: '2026-10-13',
        type_course: 'B2B',
        recette: 0.004,
        service: 0,
        bonus_attente_approche: 5,
        km: 1500,
        heures: 7.5,
      },
    ]);
    expect(screen.queryByTestId('editeur')).toBeNull();
    expect(card(1).getByText('B2B')).toBeTruthy();
    expect(card(1).getByText(`Compteur ${money(0)} · Service ${money(0)}`)).toBeTruthy();
    expect(card(1).getByText('Km : 1500 · Heures : 7,5')).toBeTruthy();
  });

  // The rule itself is tested on refusRecette; here, that its message reaches the driver and nothing is written.
  it.each<[string, Record<string, string>, string]>([
    ['an impossible date', { Date: '2026-02-29' }, 'La date doit être valide au format JJ/MM/AAAA.'],
    ['letters in the kilometres', { Kilomètres: 'beaucoup' }, 'Kilomètres : saisissez un nombre positif ou zéro.'],
    ['5000 km, as the entry tab does', { Kilomètres: '5000' }, 'Le kilométrage paraît anormal. Vérifiez la saisie.'],
  ])('refuses %s and writes nothing', async (_name, values, message) => {
    await seed();
    await openHistory();
    await edit(1, values);
    await saveEdit('Saisie à vérifier');
    expect(lastDialog()?.message).toBe(message);
    expect(await stored(1)).toEqual([
      {
        date_recette: '2026-10-13',
        type_course: 'B2C_RADIO',
        recette: 100,
        service: 10,
        bonus_attente_approche: 5,
        km: 80,
        heures: 7.5,
      },
    ]);
    for (const [label, text] of Object.entries(values)) expect(editor().getByLabelText(label).props.value).toBe(text);
  });

  it('accepts a bonus alone, and a date moved out of the month takes the row off the list', async () => {
    await seed();
    await openHistory();
    await edit(2, { 'Compteur TTC': '', 'Bonus / Avoirs TTC': '3', Date: '2026-11-02' });
    await saveEdit('Modification enregistrée');
    expect(await stored(2)).toMatchObject([{ date_recette: '2026-11-02', recette: 0, bonus_attente_approche: 3 }]);
    expect(listed()).toEqual([4, 1, 3]);
  });

  it('shows an unknown code as stored, counts it in the total only, and keeps it on save', async () => {
    await seed([['2026-10-20', 'TAXI_ANCIEN', 25, 5, 0, 12, 1]]);
    await openHistory();
    expect(card(1).getByText('TAXI_ANCIEN')).toBeTruthy();
    expectSummary(1, 30, 0, [0, 0, 0, 0]);
    await edit(1, { Heures: '2' });
    for (const label of ['Radio / Centrale', 'Espèces', 'TPE', 'B2B']) {
      expect(editor().getByRole('radio', { name: label })).not.toBeSelected();
    }
    await saveEdit('Modification enregistrée');
    expect(await stored(1)).toMatchObject([{ type_course: 'TAXI_ANCIEN', heures: 2 }]);
  });

  it('writes one correction at a time: "Patientez…" meanwhile, and a second press does nothing', async () => {
    await seed();
    await openHistory();
    await edit(1, { 'Compteur TTC': '120' });
    act(() => {
      const button = editor().getByRole('button', { name: 'Enregistrer' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(editor().getByRole('button', { name: 'Patientez…' })).toBeDisabled();
    expect(editor().getByRole('button', { name: 'Annuler' })).toBeDisabled();
    await waitFor(() => expect(lastDialog()?.title).toBe('Modification enregistrée'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownDialogs.map((d) => d.title)).toEqual(['Modification enregistrée']);
    expect(await stored(1)).toMatchObject([{ recette: 120 }]);
  });

  it('"Annuler" writes nothing; a failing update keeps the editor and its copy', async () => {
    await seed();
    await openHistory();
    await edit(1, { 'Compteur TTC': '120' });
    fireEvent.press(editor().getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByTestId('editeur')).toBeNull();
    expect(await stored(1)).toMatchObject([{ recette: 100 }]);

    await exec(
      "CREATE TRIGGER refuse_maj BEFORE UPDATE ON recettes BEGIN SELECT RAISE(ABORT, 'base verrouillée'); END",
    );
    await edit(1, { 'Compteur TTC': '120' });
    await saveEdit('Erreur SQLite');
    expect(lastDialog()?.message).toBe('base verrouillée');
    expect(editor().getByLabelText('Compteur TTC').props.value).toBe('120');
    expect(editor().getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(await stored(1)).toMatchObject([{ recette: 100 }]);
  });
  it('a save that ends closes its own editor only: another row opened meanwhile keeps what is typed', async () => {
    await seed(FIXTURE.slice(0, 2));
    await openHistory();
    const real = recettes.corrigerRecette;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(recettes, 'corrigerRecette').mockImplementationOnce(async (rowid, valeurs) => {
      await gate;
      return real(rowid, valeurs);
    });
    try {
      await edit(1, { 'Compteur TTC': '120' });
      fireEvent.press(editor().getByRole('button', { name: 'Enregistrer' }));
      // Row 1 is still being written; the driver moves on to row 2.
      await edit(2, { 'Compteur TTC': '77' });
      await act(async () => release());
      await waitFor(() => expect(lastDialog()?.title).toBe('Modification enregistrée'));
      expect(await stored(1)).toMatchObject([{ recette: 120 }]);
      expect(within(screen.getByTestId('recette-2')).getByTestId('editeur')).toBeTruthy();
      expect(editor().getByLabelText('Compteur TTC').props.value).toBe('77');

      await saveEdit('Modification enregistrée');
      expect(await stored(2)).toMatchObject([{ recette: 77 }]);
      expect(screen.queryByTestId('editeur')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('row actions', () => {
  it('name their row by its date and takings, so that two rows of a day are told apart', async () => {
    await seed(FIXTURE.slice(0, 2));
    await openHistory();
    for (const [id, amount] of [
      [1, 110],
      [2, 50],
    ]) {
      for (const action of ['Modifier', 'Supprimer'])
        expect(
          card(id).getByRole('button', { name: `${action} la recette du 13/10/2026, ${money(amount)}` }),
        ).toHaveTextContent(action);
    }
  });
});

describe('deletion', () => {
  it('asks first, "Annuler" keeps the row, "Supprimer" deletes it and the empty text follows', async () => {
    await seed(FIXTURE.slice(0, 1));
    await openHistory();
    fireEvent.press(card(1).getByRole('button', { name: /^Supprimer la recette du / }));
    expect(lastDialog()).toEqual({
      title: 'Supprimer cette recette ?',
      message: `2026-10-13 · ${money(110)}\nCette opération est irréversible.`,
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    pressDialogButton('Annuler');
    expect(await rows('SELECT id FROM recettes')).toHaveLength(1);

    fireEvent.press(card(1).getByRole('button', { name: /^Supprimer la recette du / }));
    const dialogs = shownDialogs.length;
    await act(async () => pressDialogButton('Supprimer'));
    expect(await screen.findByText('Aucune recette pour ces filtres.')).toBeTruthy();
    expect(await rows('SELECT id FROM recettes')).toEqual([]);
    expectSummary(0, 0, 0, [0, 0, 0, 0]);
    expect(shownDialogs).toHaveLength(dialogs);
  });

  it('keeps the editor of another row open across the reload, and reports a failing deletion', async () => {
    await seed(FIXTURE.slice(0, 2));
    await openHistory();
    await edit(1, { 'Compteur TTC': '120' });
    fireEvent.press(card(2).getByRole('button', { name: /^Supprimer la recette du / }));
    await act(async () => pressDialogButton('Supprimer'));
    await waitFor(() => expect(listed()).toEqual([1]));
    expect(editor().getByLabelText('Compteur TTC').props.value).toBe('120');
    fireEvent.press(editor().getByRole('button', { name: 'Annuler' }));

    await exec(
      "CREATE TRIGGER refuse_suppr BEFORE DELETE ON recettes BEGIN SELECT RAISE(ABORT, 'suppression refusée'); END",
    );
    fireEvent.press(card(1).getByRole('button', { name: /^Supprimer la recette du / }));
    await act(async () => pressDialogButton('Supprimer'));
    await waitFor(() => expect(lastDialog()?.title).toBe('Erreur SQLite'));
    expect(lastDialog()?.message).toBe('suppression refusée');
    expect(listed()).toEqual([1]);
    expect(await rows('SELECT id FROM recettes')).toEqual([{ id: 1 }]);
  });
});
