import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { money } from '../../rules/format';
import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import * as depenses from '../../services/depenses';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { headerTitles, renderNavigator } from '../../jest/render';

const SAVE = 'Enregistrer la dépense';

type Stored = {
  date_depense: string;
  fournisseur: string;
  categorie: string;
  montant_ht: number;
  montant_tva: number;
  montant_ttc: number;
  taux_tva: number;
  document_id: number | null;
  commentaire: string | null;
};

const stored = () => rows<Stored>('SELECT * FROM depenses ORDER BY id');

async function openTab() {
  renderNavigator();
  fireEvent.press(screen.getByRole('button', { name: 'Dépenses' }));
  // The tab bar ends its switch on a timer; let it fire inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await screen.findByText('Nouvelle dépense');
  // The first summary load of the tab.
  await screen.findByText(/dépense\(s\) enregistrée\(s\)/);
  await waitFor(() => expect(screen.queryByText('—')).toBeNull());
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
// Lets the summary load that a date change starts finish inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function fill({
  date = '2026-10-17',
  fournisseur = 'Total Énergies',
  categorie,
  montant,
  taux,
}: {
  date?: string;
  fournisseur?: string;
  categorie?: string;
  montant?: string;
  taux?: string;
}) {
  type('Date de la dépense', date);
  await settle();
  type('Fournisseur', fournisseur);
  if (categorie !== undefined) type('Autre catégorie (modifiable)', categorie);
  if (montant !== undefined) type('Montant TTC (€)', montant);
  if (taux !== undefined) type('Taux de TVA', taux);
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
  });
}

async function saveAndWait() {
  const before = shownDialogs.length;
  await pressSave();
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before));
  return lastDialog()!;
}

/** The amount shown at the right of a recap line. */
const recapLine = (label: string) => {
  let row = screen.getByText(label).parent;
  while (row && row.type !== 'View') row = row.parent;
  return within(row!).getAllByText(/€/)[0].props.children as string;
};

const isSelected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked === true;

beforeEach(async () => {
  await exec('DROP TRIGGER IF EXISTS plein');
  await freshDatabase();
  clearDialogs();
});

describe('the expense form', () => {
  it('starts on today, the first category, the 20 % rate and a recap of zeros, and refuses the empty amount', async () => {
    await openTab();
    expect(field('Date de la dépense').props.value).toBe('21/10/2026');
    expect(isSelected('Carburant / recharge')).toBe(true);
    expect(isSelected('20 %')).toBe(true);
    expect(screen.getByText('RÉCAPITULATIF DE LA DÉPENSE')).toBeTruthy();
    for (const label of ['Montant HT', 'TVA calculée', 'Total TTC']) expect(recapLine(label)).toBe(money(0));

    await fill({});
    await pressSave();
    expect(shownDialogs.map((d) => d.title)).toEqual(['Montant incorrect']);
    expect(lastDialog()!.message).toBe(
      'Saisissez un montant TTC supérieur à zéro et un taux de TVA compris entre 0 et 100 %.',
    );
    expect(await stored()).toEqual([]);
  });

  it('selects a rate chip only for its exact text, and shows the invalid line for a rate past 100 %', async () => {
    await openTab();
    type('Montant TTC (€)', '10');
    fireEvent.press(screen.getByRole('radio', { name: '5,5 %' }));
    expect(field('Taux de TVA').props.value).toBe('5,5');
    expect(isSelected('5,5 %')).toBe(true);
    expect(recapLine('Montant HT')).toBe(money(9.48));

    type('Taux de TVA', '5.5');
    expect(['0 %', '5,5 %', '10 %', '20 %'].some(isSelected)).toBe(false);
    expect(recapLine('TVA calculée')).toBe(money(0.52));

    type('Taux de TVA', '100');
    expect(recapLine('Montant HT')).toBe(money(5));
    for (const bad of ['100,5', '-5']) {
      type('Taux de TVA', bad);
      expect(screen.getByText('Montant ou taux de TVA invalide.')).toBeTruthy();
      expect(screen.queryByText('Montant HT')).toBeNull();
    }
    // An amount past its bound is never shown as a figure either.
    type('Taux de TVA', '20');
    type('Montant TTC (€)', '18446744073709551616');
    expect(screen.getByText('Montant ou taux de TVA invalide.')).toBeTruthy();
  });

  it.each([
    // the fields as typed reach the rule (tested on refusDepense): its message shown, nothing written
    ['Date incorrecte', 'Utilisez une date valide au format JJ/MM/AAAA.', { date: '2026-02-29', montant: '10' }],
    ['Fournisseur manquant', 'Indiquez le nom du fournisseur.', { fournisseur: '   ', categorie: '', montant: '' }],
    ['Catégorie manquante', 'Indiquez une catégorie de dépense.', { categorie: '  ', montant: '' }],
    ['Montant incorrect', expect.any(String), { montant: '1,234.56' }],
    ['Montant incorrect', expect.any(String), { montant: '12abc' }],
    ['Montant incorrect', expect.any(String), { montant: '10', taux: '100,5' }],
    ['Montant incorrect', 'Montant TTC : 1\u202f000\u202f000 € au maximum.', { montant: '18446744073709551616' }],
  ])('refuses with "%s" and one dialog, writing nothing', async (title, message, form) => {
    await openTab();
    await fill(form);
    const before = {
      date: field('Date de la dépense').props.value,
      montant: field('Montant TTC (€)').props.value,
    };
    await pressSave();
    expect(shownDialogs).toEqual([expect.objectContaining({ title, message })]);
    expect(await stored()).toEqual([]);
    expect(field('Date de la dépense').props.value).toBe(before.date);
    expect(field('Montant TTC (€)').props.value).toBe(before.montant);
  });

  it.each([
    // typed amount, rate (chip or typed), stored HT, TVA, TTC, rate
    ['85,50', { chip: '20 %' }, 71.25, 14.25, 85.5, 20],
    ['10', { typed: '5.5' }, 9.48, 0.52, 10, 5.5],
    ['10', { chip: '5,5 %' }, 9.48, 0.52, 10, 5.5],
    ['42,42', { typed: '' }, 42.42, 0, 42.42, 0],
    ['80', { typed: '100' }, 40, 40, 80, 100],
    ['2,675', { chip: '0 %' }, 2.68, -0.01, 2.68, 0],
    ['1 234,56', { chip: '20 %' }, 1028.8, 205.76, 1234.56, 20],
  ])('stores %s at %j as HT %d, TVA %d, TTC %d and rate %d', async (montant, rate, ht, tva, ttc, taux) => {
    await openTab();
    await fill({ montant });
    if ('chip' in rate) fireEvent.press(screen.getByRole('radio', { name: rate.chip }));
    else type('Taux de TVA', rate.typed!);
    const dialog = await saveAndWait();
    expect(dialog.title).toBe('Dépense enregistrée');
    expect(await stored()).toEqual([
      {
        id: expect.any(Number),
        date_depense: '2026-10-17',
        fournisseur: 'Total Énergies',
        categorie: 'Carburant / recharge',
        montant_ht: ht,
        montant_tva: tva,
        montant_ttc: ttc,
        taux_tva: taux,
        document_id: null,
        commentaire: null,
        created_at: expect.any(String),
      },
    ]);
  });
});

describe('saving', () => {
  it('keeps every field but the amount, refreshes the month summary, then confirms', async () => {
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-10-02', 'x', 'Autres', 14.5)",
    );
    await openTab();
    await fill({ fournisseur: '  Garage du Port  ', categorie: '  Parking aéroport ', montant: '85,50' });
    expect(['Carburant / recharge', 'Autres'].some(isSelected)).toBe(false);
    await waitFor(() => expect(screen.getByText('1 dépense(s) enregistrée(s)')).toBeTruthy());

    const dialog = await saveAndWait();
    expect(dialog).toEqual({
      title: 'Dépense enregistrée',
      message: `${money(85.5)} TTC ajoutés dans SQLite.\n\nLe récapitulatif du mois a été actualisé.`,
      buttons: [{ text: 'Joindre un justificatif', onPress: expect.any(Function) }, { text: 'OK' }],
    });
    expect(dialog.message!.startsWith('85,50')).toBe(true);
    // The summary was reloaded before the dialog was raised.
    expect(screen.getByText('2 dépense(s) enregistrée(s)')).toBeTruthy();
    expect(screen.getByText(money(100))).toBeTruthy();

    const [, row] = await stored();
    expect(row).toMatchObject({ fournisseur: 'Garage du Port', categorie: 'Parking aéroport' });
    expect(field('Montant TTC (€)').props.value).toBe('');
    expect(field('Fournisseur').props.value).toBe('  Garage du Port  ');
    expect(field('Autre catégorie (modifiable)').props.value).toBe('  Parking aéroport ');
    expect(field('Date de la dépense').props.value).toBe('2026-10-17');
    expect(field('Taux de TVA').props.value).toBe('20');
    expect(recapLine('Total TTC')).toBe(money(0));
    expect(screen.getByRole('button', { name: SAVE }).props.accessibilityState?.disabled).toBe(false);
  });

  it('"Joindre un justificatif" opens the receipt screen on the expense just saved', async () => {
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-10-18', 'x', 'Autres', 9)",
    );
    await openTab();
    await fill({ montant: '42' });
    await saveAndWait();
    const [, { id }] = await rows<{ id: number }>('SELECT id FROM depenses ORDER BY id');
    act(() => pressDialogButton('Joindre un justificatif'));

    await waitFor(() => expect(headerTitles()).toContain('Justificatifs des dépenses'));
    await waitFor(() => expect(screen.getByText(`Dépense #${id} — ${money(42)}`)).toBeTruthy());
    expect(screen.getByRole('button', { name: /^2026-10-17 · Total Énergies/, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^2026-10-18/, selected: false })).toBeTruthy();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
  });

  it('inserts one row for two presses in the same instant, and dims the button and chips meanwhile', async () => {
    await openTab();
    await fill({ montant: '12' });
    const button = screen.getByRole('button', { name: SAVE });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
      await Promise.resolve();
    });
    // While the insert runs the button is busy and the chips do not react.
    expect(screen.getByRole('button', { name: SAVE }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: SAVE, busy: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '0 %' }));
    expect(field('Taux de TVA').props.value).toBe('20');
    await waitFor(() => expect(lastDialog()?.title).toBe('Dépense enregistrée'));
    expect(shownDialogs).toHaveLength(1);
    expect(await stored()).toEqual([expect.objectContaining({ montant_ttc: 12, taux_tva: 20 })]);
    expect(screen.queryByRole('button', { name: SAVE, busy: true })).toBeNull();
  });

  it('shows the engine failure, keeps every field and stores the same values on a new press', async () => {
    await exec(
      "CREATE TRIGGER plein BEFORE INSERT ON depenses BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await openTab();
    await fill({ montant: '30', categorie: 'Péages / stationnement' });
    const dialog = await saveAndWait();
    expect(dialog).toMatchObject({ title: 'Erreur SQLite', message: 'database or disk is full' });
    expect(field('Montant TTC (€)').props.value).toBe('30');
    expect(field('Fournisseur').props.value).toBe('Total Énergies');
    expect(isSelected('Péages / stationnement')).toBe(true);
    expect(await stored()).toEqual([]);

    await exec('DROP TRIGGER plein');
    expect((await saveAndWait()).title).toBe('Dépense enregistrée');
    expect(await stored()).toEqual([expect.objectContaining({ montant_ttc: 30, categorie: 'Péages / stationnement' })]);
  });
});

describe('the month summary', () => {
  beforeEach(async () => {
    for (const [date, ttc] of [
      ['2026-03-01', 20],
      ['2026-03-31', 5.25],
      ['2026-04-01', 1000],
    ] as const) {
      await exec(
        "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES (?, 'x', 'Autres', ?)",
        [date, ttc],
      );
    }
  });

  it('follows the date while it is typed', async () => {
    await openTab();
    const typed = '2026-03-15';
    for (let i = 1; i < typed.length; i += 1) {
      type('Date de la dépense', typed.slice(0, i));
      expect(screen.getByText('DÉPENSES DU MOIS · —')).toBeTruthy();
      expect(screen.getByText('Date invalide : récapitulatif indisponible.')).toBeTruthy();
      expect(screen.getByText('—')).toBeTruthy();
      expect(screen.getByText('0 dépense(s) enregistrée(s)')).toBeTruthy();
    }
    type('Date de la dépense', typed);
    expect(screen.getByText('DÉPENSES DU MOIS · 2026-03')).toBeTruthy();
    await screen.findByText(money(25.25));
    expect(screen.getByText('2 dépense(s) enregistrée(s)')).toBeTruthy();
    expect(screen.queryByText('Date invalide : récapitulatif indisponible.')).toBeNull();

    type('Date de la dépense', '2026-04-30');
    await screen.findByText(money(1000));
    expect(screen.getByText('1 dépense(s) enregistrée(s)')).toBeTruthy();
  });

  it('keeps only the result of the latest load started', async () => {
    await openTab();
    const real = depenses.chargerRecapMois;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(depenses, 'chargerRecapMois').mockImplementationOnce(async (cle) => {
      await gate;
      return real(cle);
    });
    try {
      type('Date de la dépense', '2026-03-15');
      type('Date de la dépense', '2026-04-30');
      await screen.findByText(money(1000));
      // The March load, started first, ends last and is dropped.
      await act(async () => release());
      await settle();
      expect(screen.getByText(money(1000))).toBeTruthy();
      expect(screen.getByText('1 dépense(s) enregistrée(s)')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it("keeps the month's last figures under the engine message on a failed refresh, never another month's", async () => {
    await openTab();
    type('Date de la dépense', '2026-03-15');
    await screen.findByText('2 dépense(s) enregistrée(s)');

    await exec('ALTER TABLE depenses RENAME TO depenses_ailleurs');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser le récapitulatif' }));
    await screen.findByText(/Impossible de charger le récapitulatif du mois : no such table: depenses/);
    expect(screen.getByText(money(25.25))).toBeTruthy();
    expect(screen.getByText('2 dépense(s) enregistrée(s)')).toBeTruthy();
    expect(screen.getByText('Les données affichées sont celles du dernier chargement réussi.')).toBeTruthy();
    expect(shownDialogs).toEqual([]);
    // Another month that cannot be read shows no figures, rather than March's.
    type('Date de la dépense', '2026-04-30');
    await waitFor(() => expect(screen.getByText('—')).toBeTruthy());
    expect(screen.getByText('0 dépense(s) enregistrée(s)')).toBeTruthy();
    expect(screen.queryByText('Les données affichées sont celles du dernier chargement réussi.')).toBeNull();

    await exec('ALTER TABLE depenses_ailleurs RENAME TO depenses');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText(money(1000));
    expect(screen.queryByText(/no such table/)).toBeNull();
  });

  it('is loaded again when the tab comes back to the front, the form kept as it was', async () => {
    await openTab();
    type('Date de la dépense', '2026-04-02');
    type('Montant TTC (€)', '7');
    await screen.findByText('1 dépense(s) enregistrée(s)');
    fireEvent.press(screen.getByRole('button', { name: 'Accueil' }));
    await exec(
      "INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES ('2026-04-09', 'y', 'Autres', 1)",
    );
    fireEvent.press(screen.getByRole('button', { name: 'Dépenses' }));
    await screen.findByText('2 dépense(s) enregistrée(s)');
    expect(field('Montant TTC (€)').props.value).toBe('7');
    // The dashboard's load and the tab bar's timer end inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('opens the expense history through the stack', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: "Consulter l'historique des dépenses" }));
    await waitFor(() => expect(headerTitles()).toContain('Historique des dépenses'));
    await screen.findByText('Aucune dépense pour cette sélection.');
  });
});
