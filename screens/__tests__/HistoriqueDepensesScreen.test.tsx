/*
 * Drives the expense history through the navigator and compares what it shows with the rows in
 * SQLite: loading by period, filtering by category, correcting and deleting. seed inserts the
 * expenses and returns their ids, openHistory walks to the page and sets the reference date, and
 * press and setReference act and then wait for the load to end. The rows must be seeded before
 * openHistory to be in its first list. Where a test needs a slow or failing operation, it holds a
 * service call at a gate, renames the table or adds a trigger that refuses the write.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { money } from '../../rules/format';
import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { renderNavigator } from '../../jest/render';
import * as depenses from '../../services/depenses';

/**
 * taux may be left out and is then 20. HT and TVA are not given: seed derives them from the TTC
 * amount.
 */
type Fixture = [date: string, fournisseur: string, categorie: string | null, ttc: number, taux?: number];

// Inserted in this order; the ids follow it.
const FIXTURE: Fixture[] = [
  ['2026-10-17', 'Station A', 'Carburant / recharge', 60],
  ['2026-10-01', 'Assureur', 'Assurance', 100],
  ['2026-10-17', 'Station B', 'Carburant / recharge', 40],
  ['2026-10-31', 'Autoroute', 'Péages / stationnement', 12.4, 5.5],
  ['2026-09-30', 'Banque', 'Frais bancaires', 8],
  ['2026-01-05', 'Papeterie', 'Fournitures', 20],
  ['2025-10-17', 'Ancien', 'Assurance', 999],
];

/**
 * The ids come back in the order of the fixture, so tests pick a row by position: ids[3] is
 * "Autoroute".
 */
async function seed(fixture: Fixture[] = FIXTURE): Promise<number[]> {
  const ids: number[] = [];
  for (const [date, fournisseur, categorie, ttc, taux = 20] of fixture) {
    // Rounds HT to the cent and takes TVA as the rest, so that the two add up to TTC: 12.4 at 5.5
    // % gives 11.75 and 0.65. The difference is rounded again to drop binary residue.
    const ht = Math.round((ttc / (1 + taux / 100)) * 100) / 100;
    const { insertId } = await exec(
      'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva, commentaire) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [date, fournisseur, categorie, ht, Math.round((ttc - ht) * 100) / 100, ttc, taux, `note ${fournisseur}`],
    );
    ids.push(insertId!);
  }
  return ids;
}

/**
 * Lets 20 ms of real time pass inside act, for cases where nothing visible tells that pending work
 * has ended.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const field = (label: string) => screen.getByLabelText(label);
// A button, or a choice of the period and category filters (a radio).
const button = (name: string | RegExp, inside: Pick<typeof screen, 'queryByRole' | 'getByRole'> = screen) =>
  inside.queryByRole('button', { name }) ?? inside.getByRole('radio', { name });
/**
 * Period and category choices are both radios, so one helper serves both; a missing state reads as
 * not selected.
 */
const isSelected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked === true;
/**
 * The ids of the rendered cards in screen order; 8 is the length of "depense-". The pattern is
 * anchored, so the list's own testID, "historique-depenses", does not match.
 */
const shownIds = () => screen.queryAllByTestId(/^depense-/).map((n) => Number(String(n.props.testID).slice(8)));
/**
 * Limits queries to one row, needed because the rows repeat the same kinds of buttons. It throws
 * when the row is not on screen.
 */
const card = (id: number) => within(screen.getByTestId(`depense-${id}`));
// The buttons among `names` that are shown, in screen order.
const chipNames = (names: string[]) =>
  screen
    .queryAllByRole('radio')
    .map((n) => within(n).queryAllByText(/./)[0]?.props.children)
    .filter((text) => names.includes(text));

// The history's own page: other screens of the navigator have scroll views too.
const pullDown = () =>
  screen
    .UNSAFE_getAllByType(ScrollView)
    .find((v) => within(v).queryByText('Consultation et correction des dépenses SQLite'))!
    .props.refreshControl.props.onRefresh();

/**
 * Checks the starting state, then moves to the reference date asked for. The page opens on "Mois",
 * so the default date loads October 2026, which holds four rows of FIXTURE.
 */
async function openHistory(reference = '2026-10-17') {
  renderNavigator();
  fireEvent.press(screen.getByRole('button', { name: 'Dépenses' }));
  // The tab bar ends its switch on a timer; let it fire inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(await screen.findByRole('button', { name: "Consulter l'historique des dépenses" }));
  await screen.findByText('Consultation et correction des dépenses SQLite');
  expect(field('Date de référence').props.value).toBe('21/10/2026');
  expect(isSelected('Mois')).toBe(true);
  await setReference(reference);
}

/**
 * settle comes first because the spinner may not be up yet right after typing; waiting at once for
 * its absence could pass before the load begins.
 */
async function setReference(text: string) {
  fireEvent.changeText(field('Date de référence'), text);
  await settle();
  await waitFor(() => expect(screen.queryByTestId('chargement')).toBeNull());
}

/**
 * The optional second argument limits the search to one card and hides the imported within inside
 * this function; left out, the whole screen is searched. The wait covers loads, not saves, so a
 * test that saves waits for its dialog.
 */
async function press(name: string | RegExp, within?: ReturnType<typeof card>) {
  await act(async () => {
    fireEvent.press(button(name, within));
  });
  // A press may have started a load: its spinner shows at once; wait for the
  // load to end, however long the machine takes.
  await waitFor(() => expect(screen.queryByTestId('chargement')).toBeNull());
}

/**
 * The whole row as stored, or undefined once it is deleted.
 */
const stored = (id: number) => rows('SELECT * FROM depenses WHERE id = ?', [id]).then((r) => r[0]);

beforeEach(async () => {
  // Two tests leave this trigger behind, and it would go on refusing updates or deletions. IF
  // EXISTS lets the line pass where none was created.
  await exec('DROP TRIGGER IF EXISTS refus');
  await freshDatabase();
  clearDialogs();
});

describe('the periods and the category filter', () => {
  it('lists a month, a year or a day around the reference date, newest first and ties by insertion', async () => {
    const [a, assureur, b, autoroute, banque, papeterie] = await seed();
    await openHistory();
    // Both stations fall on the 17th; the one inserted later, b, comes first. September, January
    // and the 2025 row are outside the month.
    expect(shownIds()).toEqual([autoroute, b, a, assureur]);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 4 écriture(s)')).toBeTruthy();
    // 60 + 100 + 40 + 12.4 = 212.4.
    expect(screen.getByText(money(212.4))).toBeTruthy();

    await press('Année');
    expect(isSelected('Année')).toBe(true);
    // The year adds September and January of 2026 after the October rows; "Ancien", on the same
    // day and month of 2025, stays out.
    expect(shownIds()).toEqual([autoroute, b, a, assureur, banque, papeterie]);

    await press('Jour');
    expect(shownIds()).toEqual([b, a]);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 2 écriture(s)')).toBeTruthy();
    // The sums of the stored amounts per row: HT 50 + 33.33 = 83.33 and TVA 10 + 6.67 = 16.67,
    // which together give the 100 TTC of the day.
    expect(screen.getByText(`HT : ${money(83.33)} · TVA calculée : ${money(16.67)}`)).toBeTruthy();
  });

  it('shows a row with its amounts and a rate written with a decimal comma', async () => {
    const ids = await seed();
    await openHistory();
    const row = card(ids[3]);
    expect(row.getByText('Autoroute')).toBeTruthy();
    expect(row.getByText(money(12.4))).toBeTruthy();
    expect(row.getByText('2026-10-31 · Péages / stationnement')).toBeTruthy();
    expect(row.getByText(`HT ${money(11.75)} · TVA ${money(0.65)} · Taux 5,5 %`)).toBeTruthy();
  });

  it('offers only the categories of the loaded period, narrows without loading, and keeps the filter across loads', async () => {
    const [a, , b] = await seed();
    await openHistory();
    const all = [
      'Toutes',
      'Carburant / recharge',
      'Assurance',
      'Péages / stationnement',
      'Frais bancaires',
      'Fournitures',
    ];
    // In the order of first occurrence in the loaded list, newest first.
    expect(chipNames(all)).toEqual(['Toutes', 'Péages / stationnement', 'Carburant / recharge', 'Assurance']);

    // The filter narrows the loaded rows; a row added meanwhile only shows on the next load.
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-10-20', 'Station C', 'Carburant / recharge', 1)",
    );
    await press('Carburant / recharge');
    // "Station C" is already in the table but not here, which shows that choosing a category reads
    // nothing from the database.
    expect(shownIds()).toEqual([b, a]);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 2 écriture(s)')).toBeTruthy();
    // The new load brings "Station C" in, and the chosen category still applies to the fresh rows.
    await press('Actualiser les dépenses');
    expect(shownIds()).toHaveLength(3);
    expect(isSelected('Carburant / recharge')).toBe(true);
    // Pulling the page down loads too.
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-10-21', 'Station D', 'Carburant / recharge', 2)",
    );
    act(pullDown);
    await waitFor(() => expect(shownIds()).toHaveLength(4));

    // A period without that category: nothing shown, no chip highlighted, "Toutes" brings every row back.
    await setReference('2026-09-30');
    // September holds just "Banque", in another category. The filter is kept all the same, so the
    // row is loaded but hidden.
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Aucune dépense pour cette sélection.')).toBeTruthy();
    expect(chipNames(all)).toEqual(['Toutes', 'Frais bancaires']);
    // The category in force has no chip in this period, so neither of the two offered may look
    // chosen.
    expect(isSelected('Toutes') || isSelected('Frais bancaires')).toBe(false);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 0 écriture(s)')).toBeTruthy();
    await press('Toutes');
    expect(shownIds()).toHaveLength(1);
  });

  it('shows the invalid reference date instead of a list, and loads again once it is complete', async () => {
    await seed();
    await openHistory();
    // A day with one digit is not a complete date, as happens halfway through typing.
    await setReference('2026-10-1');
    expect(screen.getByText('Date invalide (JJ/MM/AAAA).')).toBeTruthy();
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 0 écriture(s)')).toBeTruthy();
    expect(screen.getByText(`HT : ${money(0)} · TVA calculée : ${money(0)}`)).toBeTruthy();
    // An invalid date and an empty period are told apart: the message for an empty selection must
    // not appear here.
    expect(screen.queryByText('Aucune dépense pour cette sélection.')).toBeNull();
    await setReference('2026-10-17');
    expect(shownIds()).toHaveLength(4);
    expect(screen.queryByText('Date invalide (JJ/MM/AAAA).')).toBeNull();
  });

  it('keeps only the result of the latest load started', async () => {
    const [a, , b] = await seed();
    await openHistory();
    // Taken before the spy is set; read inside the mock, the name would lead back to the spy
    // itself.
    const real = depenses.chargerDepenses;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Just the first call is held at the gate; the next one goes to the original function. The
    // year's load thus starts first and ends last.
    const spy = jest.spyOn(depenses, 'chargerDepenses').mockImplementationOnce(async (mode, cle) => {
      await gate;
      return real(mode, cle);
    });
    try {
      // A bare fireEvent, because press() would wait for the spinner to go while this load is
      // still held.
      fireEvent.press(button('Année'));
      await press('Jour');
      expect(shownIds()).toEqual([b, a]);
      // The year's load, started first, ends last and is dropped.
      await act(async () => release());
      // The late result should leave no trace, so there is nothing to wait for; a short pause
      // gives it time to appear if it were not dropped.
      await settle();
      expect(shownIds()).toEqual([b, a]);
      expect(screen.queryByTestId('chargement')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('shows a failed load in red with an empty list', async () => {
    await seed();
    await openHistory();
    // Makes the next read fail in the engine itself, while the rows are kept under the other name.
    await exec('ALTER TABLE depenses RENAME TO depenses_ailleurs');
    try {
      await press('Actualiser les dépenses');
      expect(await screen.findByText(/no such table: depenses/)).toBeTruthy();
      expect(shownIds()).toEqual([]);
      // A failed load is reported in the page; dialogs are left to saves and deletions.
      expect(shownDialogs).toEqual([]);
    } finally {
      await exec('ALTER TABLE depenses_ailleurs RENAME TO depenses');
    }
  });
});

describe('correcting an expense', () => {
  it('stores 120 at 20 % as 100 / 20 / 120, keeps the other columns, and shows the corrected row', async () => {
    const ids = await seed();
    await openHistory();
    const id = ids[1];
    // A pattern, because the label goes on with the date and amount of the row; the card narrows
    // it to the right one.
    await press(/^Modifier la dépense du /, card(id));
    expect(field('Date').props.value).toBe('01/10/2026');
    expect(field('Fournisseur').props.value).toBe('Assureur');
    expect(field('Catégorie').props.value).toBe('Assurance');
    expect(field('Montant TTC').props.value).toBe('100');
    expect(field('TVA (%)').props.value).toBe('20');

    // The TTC amount is what is typed, and HT and TVA follow from it: 120 / 1.2 = 100, leaving 20.
    // Before the change the row held 83.33 and 16.67.
    fireEvent.changeText(field('Montant TTC'), '120');
    // The outer spaces must be gone in the table, as the stored name below shows.
    fireEvent.changeText(field('Fournisseur'), '  Assureur Mutuel ');
    await press('Enregistrer');
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Enregistré', message: 'La dépense a été modifiée.' }),
    );
    // commentaire is not in the form, so its old text proves that the update leaves that column
    // alone.
    expect(await stored(id)).toMatchObject({
      date_depense: '2026-10-01',
      fournisseur: 'Assureur Mutuel',
      categorie: 'Assurance',
      montant_ht: 100,
      montant_tva: 20,
      montant_ttc: 120,
      taux_tva: 20,
      commentaire: 'note Assureur',
    });
    expect(screen.queryByLabelText('Montant TTC')).toBeNull();
    expect(card(id).getByText(`HT ${money(100)} · TVA ${money(20)} · Taux 20 %`)).toBeTruthy();
  });

  it('keeps a rate of 5.5 written as 5.5 when saved unchanged', async () => {
    const ids = await seed();
    await openHistory();
    await press(/^Modifier la dépense du /, card(ids[3]));
    // The number 5.5 is written with a comma in the field and has to be read back as 5.5. Were the
    // comma misread, the rate and the amounts derived from it would change on a save without
    // edits.
    expect(field('TVA (%)').props.value).toBe('5,5');
    expect(field('Montant TTC').props.value).toBe('12,4');
    await press('Enregistrer');
    await waitFor(() => expect(lastDialog()?.title).toBe('Enregistré'));
    expect(await stored(ids[3])).toMatchObject({
      taux_tva: 5.5,
      montant_ttc: 12.4,
      montant_ht: 11.75,
      montant_tva: 0.65,
    });
  });

  // The rule is tested on refusDepense; here, that each field reaches it, its message shown and nothing written.
  it.each([
    ['Montant TTC', '1,234.5', 'Montant incorrect', depenses.MONTANT_INCORRECT],
    ['TVA (%)', '120', 'Montant incorrect', depenses.MONTANT_INCORRECT],
    ['Fournisseur', '   ', 'Fournisseur manquant', 'Indiquez le nom du fournisseur.'],
    ['Catégorie', '', 'Catégorie manquante', 'Indiquez une catégorie de dépense.'],
    ['Date', '2026-02-29', 'Date incorrecte', 'Utilisez une date valide au format JJ/MM/AAAA.'],
  ])('refuses %s set to "%s" with "%s", writing nothing', async (label, value, title, message) => {
    const ids = await seed();
    await openHistory();
    // The whole row is kept for comparison, so a write to any column would show. Among the cases,
    // 2026-02-29 has the right shape but does not exist, as 2026 is not a leap year.
    const before = await stored(ids[0]);
    await press(/^Modifier la dépense du /, card(ids[0]));
    fireEvent.changeText(field(label), value);
    await press('Enregistrer');
    // Compares the full record of dialogs, so a second message for the same refusal would fail the
    // test too.
    expect(shownDialogs).toEqual([{ title, message, buttons: [{ text: 'OK' }] }]);
    expect(await stored(ids[0])).toEqual(before);
    expect(field(label).props.value).toBe(value);
  });

  it('closes an open form without saving when another row is opened, or on "Annuler"', async () => {
    const [a, assureur] = await seed();
    await openHistory();
    await press(/^Modifier la dépense du /, card(a));
    // A value easy to recognise: if opening another row saved the first form, the table would hold
    // 999 instead of 60 at the end.
    fireEvent.changeText(field('Montant TTC'), '999');
    await press(/^Modifier la dépense du /, card(assureur));
    // One amount field on the whole page means one open form; the first card is back to its
    // "Modifier" button.
    expect(screen.getAllByLabelText('Montant TTC')).toHaveLength(1);
    expect(field('Fournisseur').props.value).toBe('Assureur');
    expect(card(a).getByRole('button', { name: /^Modifier la dépense du / })).toBeTruthy();
    await press('Annuler');
    expect(screen.queryByLabelText('Montant TTC')).toBeNull();
    expect((await stored(a)).montant_ttc).toBe(60);
  });

  it('shows the engine failure and keeps the form open with its texts', async () => {
    const ids = await seed();
    // RAISE(ABORT) makes the update fail with this text, which the dialog must show as it is. The
    // trigger concerns updates, so the rows inserted by seed are not affected.
    await exec("CREATE TRIGGER refus BEFORE UPDATE ON depenses BEGIN SELECT RAISE(ABORT, 'database is locked'); END");
    await openHistory();
    await press(/^Modifier la dépense du /, card(ids[0]));
    fireEvent.changeText(field('Montant TTC'), '61');
    await press('Enregistrer');
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: 'Erreur SQLite', message: 'database is locked' }));
    expect(field('Montant TTC').props.value).toBe('61');
    // The button has to come back to life after the failure, so that the same text can be sent
    // again.
    expect(button('Enregistrer').props.accessibilityState?.disabled).toBe(false);
    expect((await stored(ids[0])).montant_ttc).toBe(60);
  });

  it('drops a row from the list when its new date leaves the period', async () => {
    const ids = await seed();
    await openHistory();
    await press(/^Modifier la dépense du /, card(ids[0]));
    // Moves the row from October to November. The list must follow without a change of the
    // reference date, leaving 3 of its 4 rows.
    fireEvent.changeText(field('Date'), '2026-11-02');
    await press('Enregistrer');
    await waitFor(() => expect(lastDialog()?.title).toBe('Enregistré'));
    expect(shownIds()).not.toContain(ids[0]);
    expect(shownIds()).toHaveLength(3);
  });

  it('a save that ends closes its own form only: another row opened meanwhile keeps what is typed', async () => {
    const [a, assureur] = await seed();
    await openHistory();
    const real = depenses.modifierDepense;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the first update until release, so that another form can be opened in the meantime;
    // the second save goes through the original function.
    const spy = jest.spyOn(depenses, 'modifierDepense').mockImplementationOnce(async (rowid, depense) => {
      await gate;
      return real(rowid, depense);
    });
    try {
      await press(/^Modifier la dépense du /, card(a));
      fireEvent.changeText(field('Montant TTC'), '61');
      // press() returns although the update is held, since it waits for the loading spinner and
      // not for the end of a save.
      await press('Enregistrer');
      // The first update is still running; the driver moves on to another row.
      await press(/^Modifier la dépense du /, card(assureur));
      fireEvent.changeText(field('Montant TTC'), '130');
      await act(async () => release());
      await waitFor(() => expect(lastDialog()?.title).toBe('Enregistré'));
      expect((await stored(a)).montant_ttc).toBe(61);
      // The end of the first save refreshes the list, yet the form of the other row must stay open
      // with its typed text.
      expect(card(assureur).getByLabelText('Montant TTC').props.value).toBe('130');

      await press('Enregistrer');
      // Counts the dialogs, because the last one already had this title after the first save and a
      // check on it would pass at once.
      await waitFor(() => expect(shownDialogs.filter((d) => d.title === 'Enregistré')).toHaveLength(2));
      expect((await stored(assureur)).montant_ttc).toBe(130);
      expect(screen.queryByLabelText('Montant TTC')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('deleting an expense', () => {
  it("names each row's buttons by its date and amount", async () => {
    const ids = await seed();
    await openHistory();
    // Rows share the same verbs, so the date, day first, and the amount in the label tell one
    // row's buttons from another's.
    expect(
      card(ids[3]).getByRole('button', { name: `Supprimer la dépense du 31/10/2026, ${money(12.4)}` }),
    ).toBeTruthy();
    expect(card(ids[0]).getByRole('button', { name: `Modifier la dépense du 17/10/2026, ${money(60)}` })).toBeTruthy();
  });

  it('asks first, does nothing on "Annuler", and on "Supprimer" removes the row and its receipt rows', async () => {
    const ids = await seed();
    const id = ids[3];
    // Two receipts for the expense to be deleted and one for another expense: the deletion has to
    // take both and leave the third.
    for (const target of [id, id, ids[0]]) {
      await exec('INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (?, ?, ?)', [
        target,
        'ticket.pdf',
        '/justificatifs/ticket.pdf',
      ]);
    }
    await openHistory();
    await press(/^Supprimer la dépense du /, card(id));
    expect(lastDialog()).toEqual({
      title: 'Supprimer cette dépense ?',
      message: `Autoroute · ${money(12.4)}\nSuppression irréversible.`,
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    pressDialogButton('Annuler');
    // Gives a deletion started by mistake the time to reach the table before the row is looked up.
    await settle();
    expect(await stored(id)).toBeDefined();

    await press(/^Supprimer la dépense du /, card(id));
    await act(async () => pressDialogButton('Supprimer'));
    await waitFor(() => expect(shownIds()).not.toContain(id));
    expect(await stored(id)).toBeUndefined();
    // The remaining receipt row belongs to the other expense, so the removal is limited to the
    // deleted id.
    expect(await rows('SELECT depense_id FROM depenses_documents')).toEqual([{ depense_id: ids[0] }]);
    expect(screen.getByText('TOTAL DÉPENSES TTC · 3 écriture(s)')).toBeTruthy();
    // "Autoroute" was the one row of its category, so the chip goes with it: the choices follow
    // the rows left in the list.
    expect(chipNames(['Péages / stationnement'])).toEqual([]);
  });

  it('shows the engine failure and leaves the list as it was', async () => {
    const ids = await seed();
    // Refuses the deletion itself, after the confirmation, so the row must still be both on screen
    // and in the table.
    await exec("CREATE TRIGGER refus BEFORE DELETE ON depenses BEGIN SELECT RAISE(ABORT, 'database is locked'); END");
    await openHistory();
    await press(/^Supprimer la dépense du /, card(ids[0]));
    await act(async () => pressDialogButton('Supprimer'));
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: 'Erreur SQLite', message: 'database is locked' }));
    expect(shownIds()).toHaveLength(4);
    expect(await stored(ids[0])).toBeDefined();
  });
});

describe('a long period', () => {
  it('lists every expense of the period after the first ones, and sums them all, filtered or not', async () => {
    // Days run from 1 to 28, so all 107 rows fall in October 2026 and many share a date. Indexes
    // divisible by 3, from 0 to 105, make 36 toll rows. At 10 each, the totals are 1070 for the
    // month and 360 for the category.
    const many: Fixture[] = Array.from({ length: 107 }, (_, i) => [
      `2026-10-${String(1 + (i % 28)).padStart(2, '0')}`,
      `Station ${i}`,
      i % 3 === 0 ? 'Péages / stationnement' : 'Carburant / recharge',
      10,
    ]);
    await seed(many);
    await openHistory();
    // Takes the list's data and not its mounted cards, since a long list may render just a part of
    // its rows at a time.
    const listed = () => screen.getByTestId('historique-depenses').props.data as depenses.DepenseHistorique[];
    // The same call the page relies on, with the month as key, gives the expected rows and order,
    // ties included.
    expect(listed()).toEqual(await depenses.chargerDepenses('mois', '2026-10'));
    expect(screen.getByText('TOTAL DÉPENSES TTC · 107 écriture(s)')).toBeTruthy();
    expect(screen.getByText(money(1070))).toBeTruthy();

    await press('Péages / stationnement');
    expect(listed()).toHaveLength(36);
    expect(listed().every((d) => d.categorie === 'Péages / stationnement')).toBe(true);
    // The count and the sum cover the whole filtered selection, whatever part of it is rendered.
    expect(screen.getByText('TOTAL DÉPENSES TTC · 36 écriture(s)')).toBeTruthy();
    expect(screen.getByText(money(360))).toBeTruthy();
  });
});
