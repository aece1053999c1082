import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { money } from '../../rules/format';
import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { answerPicker, clearDatePicker, openedOn } from '../../jest/doubles/datePicker';
import { clearDialogs, lastDialog, shownDialogs } from '../../jest/doubles/dialogs';
import { headerTitles, renderNavigator } from '../../jest/render';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { PARAMETRES_KEY } from '../../services/settings';

const SAVE = 'Enregistrer la recette';
const FIELDS = {
  date: 'Date de la recette',
  recette: 'Recette compteur (€)',
  service: 'Service (€)',
  bonus: 'Bonus / Avoirs (€)',
  km: 'Kilomètres parcourus',
  heures: 'Heures travaillées',
} as const;
type Field = keyof typeof FIELDS;

const STORED =
  'SELECT date_recette, type_course, recette, service, bonus_attente_approche, km, heures, mode_paiement, note FROM recettes ORDER BY id';

/** Presses a tab and lets the tab bar's switch end inside act. */
async function showTab(name: string) {
  fireEvent.press(screen.getByText(name));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function openForm() {
  renderNavigator();
  // The app opens on the dashboard; let its first load end inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await showTab('Recettes');
  await screen.findByText('Nouvelle recette');
}

/** Sets every field: the given texts, the others empty (the date to a valid one). */
function fill(values: Partial<Record<Field, string>>) {
  const all = { date: '2026-10-12', recette: '', service: '', bonus: '', km: '', heures: '', ...values };
  for (const field of Object.keys(FIELDS) as Field[]) {
    fireEvent.changeText(screen.getByLabelText(FIELDS[field]), all[field]);
  }
}

const value = (field: Field) => screen.getByLabelText(FIELDS[field]).props.value;

/** The amount shown on a row of the total card, by its label. */
function figure(label: string): string {
  const row = screen.getByLabelText(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} : `));
  return (row.props.accessibilityLabel as string).slice(label.length + 3);
}

async function saveAndWait(title = 'Recette enregistrée') {
  const before = shownDialogs.length;
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before));
  expect(lastDialog()?.title).toBe(title);
  // The button is active again once the save has ended.
  await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
}

beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
  clearDatePicker();
});

describe('live totals', () => {
  it('shows the worked example, the VAT detail on request, and "Saisie invalide" with zeros on a bad amount', async () => {
    await openForm();
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(0));
    fill({ recette: '150', service: '10', bonus: '12' });
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(160));
    expect(figure('Compteur + service TTC')).toBe(money(160));
    expect(figure('Bonus / Avoirs TTC')).toBe(money(12));
    expect(screen.queryByLabelText(/^TVA recettes/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le détail TVA' }));
    expect(screen.getByText('⌃', { includeHiddenElements: true })).toBeTruthy();
    expect(figure('TVA recettes (10 %)')).toBe(money(14.55));
    expect(figure('Recettes HT')).toBe(money(145.45));
    expect(figure('TVA Bonus / Avoirs (indicative)')).toBe(money(2));
    expect(figure('Bonus / Avoirs HT (indicatif)')).toBe(money(10));

    // Kilometres and hours play no part in the card.
    fireEvent.changeText(screen.getByLabelText(FIELDS.km), 'douze');
    expect(figure('Compteur + service TTC')).toBe(money(160));

    fireEvent.changeText(screen.getByLabelText(FIELDS.recette), '1,500.50');
    expect(screen.getByTestId('total-recette')).toHaveTextContent('Saisie invalide');
    for (const label of [
      'Compteur + service TTC',
      'Bonus / Avoirs TTC',
      'TVA recettes (10 %)',
      'Recettes HT',
      'TVA Bonus / Avoirs (indicative)',
      'Bonus / Avoirs HT (indicatif)',
    ]) {
      expect(figure(label)).toBe(money(0));
    }

    fireEvent.changeText(screen.getByLabelText(FIELDS.recette), '0,004');
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(10));
    // An amount that cannot be stored is never shown as a figure.
    fireEvent.changeText(screen.getByLabelText(FIELDS.recette), '10000000000000000000');
    expect(screen.getByTestId('total-recette')).toHaveTextContent('Saisie invalide');
    expect(figure('Compteur + service TTC')).toBe(money(0));
    fireEvent.changeText(screen.getByLabelText(FIELDS.recette), '1000000');
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(1000010));
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le détail TVA' }));
    expect(screen.getByText('⌄', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('validation', () => {
  const zero = 'Saisissez une recette ou un montant Bonus / Avoirs supérieur à zéro.';
  const field = (name: string) => `${name} : saisissez un nombre positif ou zéro.`;
  // French grouping puts a narrow no-break space between thousands.
  const max = (name: string, figure: string) => `${name} : ${figure.replace(/ (?=\d)/g, '\u202f')} au maximum.`;
  const date = 'La date doit être valide au format JJ/MM/AAAA.';

  it.each<[string, Partial<Record<Field, string>>, string]>([
    ['29 February of a common year', { date: '2026-02-29', recette: '10' }, date],
    ['a date without zero padding', { date: '2026-2-5', recette: '10' }, date],
    ['month and day swapped', { date: '12/28/2026', recette: '10' }, date],
    ['a bad date before a bad amount', { date: '2026-13-01', recette: '-5' }, date],
    ['1,500.50', { recette: '1,500.50' }, field('Recette compteur')],
    ['letters in the service', { recette: '10', service: 'dix' }, field('Service')],
    ['a trailing point in the bonus', { bonus: '12.' }, field('Bonus / Avoirs')],
    ['letters in the kilometres', { recette: '10', km: 'douze' }, field('Kilomètres')],
    ['letters in the hours', { recette: '10', heures: '7h' }, field('Heures travaillées')],
    ['every field empty', {}, zero],
    ['0,004 of takings alone', { recette: '0,004' }, zero],
    ['2000,5 km', { recette: '10', km: '2000,5' }, 'Le kilométrage paraît anormal. Vérifiez la saisie.'],
    ['24,5 h', { recette: '10', heures: '24,5' }, 'Les heures travaillées ne peuvent pas dépasser 24.'],
    ['takings no meter reaches', { recette: '10000000000000000000' }, max('Recette compteur', '1 000 000 €')],
    ['a bonus of 400 digits', { bonus: '1'.padEnd(400, '0') }, max('Bonus / Avoirs', '1 000 000 €')],
  ])('%s', async (_name, values, message) => {
    await openForm();
    fill(values);
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    expect(shownDialogs).toEqual([{ title: 'Saisie à vérifier', message, buttons: [{ text: 'OK' }] }]);
    // Nothing stored, nothing typed lost.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await rows(STORED)).toEqual([]);
    for (const [key, text] of Object.entries(values)) expect(value(key as Field)).toBe(text);
  });
});

describe('saving', () => {
  it('stores the seven values, confirms with the totals, clears the amounts and keeps date and origin', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openForm();
    fireEvent.press(screen.getByRole('radio', { name: /^Espèces/ }));
    fill({ date: '2028-02-29', recette: '150', service: '10', bonus: '12', km: '80,7', heures: '7,25' });
    await saveAndWait();
    expect(lastDialog()?.message).toBe(
      `${money(160)} de recettes TTC et ${money(12)} de Bonus / Avoirs enregistrés dans SQLite.\n\n` +
        'Le tableau de bord sera actualisé lors de son ouverture.',
    );
    expect(await rows(STORED)).toEqual([
      {
        date_recette: '2028-02-29',
        type_course: 'B2C_ESPECES',
        recette: 150,
        service: 10,
        bonus_attente_approche: 12,
        km: 80.7,
        heures: 7.25,
        mode_paiement: null,
        note: null,
      },
    ]);
    expect(dismiss).toHaveBeenCalled();
    for (const field of ['recette', 'service', 'bonus', 'km', 'heures'] as Field[]) expect(value(field)).toBe('');
    expect(value('date')).toBe('2028-02-29');
    expect(screen.getByRole('radio', { name: /^Espèces/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Radio/ })).not.toBeChecked();
  });

  it('reads the date as typed or chosen and stores it AAAA-MM-JJ', async () => {
    await openForm();
    // The default clock's day, as the driver reads it.
    expect(value('date')).toBe('21/10/2026');
    const stored: string[] = [];
    const saveOn = async (date: string) => {
      fill({ date, recette: '10' });
      await saveAndWait();
      stored.push((await rows<{ date_recette: string }>(STORED)).at(-1)!.date_recette);
    };
    await saveOn('28/12/2026');
    await saveOn('3/1');
    fireEvent.press(screen.getByRole('button', { name: 'Hier, Date de la recette' }));
    expect(value('date')).toBe('20/10/2026');
    fireEvent.changeText(screen.getByLabelText(FIELDS.recette), '10');
    await saveAndWait();
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui, Date de la recette" }));
    expect(value('date')).toBe('21/10/2026');
    // The calendar opens on the typed day and writes the chosen one; backing out keeps the text.
    fireEvent.changeText(screen.getByLabelText(FIELDS.date), '28/12/2026');
    answerPicker('2026-11-05');
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier, Date de la recette' }));
    await waitFor(() => expect(value('date')).toBe('05/11/2026'));
    answerPicker(null);
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier, Date de la recette' }));
    await act(() => Promise.resolve());
    expect(value('date')).toBe('05/11/2026');
    expect(openedOn).toEqual(['2026-12-28', '2026-11-05']);
    expect([...stored, (await rows<{ date_recette: string }>(STORED)).at(-1)!.date_recette]).toEqual([
      '2026-12-28',
      '2026-01-03',
      '2026-10-20',
    ]);
  });

  it.each<[string, Partial<Record<Field, string>>, number[]]>([
    ['a bonus alone', { bonus: '12' }, [0, 0, 12, 0, 0]],
    ['0,005 of takings, rounded up to the cent', { recette: '0,005' }, [0.01, 0, 0, 0, 0]],
    [
      'grouped takings, 10,005 of service, the limits of km and hours',
      { recette: '1 500,50', service: '10,005', km: '2000', heures: '24' },
      [1500.5, 10.01, 0, 2000, 24],
    ],
    ['each amount at its bound', { recette: '1 000 000', service: '1000000', bonus: '1000000' }, [1e6, 1e6, 1e6, 0, 0]],
  ])('%s', async (_name, values, stored) => {
    await openForm();
    fill(values);
    await saveAndWait();
    const [row] = await rows<Record<string, number>>(STORED);
    expect([row.recette, row.service, row.bonus_attente_approche, row.km, row.heures]).toEqual(stored);
    expect(row.type_course).toBe('B2C_RADIO');
    if (values.bonus === '12') {
      expect(lastDialog()?.message).toMatch(new RegExp(`^${money(0)} de recettes TTC et ${money(12)} de Bonus`));
    }
  });

  it('tells the cents that are stored: 10,005 + 0,005 make 10,02 €, and 0,004 + 0,004 make nothing', async () => {
    await openForm();
    fill({ recette: '10,005', service: '0,005' });
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(10.02));
    await saveAndWait();
    expect(lastDialog()?.message).toMatch(new RegExp(`^${money(10.02)} de recettes TTC`));
    const [row] = await rows<Record<string, number>>(STORED);
    expect([row.recette, row.service]).toEqual([10.01, 0.01]);

    fill({ recette: '0,004', service: '0,004', bonus: '0,004' });
    expect(screen.getByTestId('total-recette')).toHaveTextContent(money(0));
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    expect(lastDialog()).toMatchObject({
      title: 'Saisie à vérifier',
      message: 'Saisissez une recette ou un montant Bonus / Avoirs supérieur à zéro.',
    });
    expect(await rows(STORED)).toHaveLength(1);
  });

  it('inserts one row for two presses in the same instant, with the buttons disabled meanwhile', async () => {
    await openForm();
    fill({ recette: '42' });
    const button = screen.getByRole('button', { name: SAVE });
    // One act: React renders nothing between the two presses, as with two taps in one frame.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The insert has not answered yet: the save button and the origins do not react.
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    expect(screen.queryByText(SAVE)).toBeNull();
    expect(screen.getByRole('radio', { name: /^Espèces/ })).toBeDisabled();
    expect(screen.getByLabelText(FIELDS.recette)).toBeEnabled();
    await waitFor(() => expect(lastDialog()?.title).toBe('Recette enregistrée'));
    await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
    expect(await rows(STORED)).toHaveLength(1);
    expect(shownDialogs).toHaveLength(1);
  });

  it('keeps the form on a database failure, and a second press retries with the same values', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openForm();
    await exec(
      "CREATE TRIGGER refuse_recette BEFORE INSERT ON recettes BEGIN SELECT RAISE(ABORT, 'stockage plein'); END",
    );
    fill({ recette: '150', service: '10', bonus: '12', km: '80', heures: '7,5' });
    await saveAndWait('Enregistrement impossible');
    expect(lastDialog()?.message).toBe('La recette n’a pas pu être enregistrée.\n\nstockage plein');
    expect(error).toHaveBeenCalledWith('[RecettesScreen] Erreur SQLite :', expect.any(Error));
    expect([value('recette'), value('service'), value('bonus'), value('km'), value('heures')]).toEqual([
      '150',
      '10',
      '12',
      '80',
      '7,5',
    ]);
    expect(await rows(STORED)).toEqual([]);

    await exec('DROP TRIGGER refuse_recette');
    await saveAndWait();
    expect(await rows(STORED)).toMatchObject([
      { recette: 150, service: 10, bonus_attente_approche: 12, km: 80, heures: 7.5 },
    ]);
  });
});

describe('the tab', () => {
  it.each([
    ["Consulter l'historique des recettes", 'Historique des recettes'],
    ['Générer un PDF des recettes et avoirs', 'PDF recettes et avoirs'],
  ])('"%s" pushes the stack screen "%s"', async (button, title) => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(headerTitles()).toContain(title));
  });

  it('keeps a half-typed form when the driver leaves the tab and comes back', async () => {
    await openForm();
    fill({ recette: '33', date: '2026-10-01' });
    await showTab('Accueil');
    await showTab('Recettes');
    expect(value('recette')).toBe('33');
    expect(value('date')).toBe('2026-10-01');
  });
});

describe('the number of rides and the franchise', () => {
  it('keeps the rides with the taking, refuses a number that is not whole, and leaves them out when empty', async () => {
    await openForm();
    fill({ recette: '50' });
    fireEvent.changeText(screen.getByLabelText('Nombre de courses'), '1,5');
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() =>
      expect(lastDialog()).toEqual(
        expect.objectContaining({
          title: 'Saisie à vérifier',
          message: 'Nombre de courses : saisissez un nombre entier de 0 à 999, ou laissez vide.',
        }),
      ),
    );
    expect(await rows(STORED)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Nombre de courses'), '12');
    await saveAndWait();
    expect(screen.getByLabelText('Nombre de courses').props.value).toBe('');
    fill({ recette: '30' });
    await saveAndWait();
    expect(
      await rows(
        'SELECT r.recette, c.nombre FROM recettes r LEFT JOIN courses_recettes c ON c.recette_id = r.id ORDER BY r.id',
      ),
    ).toEqual([
      { recette: 50, nombre: 12 },
      { recette: 30, nombre: null },
    ]);
  });

  it('shows the franchise’s mention where the VAT of the taking would stand, and HT equal to TTC', async () => {
    seedText(PARAMETRES_KEY, JSON.stringify({ regimeTva: 'franchise' }));
    await openForm();
    fill({ recette: '110', bonus: '12' });
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le détail TVA' }));
    expect(figure('TVA recettes (10 %)')).toBe('TVA non applicable, art. 293 B du CGI');
    expect(figure('TVA Bonus / Avoirs (indicative)')).toBe('TVA non applicable, art. 293 B du CGI');
    expect(figure('Recettes HT')).toBe(money(110));
    clearStorage();
  });
});
