import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../../database';
import { sourceFile } from '../../jest/archives';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { clearPdfRequests, pdfRequests } from '../../jest/doubles/pdf';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { freezeClock } from '../../jest/clock';
import { renderNavigator } from '../../jest/render';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { confirmerRestauration, preparerRestauration } from '../../services/restauration';
import { creerSauvegarde } from '../../services/sauvegarde';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../../services/settings';

const ENTREPRISE = {
  ...PARAMETRES_DEFAUT,
  nomEntreprise: 'Léa Martin',
  siret: '12345678200010',
  adresse: '3 rue Haute\n75001 Paris',
  tvaIntracom: 'FR11123456782',
  formeJuridique: 'EI',
  tauxPenalites: '12.15',
};

const year = new Date().getFullYear();
const button = (name: string) => screen.getByRole('button', { name });
const entry = (name: string) => within(screen.getByLabelText(name));
const statut = async () =>
  (await rows<{ statut: string }>('SELECT statut FROM factures ORDER BY id')).map((r) => r.statut);

async function openScreen() {
  renderNavigator();
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Facturation'));
  await screen.findByText('Nouvelle facture ou avoir');
  await screen.findByLabelText(numero);
}

/** Presses a button once it is enabled: the buttons stay disabled until the list read after the last action is done. */
async function pressWhenEnabled(element: ReturnType<typeof button>) {
  await waitFor(() => expect(element).toBeEnabled());
  fireEvent.press(element);
}

/** Presses a button and waits for the next dialog (making a PDF with its e-invoice takes a while on a busy machine). */
async function pressAndWait(element: ReturnType<typeof button>) {
  const before = shownDialogs.length;
  await pressWhenEnabled(element);
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before), { timeout: 20000 });
  return lastDialog();
}

let numero: string;
let now = 1800000000000;

beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
  clearStorage();
  clearPdfRequests();
  jest.spyOn(Date, 'now').mockImplementation(() => ++now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const client = await findOrCreateClient('Hôtel du Parc', '');
  await createInvoice({
    date: '2026-10-21',
    clientId: client,
    description: 'Transport gare',
    quantite: '2',
    prixHt: '22,50',
    taux: '10',
    type: 'facture',
  });
  [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
});

afterEach(() => jest.restoreAllMocks());

it('refuses with every missing item and changes nothing, then issues after the confirmation', async () => {
  await openScreen();
  fireEvent.press(entry(numero).getByRole('button', { name: `Émettre ${numero}` }));
  await screen.findByText('Émettre le document');
  await pressWhenEnabled(screen.getByRole('switch', { name: 'Client professionnel' }));

  expect(await pressAndWait(button('Émettre définitivement'))).toEqual({
    title: 'Émission impossible',
    message: [
      'Pour émettre ce document, il manque :',
      '• le nom de l’entreprise (Paramètres)',
      '• la forme juridique de l’entreprise, EI pour un entrepreneur individuel (Paramètres)',
      '• le SIRET de l’entreprise, 14 chiffres (Paramètres)',
      '• l’adresse professionnelle de l’entreprise (Paramètres)',
      '• le numéro de TVA intracommunautaire de l’entreprise, ou la franchise de TVA si elle s’applique (Paramètres)',
      '• le taux des pénalités de retard, exigé pour un client professionnel : 7,86 % au moins (Paramètres)',
      '• le SIREN (9 chiffres) ou le SIRET (14 chiffres) du client professionnel',
      '• l’adresse du client professionnel (rue, code postal et ville)',
    ].join('\n'),
    buttons: [{ text: 'OK' }],
  });
  expect(await statut()).toEqual(['brouillon']);
  expect(await rows('SELECT adresse FROM clients')).toEqual([{ adresse: null }]);

  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
  fireEvent.changeText(screen.getByLabelText('SIREN ou SIRET du client'), '987 654 321 00015 abc');
  expect(screen.getByLabelText('SIREN ou SIRET du client').props.value).toBe('987 654 321 00015');
  fireEvent.changeText(screen.getByLabelText('Adresse du client'), '1 avenue Foch');
  fireEvent.changeText(screen.getByLabelText('Code postal'), '75008');
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Paris');
  const question = await pressAndWait(button('Émettre définitivement'));
  expect(question?.title).toBe('Émettre ce document ?');
  expect(question?.message).toBe(
    `Le brouillon ${numero} recevra le numéro définitif F-${year}-0001.\n\n` +
      'Un document émis ne peut plus être modifié ni supprimé : seul un avoir peut le corriger.',
  );
  expect(await statut()).toEqual(['brouillon']);

  // Two presses on "Émettre": one issue.
  pressDialogButton('Émettre');
  pressDialogButton('Émettre');
  await waitFor(() => expect(lastDialog()?.title).toBe('Document émis'));
  expect(lastDialog()?.message).toMatch(new RegExp(`^Facture F-${year}-0001 émise le \\d{2}/\\d{2}/${year}\\.`));
  expect(await rows('SELECT numero FROM emissions')).toEqual([{ numero: `F-${year}-0001` }]);

  const issued = await screen.findByLabelText(`F-${year}-0001`);
  const inside = within(issued);
  expect(inside.getByText('Statut : émise')).toBeTruthy();
  expect(inside.getByText(`Référence du brouillon : ${numero}`)).toBeTruthy();
  expect(inside.queryByRole('button', { name: /^Modifier/ })).toBeNull();
  expect(inside.queryByRole('button', { name: /^Supprimer/ })).toBeNull();
  expect(inside.queryByRole('button', { name: /^Émettre/ })).toBeNull();
  expect(screen.queryByText('Émettre le document')).toBeNull();

  // Its PDF goes through the e-invoice step.
  expect(await pressAndWait(inside.getByRole('button', { name: `Créer le PDF de F-${year}-0001` }))).toMatchObject({
    title: 'PDF créé',
    message: `facture_F-${year}-0001.pdf\n\nRetrouvez le document dans Plus → Mes PDF générés.`,
  });
  expect(pdfRequests.map((r) => [r.fileName, r.finished])).toEqual([[`facture_F-${year}-0001`, true]]);

  // Its credit note: a draft of the negated lines, with the reference shown.
  expect((await pressAndWait(inside.getByRole('button', { name: `Créer un avoir sur F-${year}-0001` })))?.title).toBe(
    'Avoir créé',
  );
  const [{ numero: avoir }] = await rows<{ numero: string }>("SELECT numero FROM factures WHERE numero LIKE 'AV-%'");
  await screen.findByLabelText(avoir);
  expect(entry(avoir).getByText(`Avoir sur la facture F-${year}-0001`)).toBeTruthy();
  expect(entry(avoir).getByText('-49,50 €')).toBeTruthy();
  expect(entry(avoir).getByRole('button', { name: `Émettre ${avoir}` })).toBeTruthy();
});

it('"Annuler l’émission" closes the form; issuing the draft being edited lets the form go', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
  await openScreen();
  await pressWhenEnabled(entry(numero).getByRole('button', { name: `Émettre ${numero}` }));
  await screen.findByText('Émettre le document');
  // The panel reads the client's details before its buttons take a press.
  await pressWhenEnabled(button('Annuler l’émission'));
  await waitFor(() => expect(screen.queryByText('Émettre le document')).toBeNull());

  await pressAndWait(entry(numero).getByRole('button', { name: `Modifier ${numero}` }));
  expect(screen.getByText('Modifier le brouillon')).toBeTruthy();
  await pressWhenEnabled(entry(numero).getByRole('button', { name: `Émettre ${numero}` }));
  await screen.findByText('Émettre le document');
  fireEvent.changeText(screen.getByLabelText('Adresse du client'), '8 rue des Lilas');
  fireEvent.changeText(screen.getByLabelText('Code postal'), '69003');
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Lyon');
  await pressAndWait(button('Émettre définitivement'));
  pressDialogButton('Émettre');
  await waitFor(() => expect(lastDialog()?.title).toBe('Document émis'));
  expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy();
  expect(screen.getByLabelText('Client / Destinataire').props.value).toBe('');
});

it('asks again with the new number when the year turns between the question and the answer', async () => {
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
  freezeClock(new Date('2027-12-31T23:59:58+01:00'));
  await openScreen();
  fireEvent.press(entry(numero).getByRole('button', { name: `Émettre ${numero}` }));
  await screen.findByText('Émettre le document');
  fireEvent.changeText(screen.getByLabelText('Adresse du client'), '8 rue des Lilas');
  fireEvent.changeText(screen.getByLabelText('Code postal'), '69003');
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Lyon');
  expect((await pressAndWait(button('Émettre définitivement')))?.message).toContain('numéro définitif F-2027-0001.');

  freezeClock(new Date('2028-01-01T00:00:03+01:00'));
  const before = shownDialogs.length;
  pressDialogButton('Émettre');
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before));
  expect(lastDialog()).toMatchObject({
    title: 'Émettre ce document ?',
    message: expect.stringMatching(
      /^Le numéro annoncé F-2027-0001 n’est plus le prochain\.\nLe brouillon .* recevra le numéro définitif F-2028-0001\./,
    ),
  });
  expect(await statut()).toEqual(['brouillon']);
  pressDialogButton('Émettre');
  await waitFor(() => expect(lastDialog()?.title).toBe('Document émis'));
  expect(await rows('SELECT numero FROM emissions')).toEqual([{ numero: 'F-2028-0001' }]);
});

it('a restore that puts another document under the draft being edited and issued lets both forms go', async () => {
  // The backup holds a draft under id 1; the phone then holds another draft under that id.
  const draftUnder1 = async (client: string, description: string) => {
    await exec('DELETE FROM factures');
    await exec("DELETE FROM sqlite_sequence WHERE name = 'factures'");
    await createInvoice({
      date: '2026-11-02',
      clientId: await findOrCreateClient(client, ''),
      description,
      quantite: '1',
      prixHt: '80',
      taux: '10',
      type: 'facture',
    });
    const [draft] = await rows<{ id: number; numero: string }>('SELECT id, numero FROM factures');
    expect(draft.id).toBe(1);
    return draft.numero;
  };
  numero = await draftUnder1('Hôtel du Parc', 'Transport gare');
  const made = await creerSauvegarde();
  const archive = path.join(process.env.NUVADEL_FILES_DIR!, 'avant.zip');
  fs.copyFileSync(made.path, archive);
  const nouveau = await draftUnder1('Société Nouvelle', 'Navette');

  renderNavigator();
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Facturation'));
  await screen.findByLabelText(nouveau);
  await pressAndWait(entry(nouveau).getByRole('button', { name: `Modifier ${nouveau}` }));
  expect(screen.getByLabelText('Client / Destinataire').props.value).toBe('Société Nouvelle');
  await pressWhenEnabled(entry(nouveau).getByRole('button', { name: `Émettre ${nouveau}` }));
  await screen.findByText('Émettre le document');
  fireEvent.changeText(screen.getByLabelText('Adresse du client'), '9 rue Neuve');

  await act(async () => {
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
  });
  fireEvent.press(screen.getByText('Accueil'));
  fireEvent.press(screen.getByText('Facturation'));
  await screen.findByLabelText(numero);
  await waitFor(() => expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy());
  expect(screen.getByLabelText('Client / Destinataire').props.value).toBe('');
  expect(screen.queryByText('Émettre le document')).toBeNull();
  expect(entry(numero).getByRole('button', { name: `Émettre ${numero}` })).toBeTruthy();

  // Saving now makes a new draft: the restored one is as the backup had it.
  fireEvent.changeText(screen.getByLabelText('Client / Destinataire'), 'Client suivant');
  fireEvent.changeText(screen.getByLabelText('Description'), 'Course');
  fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
  fireEvent.changeText(screen.getByLabelText('Prix unitaire HT'), '10');
  fireEvent.changeText(screen.getByLabelText('TVA (%)'), '10');
  expect((await pressAndWait(button('Enregistrer le brouillon')))?.title).toBe('Enregistré');
  expect(
    await rows('SELECT f.id, c.nom, c.adresse FROM factures f JOIN clients c ON c.id = f.client_id ORDER BY f.id'),
  ).toEqual([
    { id: 1, nom: 'Hôtel du Parc', adresse: null },
    { id: 2, nom: 'Client suivant', adresse: null },
  ]);
});
