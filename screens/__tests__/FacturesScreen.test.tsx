/*
 * Drives the Facturation tab through the whole navigator, by its labels and texts, and checks the
 * outcome on screen, in the recorded dialogs and in the SQLite tables. beforeEach renews the
 * database, empties the doubles and creates the client G7; a test then seeds documents with draft,
 * opens the tab with openScreen, and acts through fill, button and entry. Documents seeded before
 * openScreen are the ones its wait counts on. Saves, PDFs and reloads end asynchronously, so save,
 * idle or waitFor has to stand between an action and the checks on its result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton } from '../../jest/doubles/dialogs';
import { clearPdfRequests, convertForReal, pdfRequests, replaceNextPdf } from '../../jest/doubles/pdf';
import { resetPickers, sharedFiles } from '../../jest/doubles/pickers';
import { openedFiles, resetViewer } from '../../jest/doubles/viewer';
import { renderNavigator } from '../../jest/render';
import { PREMIERS_DOCUMENTS, listerDocuments } from '../../services/emission';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../../services/settings';

/**
 * Accessibility labels of the form. A string query matches the whole label, so DESCRIPTION finds
 * the first line alone; later lines carry a suffix, as in "Description (ligne 2)".
 */
const CLIENT = 'Client / Destinataire';
const SIRET = 'SIRET du client (facultatif)';
const DATE = 'Date d’émission';
const DESCRIPTION = 'Description';
const QUANTITE = 'Quantité';
const PRIX = 'Prix unitaire HT';
const TAUX = 'TVA (%)';

/**
 * Text to type, keyed by field label. A label left out is not touched by fill, while one present
 * with undefined is emptied.
 */
type Champs = Partial<Record<string, string>>;

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier as a parameter,
 * so pass literals. COUNT(*) gives one row even for an empty table, hence the [0].
 */
const count = async (table: string) => (await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

/**
 * A form that saves as it stands, without a SIRET: 2 × 22,50 = 45 HT, plus 10 % = 4,50 TVA, so
 * 49,50 TTC. The date is typed year first although the form itself shows JJ/MM/AAAA; both forms
 * are accepted.
 */
const COMPLETE: Champs = {
  [CLIENT]: 'G7',
  [DATE]: '2026-10-21',
  [DESCRIPTION]: 'Transport taxi',
  [QUANTITE]: '2',
  [PRIX]: '22,50',
  [TAUX]: '10',
};

/** Opens the tab and waits for the list to show every stored document. */
async function openScreen() {
  // Counted before rendering, as the wait below needs a target: the empty message for 0, otherwise
  // one "Statut : " line per document. Those lines are counted among the rendered rows, so this
  // suits short lists.
  const stored = await count('factures');
  renderNavigator();
  // The app opens on the dashboard; its first load ends before the tab changes.
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  fireEvent.press(screen.getByText('Facturation'));
  await screen.findByText('Nouvelle facture ou avoir');
  if (stored === 0) await screen.findByText('Aucune facture enregistrée.');
  else await waitFor(() => expect(screen.getAllByText(/^Statut : /)).toHaveLength(stored));
}

function fill(champs: Champs) {
  // changeText replaces the whole text of a field, so a second fill overwrites the first instead
  // of adding to it. A label that is not on screen makes the test fail here.
  for (const [label, value] of Object.entries(champs)) {
    fireEvent.changeText(screen.getByLabelText(label), value ?? '');
  }
}

/**
 * Reads back the prop the screen passes to the input, that is, the text it kept after its own
 * filtering, not the text the test sent.
 */
const value = (label: string) => screen.getByLabelText(label).props.value as string;
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * An element without accessibilityState, or without a disabled entry in it, counts as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
/**
 * Limits the queries to one document of the list. The buttons inside have longer labels, such as
 * "Modifier" plus the number, so the bare number does not match them.
 */
const entry = (numero: string) => within(screen.getByLabelText(numero));

/** Waits for the running action to end: its spinner goes once the list is read again. */
const idle = () => waitFor(() => expect(screen.queryByLabelText('Veuillez patienter')).toBeNull());

async function save() {
  // This label belongs to a new document; while a draft is edited the button reads "Enregistrer
  // les modifications" and save() cannot find it.
  fireEvent.press(button('Enregistrer le brouillon'));
  // Any recorded dialog ends this wait, success or refusal alike. It therefore needs an empty
  // record beforehand; a test that has already seen a dialog waits for a given title instead.
  await waitFor(() => expect(lastDialog()).toBeDefined());
}

let g7: number;
/**
 * Declared outside beforeEach and not reset there, so the clock goes on rising from one test to
 * the next.
 */
let now = 1761040800000;

// The client is created last, once the database is renewed, and its id is kept for draft. This one
// row is why the refusal tests expect exactly 1 client afterwards.
beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
  clearPdfRequests();
  resetPickers();
  resetViewer();
  // Successive calls return 1 ms more each time, so two documents created in the same real
  // millisecond still see different times.
  jest.spyOn(Date, 'now').mockImplementation(() => ++now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  g7 = await findOrCreateClient('G7', '');
});

// Undoes the spies of beforeEach and those a test adds itself, such as the one on console.error,
// even when that test failed halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * Creates a document through the service, without the form, and resolves to its id. The defaults
 * make 1 × 10 HT at 10 %, so 11 TTC; over is spread last and wins. g7 is read at the call, so
 * draft cannot run before beforeEach has.
 */
const draft = (over: Record<string, string | number> = {}) =>
  createInvoice({
    date: '2026-10-21',
    clientId: g7,
    description: 'Course',
    quantite: '1',
    prixHt: '10',
    taux: '10',
    type: 'facture',
    ...over,
  });

describe('the form', () => {
  it('offers the known clients as the name is typed, and fills in what is known of the one picked', async () => {
    const hotel = await findOrCreateClient('Hôtel du Parc', '73282932000074');
    await exec("UPDATE clients SET adresse = '1 avenue Foch', code_postal = '75008', ville = 'Paris' WHERE id = ?", [
      hotel,
    ]);
    await exec('INSERT INTO clients_details (client_id, professionnel, siren) VALUES (?, 1, NULL)', [hotel]);
    // Created second and later in the alphabet, so neither insertion order nor alphabetical order
    // would put it first: the order expected below can only come from the match at the start of
    // the name.
    await findOrCreateClient('Parc Auto Location', '');
    await openScreen();
    fill({ [CLIENT]: 'parc' });
    // Both hold "parc", the one that begins with it first; accents and case do not matter.
    // The directory is read with the list, as the tab comes to the front.
    const offered = within(await screen.findByLabelText('Clients connus'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(offered).toEqual(['Client connu : Parc Auto Location', 'Client connu : Hôtel du Parc']);
    // Typed without its accent and in lower case, and still matches "Hôtel du Parc".
    fill({ [CLIENT]: 'hotel' });
    fireEvent.press(button('Client connu : Hôtel du Parc'));
    expect([value(CLIENT), value(SIRET)]).toEqual(['Hôtel du Parc', '73282932000074']);
    expect(
      screen.getByText(
        'Client connu : 1 avenue Foch, 75008 Paris · professionnel · SIRET 73282932000074. L’émission reprend ses coordonnées.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Clients connus')).toBeNull();
  });

  it('starts each line at one unit and the default rate of the settings; lines are added, moved and removed', async () => {
    // Stored before the app is rendered. The settings are read asynchronously, which is why the
    // rate is waited for once the screen is open.
    seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, tauxTva: '20' }));
    await openScreen();
    await waitFor(() => expect(value(TAUX)).toBe('20'));
    expect(value(QUANTITE)).toBe('1');
    fill({ [CLIENT]: 'G7', [DESCRIPTION]: 'Course', [PRIX]: '60', [TAUX]: '10' });
    fireEvent.press(button('Ajouter une ligne'));
    fill({ 'Description (ligne 2)': 'Colis', 'Prix unitaire HT (ligne 2)': '10' });
    // The new line takes the 20 of the settings, not the 10 typed on the line above it.
    expect(value('TVA (%) (ligne 2)')).toBe('20');
    fireEvent.press(button('Ajouter une ligne'));
    fill({ 'Description (ligne 3)': 'À jeter', 'Prix unitaire HT (ligne 3)': '1' });
    fireEvent.press(button('Supprimer la ligne 3'));
    fireEvent.press(button('Monter la ligne 2'));
    expect([value(DESCRIPTION), value('Description (ligne 2)')]).toEqual(['Colis', 'Course']);
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Enregistré' });
    // Reading by id shows that the lines are inserted in screen order: "Colis" was typed second,
    // moved up, and is stored first. The removed third line left nothing.
    expect(await rows('SELECT description, prix_unitaire_ht, taux_tva FROM lignes_facture ORDER BY id')).toEqual([
      { description: 'Colis', prix_unitaire_ht: 10, taux_tva: 20 },
      { description: 'Course', prix_unitaire_ht: 60, taux_tva: 10 },
    ]);
    // TVA is worked out per line rate: 60 at 10 % gives 6 and 10 at 20 % gives 2, hence 70 HT, 8
    // TVA and 78 TTC.
    expect(await rows('SELECT montant_ht, montant_tva, montant_ttc FROM factures')).toEqual([
      { montant_ht: 70, montant_tva: 8, montant_ttc: 78 },
    ]);
    // beforeEach has no call that empties this storage, so the test that seeded the 20 % rate
    // removes it itself.
    clearStorage();
  });

  it('keeps only digits and spaces in the SIRET, and saves "123 456 782 00010" as 14 digits', async () => {
    await openScreen();
    // The letters go and the spaces stay, a leading one included: "SIRET " leaves one space and
    // "12a3 4" becomes "123 4".
    fireEvent.changeText(screen.getByLabelText(SIRET), 'SIRET 12a3 4');
    expect(value(SIRET)).toBe(' 123 4');
    // 17 characters are 14 digits plus the 3 spaces of the usual grouping. fireEvent hands the
    // text over whole, whatever maxLength says, so the cut seen here is made by the screen's own
    // handler.
    fireEvent.changeText(screen.getByLabelText(SIRET), '123 456 782 00010 999');
    expect(value(SIRET)).toBe('123 456 782 00010');
    expect(screen.getByLabelText(SIRET).props.maxLength).toBe(17);

    // COMPLETE holds no SIRET, so the one typed above stays in the field and is saved with the new
    // client.
    fill({ ...COMPLETE, [CLIENT]: 'Hôtel du Parc' });
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Enregistré', message: 'Brouillon créé.' });
    expect(await rows('SELECT nom, siret FROM clients WHERE nom = ?', ['Hôtel du Parc'])).toEqual([
      { nom: 'Hôtel du Parc', siret: '12345678200010' },
    ]);
    // The form is back to a new document, the list shows the draft.
    expect([value(CLIENT), value(SIRET), value(DESCRIPTION), value(QUANTITE)]).toEqual(['', '', '', '1']);
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    const saved = entry(numero);
    expect(saved.getByText('2026-10-21 · Hôtel du Parc')).toBeTruthy();
    expect(saved.getByText('49,50 €')).toBeTruthy();
    expect(saved.getByText('Statut : brouillon')).toBeTruthy();
  });

  // The rules are tested on refusBrouillon; here, that each field reaches them and nothing is written.
  it.each([
    ['no client', { [CLIENT]: '   ' }, 'Saisissez le client / destinataire'],
    ['a 13-digit SIRET', { [SIRET]: '1234567890001' }, 'Le SIRET doit contenir exactement 14 chiffres.'],
    ['no description', { [DESCRIPTION]: ' ' }, 'Saisissez une description'],
    ['no rate', { [TAUX]: '' }, 'Quantité, prix HT et TVA obligatoires'],
    ['a date without zeros', { [DATE]: '2026-2-5' }, 'Date au format JJ/MM/AAAA'],
  ])('refuses %s in the "Erreur" dialog and keeps what was typed', async (_, over, message) => {
    await openScreen();
    // A client name not yet stored: had the save created the client before refusing the rest, the
    // count of clients below would be 2. The case under test comes last and replaces one valid
    // text.
    const typed = { ...COMPLETE, [CLIENT]: 'Nouveau client', ...over };
    fill(typed);
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Erreur', message });
    for (const [label, text] of Object.entries(typed)) expect(value(label)).toBe(text);
    expect(await count('factures')).toBe(0);
    expect(await count('clients')).toBe(1);
  });

  it('refuses 2026-02-30 as no date, keeps the form, and leaves no new client behind', async () => {
    await openScreen();
    // The shape of the date is right but February has no 30th, so a check of the pattern alone
    // would let it through.
    fill({ ...COMPLETE, [CLIENT]: 'Dupont', [DATE]: '2026-02-30' });
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Erreur', message: 'Date au format JJ/MM/AAAA' });
    expect(value(CLIENT)).toBe('Dupont');
    expect(value(DATE)).toBe('2026-02-30');
    expect(await rows('SELECT nom FROM clients ORDER BY id')).toEqual([{ nom: 'G7' }]);
    expect(await count('factures')).toBe(0);
  });

  it('starts on the phone’s local date, as an invoice', async () => {
    // Sets the whole clock, since the spy on Date.now does not reach new Date(). Month 11 is
    // December. In a zone behind UTC, such as UTC-5, this moment is already 1 January 2027 in UTC,
    // so a date taken from UTC would show the wrong day and year. nextTick and setImmediate stay
    // real so that work queued on them goes on by itself.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 30), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await openScreen();
      expect(value(DATE)).toBe('31/12/2026');
      expect(radio('Facture')).toBeChecked();
      fireEvent.press(radio('Avoir'));
      expect(radio('Avoir')).toBeChecked();
      expect(radio('Facture')).not.toBeChecked();
      expect(screen.getByText('✓ Avoir')).toBeTruthy();
      expect(screen.getByText('○ Facture')).toBeTruthy();
    } finally {
      // restoreAllMocks does not undo fake timers; left in place, they would hold back the timers
      // of the following tests.
      jest.useRealTimers();
    }
  });
});

describe('editing a draft', () => {
  it('fills the form from a credit note, locks its kind, and saves the change under the same number', async () => {
    const id = await draft({ type: 'avoir', quantite: '2', prixHt: '22,50' });
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    await openScreen();
    fireEvent.press(entry(numero).getByRole('button', { name: `Modifier ${numero}` }));
    await screen.findByText(`Modification du document #${id}. Le numéro de facture est conservé.`);
    await idle();
    expect(lastDialog()).toMatchObject({
      title: 'Modifier le brouillon',
      message: 'Les informations sont chargées dans le formulaire en haut de la page.',
    });
    // The form shows the amounts of a credit note as positive, although its stored total is
    // negative. The price comes back as "22,5", without the final zero, and the date with the day
    // first.
    expect([
      value(CLIENT),
      value(SIRET),
      value(DATE),
      value(DESCRIPTION),
      value(QUANTITE),
      value(PRIX),
      value(TAUX),
    ]).toEqual(['G7', '', '21/10/2026', 'Course', '2', '22,5', '10']);
    expect(isDisabled(radio('Avoir'))).toBe(true);
    expect(isDisabled(radio('Facture'))).toBe(true);
    // A press on the locked choice must change nothing: the document stays a credit note.
    fireEvent.press(radio('Facture'));
    expect(radio('Avoir')).toBeChecked();

    // 3 × 22,50 = 67,50 HT, plus 10 % = 6,75, so 74,25; a credit note stores it as -74.25.
    fill({ [QUANTITE]: '3', [DATE]: '2026-11-02' });
    fireEvent.press(button('Enregistrer les modifications'));
    // The dialog of the opening step is still the last one recorded, so waiting for just any
    // dialog would pass before the save has ended.
    await waitFor(() => expect(lastDialog()?.title).toBe('Modification'));
    expect(lastDialog()?.message).toBe('Brouillon mis à jour.');
    expect(await rows('SELECT numero, date_facture, montant_ttc FROM factures')).toEqual([
      { numero, date_facture: '2026-11-02', montant_ttc: -74.25 },
    ]);
    expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy();
    // The list is read again once the change is saved.
    await waitFor(() => expect(entry(numero).getByText('-74,25 €')).toBeTruthy());
  });

  it('shows a refusal of the service and leaves the form as it was', async () => {
    const id = await draft();
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    await openScreen();
    fill({ [CLIENT]: 'En cours' });
    // Changed by another path once the list was shown.
    await exec("UPDATE factures SET statut = 'archivée' WHERE id = ?", [id]);
    // The list was read while the document was a draft, so its button is still offered; the status
    // is checked again when the draft is opened.
    fireEvent.press(entry(numero).getByRole('button', { name: `Modifier ${numero}` }));
    await waitFor(() => expect(lastDialog()?.title).toBe('Erreur'));
    expect(lastDialog()?.message).toBe('Seuls les brouillons sont modifiables');
    expect(value(CLIENT)).toBe('En cours');
    expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy();
  });

  it('goes back to a new document on "Annuler la modification"', async () => {
    await draft();
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    await openScreen();
    fireEvent.press(entry(numero).getByRole('button', { name: `Modifier ${numero}` }));
    await screen.findByText('Modifier le brouillon');
    // The heading can change before the action has ended, and the buttons stay disabled until
    // then; a press made too early would be ignored.
    await idle();
    fireEvent.press(button('Annuler la modification'));
    expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy();
    expect(value(CLIENT)).toBe('');
  });
});

describe('deleting a draft', () => {
  it('confirms first, resets the form only when the draft being edited goes', async () => {
    await draft({ description: 'Premier' });
    await draft({ description: 'Second', date: '2026-10-20' });
    const [first, second] = await rows<{ numero: string }>('SELECT numero FROM factures ORDER BY id');
    await openScreen();

    fireEvent.press(entry(first.numero).getByRole('button', { name: `Modifier ${first.numero}` }));
    await screen.findByText('Modifier le brouillon');
    await idle();

    // Deletes the draft that is not in the form, to show that the edit of the first one goes on
    // undisturbed.
    fireEvent.press(entry(second.numero).getByRole('button', { name: `Supprimer ${second.numero}` }));
    expect(lastDialog()).toMatchObject({
      title: 'Supprimer ce brouillon ?',
      message: `${second.numero}\nG7\n11,00 €\n\nCette opération est définitive.`,
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
    pressDialogButton('Annuler');
    expect(await count('factures')).toBe(2);

    // A press on a disabled button does nothing, so the test waits until the list takes presses
    // again after the cancelled deletion.
    await waitFor(() =>
      expect(entry(second.numero).getByRole('button', { name: `Supprimer ${second.numero}` })).toBeEnabled(),
    );
    fireEvent.press(entry(second.numero).getByRole('button', { name: `Supprimer ${second.numero}` }));
    // The dialog is a double outside the rendered tree, so its handler runs without the act that
    // fireEvent provides; act applies the state changes it causes.
    act(() => pressDialogButton('Supprimer'));
    await waitFor(() => expect(screen.queryByLabelText(second.numero)).toBeNull());
    expect(screen.getByText('Modifier le brouillon')).toBeTruthy();
    expect(value(DESCRIPTION)).toBe('Premier');

    // The list's buttons take a press again once it is read anew.
    await waitFor(() =>
      expect(entry(first.numero).getByRole('button', { name: `Supprimer ${first.numero}` })).toBeEnabled(),
    );
    // Now the draft loaded in the form is the one deleted, so the form has to go back to a new
    // document as well.
    fireEvent.press(entry(first.numero).getByRole('button', { name: `Supprimer ${first.numero}` }));
    act(() => pressDialogButton('Supprimer'));
    await screen.findByText('Aucune facture enregistrée.');
    expect(screen.getByText('Nouvelle facture ou avoir')).toBeTruthy();
    expect(value(DESCRIPTION)).toBe('');
  });

  it('names a document without client "Sans client", and offers only the PDF for a non-draft', async () => {
    const sans = await draft();
    await exec('PRAGMA foreign_keys = OFF');
    await exec('UPDATE factures SET client_id = NULL WHERE id = ?', [sans]);
    await exec('PRAGMA foreign_keys = ON');
    await draft({ date: '2026-10-01' });
    // Gives the second document its status directly in the table. The first is left out by its id
    // and stays a draft, so that it still offers "Supprimer".
    await exec("UPDATE factures SET statut = 'emise' WHERE id <> ?", [sans]);
    const [a, b] = await rows<{ numero: string }>('SELECT numero FROM factures ORDER BY id');
    await openScreen();

    expect(entry(a.numero).getByText('2026-10-21 · Sans client')).toBeTruthy();
    fireEvent.press(entry(a.numero).getByRole('button', { name: `Supprimer ${a.numero}` }));
    // The message has the number on its first line and the client on its second, hence index 1.
    expect(lastDialog()?.message?.split('\n')[1]).toBe('Sans client');

    const issued = entry(b.numero);
    expect(issued.getByText('Statut : emise')).toBeTruthy();
    expect(issued.getAllByRole('button').map((el) => el.props.accessibilityLabel)).toEqual([
      `Créer le PDF de ${b.numero}`,
    ]);
  });
});

describe('the PDF of a document', () => {
  it('holds every button while it is made, ignores a second press, then gives the path', async () => {
    await draft();
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    await openScreen();
    // The Promise executor runs at once, so release holds the real resolver before it is used; the
    // empty function satisfies the compiler until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds one conversion at the gate, then lets the real one run with the same arguments. This
    // keeps the busy state on screen for as long as the checks need it.
    replaceNextPdf(async (...args) => {
      await gate;
      return convertForReal(...args);
    });

    fireEvent.press(entry(numero).getByRole('button', { name: `Créer le PDF de ${numero}` }));
    // With three dots this is the save button, renamed while the action runs; without dots it is
    // the label of the spinner. Exact matching keeps the two apart.
    await screen.findByRole('button', { name: 'Veuillez patienter...' });
    expect(screen.getByLabelText('Veuillez patienter')).toBeTruthy();
    const held = [
      radio('Facture'),
      radio('Avoir'),
      button('Veuillez patienter...'),
      button('Actualiser'),
      ...entry(numero).getAllByRole('button'),
    ];
    expect(held.map((el) => [el.props.accessibilityLabel, isDisabled(el)])).toEqual([
      ['Facture', true],
      ['Avoir', true],
      ['Veuillez patienter...', true],
      ['Actualiser', true],
      [`Créer le PDF de ${numero}`, true],
      [`Modifier ${numero}`, true],
      [`Supprimer ${numero}`, true],
      [`Émettre ${numero}`, true],
    ]);
    // The first request has to be recorded before the second press; otherwise the count of 1 after
    // the release would not prove that the second was ignored.
    await waitFor(() => expect(pdfRequests).toHaveLength(1));
    fireEvent.press(entry(numero).getByRole('button', { name: `Créer le PDF de ${numero}` }));

    await act(async () => release());
    await waitFor(() => expect(lastDialog()?.title).toBe('PDF créé'));
    await idle();
    expect(pdfRequests).toHaveLength(1);
    expect(lastDialog()?.message).toMatch(new RegExp(`^facture_${numero}\\.pdf\n`));
    expect(lastDialog()?.buttons.map((b) => b.text)).toEqual(['Ouvrir', 'Partager', 'OK']);
    pressDialogButton('Partager');
    await waitFor(() =>
      expect(sharedFiles.map((f) => f.path)).toEqual([
        expect.stringMatching(new RegExp(`/external/Documents/facture_${numero}\\.pdf$`)),
      ]),
    );
    expect(sharedFiles[0].options.fileName).toBe(`facture_${numero}.pdf`);
    // Sharing has opened no new dialog, so the buttons of "PDF créé" can still be pressed; the
    // file opened must be the very one that was shared.
    pressDialogButton('Ouvrir');
    await waitFor(() => expect(openedFiles.map((f) => f.path)).toEqual([sharedFiles[0].path]));
    expect(isDisabled(button('Enregistrer le brouillon'))).toBe(false);
    expect(screen.queryByLabelText('Veuillez patienter')).toBeNull();
  });

  it('shows a failed conversion in the "PDF non créé" dialog', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await draft();
    const [{ numero }] = await rows<{ numero: string }>('SELECT numero FROM factures');
    await openScreen();
    // A converter that answers null without throwing still has to count as a failure.
    replaceNextPdf(async () => null);
    fireEvent.press(entry(numero).getByRole('button', { name: `Créer le PDF de ${numero}` }));
    await waitFor(() => expect(lastDialog()?.title).toBe('Erreur'));
    expect(lastDialog()?.message).toBe('Impossible de générer le PDF : Le PDF n’a pas été créé.');
  });
});

describe('the list', () => {
  it('says when it is empty, reloads on "Actualiser", and says on the list when it cannot be read', async () => {
    await openScreen();
    expect(screen.getByText('Aucune facture enregistrée.')).toBeTruthy();
    // Written behind the screen's back, so the empty message remains until "Actualiser" reads the
    // table again.
    await draft();
    fireEvent.press(button('Actualiser'));
    await waitFor(() => expect(screen.queryByText('Aucune facture enregistrée.')).toBeNull());

    // The dashboard behind "Accueil" reads invoices too and reports its own failure.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Renaming the table makes the next read fail with "no such table" while its rows are kept.
    await exec('ALTER TABLE factures RENAME TO factures_cachees');
    try {
      // Leaving the tab and coming back starts a new read, since the list is loaded when the tab
      // comes to the front.
      fireEvent.press(screen.getByText('Accueil'));
      fireEvent.press(screen.getByText('Facturation'));
      expect(await screen.findByText(/^Impossible de lire les factures : no such table/)).toBeTruthy();
      // The list read before stays, said to be so.
      expect(screen.getByText('Les données affichées sont celles du dernier chargement réussi.')).toBeTruthy();
      expect(screen.queryByText('Aucune facture enregistrée.')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so that the renamed table does not outlive this test.
      await exec('ALTER TABLE factures_cachees RENAME TO factures');
    }
  });

  it('lists every document of a long list, the older ones after the first', async () => {
    for (let i = 0; i < PREMIERS_DOCUMENTS + 12; i++) {
      // Month and day cycle separately, so insertion order is not date order: i = 13 gives
      // 2026-02-14 and i = 14 gives 2026-03-15. Days stop at 28, which exists in February too.
      await draft({ date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}` });
    }
    renderNavigator();
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
    fireEvent.press(screen.getByText('Facturation'));
    // Reads the data handed to the list, not the mounted rows, as a long list may mount just part
    // of them. For the same reason openScreen, which counts rendered lines, is not used here.
    const listed = () => screen.getByTestId('historique-factures').props.data as { id: number }[];
    await waitFor(() => expect(listed()).toHaveLength(PREMIERS_DOCUMENTS + 12));
    // The order has to be that of the full list from the service, so the first batch and the rest
    // must join without a gap, a duplicate or a change of order.
    expect(listed().map((d) => d.id)).toEqual((await listerDocuments()).map((d) => d.id));
  });
});
