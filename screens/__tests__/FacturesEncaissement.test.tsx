/*
 * Follows an issued invoice once money comes in: recording the payment from its card, linking it
 * to a taking already entered, filtering what is still due, and finding it in the income history.
 * The invoices are created and issued directly through the services, so the screens are opened
 * only for the payment side. Each test starts from an empty database with the company settings
 * stored before anything is issued.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { CLIENT_PARTICULIER, ENTREPRISE } from '../../jest/fixtures';
import { clearDialogs, lastDialog } from '../../jest/doubles/dialogs';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { renderNavigator } from '../../jest/render';
import { emettre } from '../../services/emission';
import { enregistrerEncaissement } from '../../services/encaissements';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { PARAMETRES_KEY } from '../../services/settings';

const PARTICULIER = CLIENT_PARTICULIER;

beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
  clearStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the final number, which labels the card on the screen. prixHt is the price before tax
 * for a quantity of 1, so '50' at 10 % makes an invoice of 55,00 €.
 */
async function factureEmise(prixHt: string): Promise<string> {
  const client = await findOrCreateClient('Mme Petit', '');
  const id = await createInvoice({
    date: '2026-10-20',
    clientId: client,
    description: 'Transfert gare',
    quantite: '1',
    prixHt,
    taux: '10',
    type: 'facture',
  });
  return (await emettre(id, PARTICULIER, new Date(2026, 9, 20, 9, 0))).numero;
}

it('records a payment from the card, links a taking of the same amount, and filters what is left to collect', async () => {
  const payee = await factureEmise('50'); // 55,00 €
  const attendue = await factureEmise('20'); // 22,00 €
  // 55 equals the total of the first invoice and not the 22,00 € of the second, which is what lets
  // the panel propose this taking.
  await exec(
    "INSERT INTO recettes (date_recette, type_course, recette, service) VALUES ('2026-10-21', 'B2C_ESPECES', 55, 0)",
  );

  renderNavigator();
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Facturation'));
  const carte = async (numero: string) => within(await screen.findByLabelText(numero));
  // The due date is 30 days after the issue on 20 October: 11 days to the end of the month, then
  // 19 in November.
  await waitFor(async () =>
    expect((await carte(payee)).getByText('À encaisser — échéance le 19/11/2026')).toBeTruthy(),
  );

  fireEvent.press((await carte(payee)).getByRole('button', { name: 'Enregistrer un encaissement' }));
  const panneau = within(await screen.findByLabelText('Encaissement de la facture'));
  // Today and what remains are offered; the taking of that very amount is chosen already.
  expect(panneau.getByLabelText('Date de l’encaissement').props.value).toBe('21/10/2026');
  const recette = panneau.getByRole('radio', { name: /Recette du 2026-10-21 · 55,00 € · Espèces \(même montant\)/ });
  expect(recette.props.accessibilityState.checked).toBe(true);
  // A name given as a string must match in full, so this picks the payment mode and not the taking
  // above, whose longer name also contains the word.
  fireEvent.press(panneau.getByRole('radio', { name: 'Espèces' }));
  // The panel takes a press once its reads are done.
  await waitFor(() => expect(panneau.getByRole('button', { name: 'Enregistrer' })).toBeEnabled());
  fireEvent.press(panneau.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('Encaissement enregistré'));
  // Still one row: the payment was tied to the existing taking. A second row would count the same
  // 55 € twice as income.
  expect(await rows('SELECT COUNT(*) AS n FROM recettes')).toEqual([{ n: 1 }]);
  await waitFor(async () => expect((await carte(payee)).getByText('Encaissée le 21/10/2026')).toBeTruthy());

  fireEvent.press(screen.getByRole('radio', { name: 'À encaisser' }));
  await waitFor(() => expect(screen.queryByLabelText(payee)).toBeNull());
  expect(screen.getByLabelText(attendue)).toBeTruthy();
});

it('shows a payment in the income history with its invoice, and says so before deleting it', async () => {
  const numero = await factureEmise('50');
  // factureEmise returns only the number, while a payment is recorded against the invoice id; with
  // one invoice issued, this reads a single row.
  const [{ id }] = await rows<{ id: number }>('SELECT facture_id AS id FROM emissions');
  // No taking was entered beforehand, so the line found in the history comes from this payment
  // alone.
  await enregistrerEncaissement(id, { date: '2026-10-21', montant: '55', mode: 'Virement' });

  renderNavigator();
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Recettes'));
  fireEvent.press(await screen.findByRole('button', { name: "Consulter l'historique des recettes" }));
  expect(await screen.findByText(`Encaissement de la facture ${numero}`)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('Supprimer cette recette ?'));
  // The warning has to come before the deletion, since removing this income also changes what the
  // invoice counts as received. The test stops at the question and confirms nothing.
  expect(lastDialog()?.message).toContain(
    `Encaissement de la facture ${numero} : le document ne le comptera plus comme reçu.`,
  );
});
