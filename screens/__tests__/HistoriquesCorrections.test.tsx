// What the two history editors refuse, with the entry tabs' messages: a figure
// past its bound and an expense that would be stored as zero. The stored row
// stays as it was.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog } from '../../jest/doubles/dialogs';
import { renderNavigator } from '../../jest/render';

const TOO_MUCH = '100000000000000000000';
const max = (name: string, figure: string) => `${name} : ${figure.replace(/ (?=\d)/g, '\u202f')} au maximum.`;

async function openHistory(tab: string, button: string, subtitle: string) {
  renderNavigator();
  fireEvent.press(screen.getByRole('button', { name: tab }));
  fireEvent.press(await screen.findByRole('button', { name: button }));
  await screen.findByText(subtitle);
  fireEvent.changeText(screen.getByLabelText('Date de référence'), '2026-10-13');
  fireEvent.press(await screen.findByRole('button', { name: /^Modifier la (recette|dépense) du / }));
}

async function saveEdit() {
  clearDialogs();
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(lastDialog()).toBeDefined());
}

beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
});

describe('the income history editor', () => {
  const STORED = 'SELECT recette, service, bonus_attente_approche, km, heures FROM recettes';

  beforeEach(async () => {
    await exec(
      'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['2026-10-13', 'B2C_RADIO', 100, 10, 5, 80, 7.5],
    );
  });

  // Every bound is tested on refusRecette; here, that the editor's refusal reaches the driver and keeps the row.
  it('refuses a meter amount past its bound with the entry tab’s message', async () => {
    await openHistory(
      'Recettes',
      "Consulter l'historique des recettes",
      'Consultation et correction des écritures SQLite',
    );
    fireEvent.changeText(screen.getByLabelText('Compteur TTC'), TOO_MUCH);
    await saveEdit();
    expect(lastDialog()).toMatchObject({ title: 'Saisie à vérifier', message: max('Recette compteur', '1 000 000 €') });
    expect(await rows(STORED)).toEqual([{ recette: 100, service: 10, bonus_attente_approche: 5, km: 80, heures: 7.5 }]);
  });
});

describe('the expense history editor', () => {
  it.each([
    [TOO_MUCH, max('Montant TTC', '1 000 000 €')],
    ['0,004', 'Saisissez un montant TTC supérieur à zéro et un taux de TVA compris entre 0 et 100 %.'],
  ])('refuses an amount of %s and keeps the stored expense', async (text, message) => {
    await exec(
      'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['2026-10-13', 'Station', 'Carburant / recharge', 50, 10, 60, 20],
    );
    await openHistory(
      'Dépenses',
      "Consulter l'historique des dépenses",
      'Consultation et correction des dépenses SQLite',
    );
    fireEvent.changeText(screen.getByLabelText('Montant TTC'), text);
    await saveEdit();
    expect(lastDialog()).toMatchObject({ title: 'Montant incorrect', message });
    expect(await rows('SELECT montant_ht, montant_tva, montant_ttc FROM depenses')).toEqual([
      { montant_ht: 50, montant_tva: 10, montant_ttc: 60 },
    ]);
  });
});
