import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog } from '../../jest/doubles/dialogs';
import { clearStorage, storedTexts } from '../../jest/doubles/storage';
import { renderNavigator } from '../../jest/render';
import { PARAMETRES_KEY } from '../../services/settings';

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
  clearDialogs();
});

it('the "Facturation" card saves the legal form, the VAT franchise, the payment delay and the penalty rate', async () => {
  renderNavigator();
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(await screen.findByRole('button', { name: 'Paramètres' }));
  const champ = async (label: string) => screen.findByLabelText(label);

  await screen.findByText('Mentions portées sur vos factures émises.');
  expect((await champ('Délai de paiement (jours)')).props).toMatchObject({ value: '30', keyboardType: 'number-pad' });
  expect((await champ('Taux des pénalités de retard (%)')).props.keyboardType).toBe('decimal-pad');
  const franchise = screen.getByRole('radio', { name: 'Franchise en base de TVA' });
  expect(franchise).not.toBeChecked();
  expect(screen.getByRole('radio', { name: 'Réel simplifié' })).toBeChecked();
  // The débits option is not offered in the franchise.
  expect(screen.getByRole('switch', { name: 'Option pour le paiement de la TVA d’après les débits' })).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Entrepreneur individuel (EI)' }));
  fireEvent.press(franchise);
  expect(screen.queryByRole('switch', { name: 'Option pour le paiement de la TVA d’après les débits' })).toBeNull();
  expect(
    screen.getByText('TVA non applicable, art. 293 B du CGI : vos recettes et vos factures ne portent pas de TVA.'),
  ).toBeTruthy();
  fireEvent.changeText(await champ('Délai de paiement (jours)'), '90');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('Délai invalide'));
  expect(storedTexts.has(PARAMETRES_KEY)).toBe(false);

  fireEvent.changeText(await champ('Délai de paiement (jours)'), '45');
  fireEvent.changeText(await champ('Taux des pénalités de retard (%)'), '12,15');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('Paramètres enregistrés'));
  expect(JSON.parse(storedTexts.get(PARAMETRES_KEY) as string)).toMatchObject({
    formeJuridique: 'EI',
    franchiseTva: true,
    regimeTva: 'franchise',
    tvaSurLesDebits: false,
    delaiPaiement: '45',
    tauxPenalites: '12.15',
  });
  expect((await champ('Taux des pénalités de retard (%)')).props.value).toBe('12.15');
});
