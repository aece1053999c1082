import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { money } from '../../rules/format';
import { exec, rows } from '../../database';
import { freshDatabase, rebuildSchema } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import {
  imageAnswer,
  nextImage,
  nextPdf,
  nextPhoto,
  nextSave,
  pickerCalls,
  resetPickers,
  savedCopies,
} from '../../jest/doubles/pickers';
import { failNextOpen, openedFiles, resetViewer } from '../../jest/doubles/viewer';
import { receiptFolder, saveAttachment } from '../../services/justificatifs';
import { DocumentsRedirect, JustificatifsDepensesScreen } from '../JustificatifsDepensesScreen';

type Routes = { Justificatifs: { depense?: number | string } | undefined; Ailleurs: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Ailleurs() {
  return <Text>Autre écran</Text>;
}

const SCREENS = {
  JustificatifsDepenses: {
    component: JustificatifsDepensesScreen,
    title: 'Justificatifs des dépenses',
    guidance: 'Sélectionnez une dépense, puis photographiez ou importez son justificatif.',
    note: "Les originaux sont conservés dans le stockage privé de l'application. Exportez une copie pour vos sauvegardes : la désinstallation peut les supprimer.",
    nameLines: undefined,
    noExpense: 'Aucune dépense.',
    suffix: ' document(s)',
    heading: (id: number) => `Dépense #${id} — ${money(60)}`,
    noAttachment: 'Aucun justificatif associé.',
    remove: 'Supprimer ticket.jpg',
    missing: ['Ouverture impossible', 'Le fichier local est introuvable.'],
    removeTitle: 'Supprimer ce justificatif ?',
  },
};
type Variant = (typeof SCREENS)[keyof typeof SCREENS];

const LOAD_FAILED = /^Impossible de lire les dépenses et leurs justificatifs : .*depenses_documents/;

function renderScreen(variant: Variant, params?: Routes['Justificatifs']) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Justificatifs" component={variant.component} initialParams={params} />
          <Stack.Screen name="Ailleurs" component={Ailleurs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const source = (name: string) => {
  const dir = path.join(process.env.NUVADEL_FILES_DIR!, 'sources');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'contenu');
  return file;
};

async function addExpense(date = '2026-11-02', fournisseur: string | null = 'Total'): Promise<number> {
  const { insertId } = await exec(
    'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES (?, ?, ?, ?)',
    [date, fournisseur, 'Carburant', 60],
  );
  return insertId!;
}

async function addAttachmentRow(id: number, name: string, type: string | null, date: string): Promise<void> {
  const file = await saveAttachment(id, source(name), name, type);
  await exec('UPDATE depenses_documents SET type_mime = ?, date_ajout = ? WHERE chemin_local = ?', [type, date, file]);
}

const attachmentNames = () => screen.queryAllByText(/\.(jpg|pdf)$/).map((n) => n.props.children as string);

// Lets the loads a press or a focus started finish, where the screen already
// shows what they will show (an empty list stays empty).
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** Presses an expense line and waits until it is the selection, shown with its receipts. */
async function selectLine(text: RegExp | string) {
  fireEvent.press(await screen.findByText(text));
  const name = typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text;
  await waitFor(() => expect(screen.getByRole('button', { name, selected: true })).toBeTruthy());
}

beforeEach(async () => {
  await freshDatabase();
  fs.rmSync(receiptFolder(), { recursive: true, force: true });
  clearDialogs();
  resetPickers();
  resetViewer();
});

describe.each(Object.entries(SCREENS))('the receipt screen of "%s"', (_route, variant) => {
  it('shows only the empty expense card and the closing note when there is no expense', async () => {
    renderScreen(variant);
    await settle();
    expect(screen.getByText(variant.noExpense)).toBeTruthy();
    expect(screen.getByText(variant.title)).toBeTruthy();
    expect(screen.getByText(variant.guidance)).toBeTruthy();
    expect(screen.getByText('Dépenses enregistrées')).toBeTruthy();
    expect(screen.getByText(variant.note)).toBeTruthy();
    expect(screen.queryByText('📷 Photo')).toBeNull();
    expect(shownDialogs).toEqual([]);
  });

  it('lists an expense, and selecting it shows its receipts newest first with "Fichier" for an empty type', async () => {
    const id = await addExpense('2026-11-02', null);
    await addAttachmentRow(id, 'ancien.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    await addAttachmentRow(id, 'recent.pdf', '', '2026-11-03 09:30:00');
    renderScreen(variant);

    expect(await screen.findByText('2026-11-02 · Sans fournisseur')).toBeTruthy();
    expect(screen.getByText(`Carburant · 2${variant.suffix}`)).toBeTruthy();
    expect(screen.getByText(money(60))).toBeTruthy();
    await selectLine('2026-11-02 · Sans fournisseur');

    expect(await screen.findByText(variant.heading(id))).toBeTruthy();
    await waitFor(() => expect(attachmentNames()).toEqual(['recent.pdf', 'ancien.jpg']));
    // Stored by SQLite in UTC, shown in the driver's time.
    expect(screen.getByText('2026-11-03 10:30 · Fichier')).toBeTruthy();
    expect(screen.getByText('2026-11-02 09:00 · image/jpeg')).toBeTruthy();
    expect(screen.getByText('recent.pdf').props.numberOfLines).toBe(variant.nameLines);
    for (const label of ['Photo', 'Galerie', 'PDF']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows nothing when the camera, the gallery or the PDF picker is cancelled', async () => {
    await addExpense();
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    expect(await screen.findByText(variant.noAttachment)).toBeTruthy();

    for (const label of ['Photo', 'Galerie', 'PDF']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled());
    }

    expect(pickerCalls.map((c) => c.op)).toEqual(['photo', 'image', 'pdf']);
    expect(shownDialogs).toEqual([]);
    expect(screen.getByText(`Carburant · 0${variant.suffix}`)).toBeTruthy();
    expect(screen.getByText(variant.noAttachment)).toBeTruthy();
  });

  it('raises the count and puts a new photo first; one attach at a time', async () => {
    const id = await addExpense();
    await addAttachmentRow(id, 'ancien.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    await screen.findByText('ancien.jpg');

    let answer: (a: ReturnType<typeof imageAnswer>) => void = () => {};
    nextPhoto(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(await screen.findByTestId('attach-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Galerie' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
    await act(async () => answer(imageAnswer({ uri: source('cam.jpg') })));

    await waitFor(() => expect(screen.getByText(`Carburant · 2${variant.suffix}`)).toBeTruthy());
    expect(attachmentNames()).toEqual(['photo.jpg', 'ancien.jpg']);
    expect(screen.queryByTestId('attach-spinner')).toBeNull();
    expect(pickerCalls.map((c) => c.op)).toEqual(['photo']);
  });

  it('says "Import impossible" when the expense was deleted meanwhile, and attaches nothing', async () => {
    const id = await addExpense();
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    await screen.findByText(variant.noAttachment);
    await exec('DELETE FROM depenses WHERE id = ?', [id]);
    nextImage(imageAnswer({ uri: source('g.jpg') }));

    fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));

    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Import impossible',
        message: 'La dépense sélectionnée est introuvable.',
      }),
    );
    expect(await rows('SELECT * FROM depenses_documents')).toEqual([]);
  });

  it('opens an existing file, and gives its own dialog for a missing one without opening it', async () => {
    const id = await addExpense();
    await addAttachmentRow(id, 'present.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    await addAttachmentRow(id, 'disparu.pdf', 'application/pdf', '2026-11-02 09:00:00');
    const [gone, present] = await rows<{ chemin_local: string }>(
      'SELECT chemin_local FROM depenses_documents ORDER BY id DESC',
    );
    fs.rmSync(gone.chemin_local);
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    await screen.findByText('disparu.pdf');
    const [openGone, openPresent] = screen.getAllByRole('button', { name: 'Ouvrir' });

    fireEvent.press(openGone);
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: variant.missing[0], message: variant.missing[1] }));
    expect(openedFiles).toEqual([]);

    fireEvent.press(openPresent);
    await waitFor(() => expect(openedFiles).toEqual([{ path: present.chemin_local, mimeType: 'image/jpeg' }]));

    failNextOpen(new Error('Aucune application ne peut ouvrir ce fichier.'));
    fireEvent.press(openPresent);
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Ouverture impossible',
        message: 'Aucune application ne peut ouvrir ce fichier.',
      }),
    );
  });

  it('keeps a receipt on "Annuler" and removes it on "Supprimer", lowering the count', async () => {
    const id = await addExpense();
    await addAttachmentRow(id, 'ticket.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    const [{ chemin_local: file }] = await rows<{ chemin_local: string }>(
      'SELECT chemin_local FROM depenses_documents',
    );
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    await screen.findByText('ticket.jpg');

    fireEvent.press(screen.getByRole('button', { name: variant.remove }));
    expect(lastDialog()).toMatchObject({ title: variant.removeTitle, message: 'ticket.jpg' });
    expect(lastDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    pressDialogButton('Annuler');
    expect(screen.getByText('ticket.jpg')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: variant.remove }));
    await act(async () => pressDialogButton('Supprimer'));

    await waitFor(() => expect(screen.getByText(variant.noAttachment)).toBeTruthy());
    expect(screen.getByText(`Carburant · 0${variant.suffix}`)).toBeTruthy();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('reloads the selected expense on a pull-down, and says on the screen when it fails', async () => {
    const id = await addExpense();
    renderScreen(variant);
    await selectLine(/^2026-11-02/);
    await saveAttachment(id, source('ajout.jpg'), 'ajout.jpg', 'image/jpeg');
    const pull = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();

    await act(pull);
    expect(screen.getByText('ajout.jpg')).toBeTruthy();
    expect(screen.getByText(`Carburant · 1${variant.suffix}`)).toBeTruthy();

    await exec('DROP TABLE depenses_documents');
    try {
      await act(pull);
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.getByText('ajout.jpg')).toBeTruthy();
      expect(shownDialogs).toEqual([]);
    } finally {
      await rebuildSchema();
    }
  });

  it('keeps the selection as it was, heading and receipts together, when reading another line fails', async () => {
    const first = await addExpense('2026-11-02', 'Total');
    await addAttachmentRow(first, 'ticket.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    const second = await addExpense('2026-11-03', 'Garage');
    renderScreen(variant);
    await screen.findByText(/^2026-11-03/);
    const hidden = async (steps: () => Promise<void>) => {
      await exec('ALTER TABLE depenses_documents RENAME TO depenses_documents_cachee');
      try {
        await steps();
      } finally {
        await exec('ALTER TABLE depenses_documents_cachee RENAME TO depenses_documents');
      }
    };
    const pressAndFail = async (text: RegExp) => {
      fireEvent.press(screen.getByText(text));
      await screen.findByText(LOAD_FAILED);
    };

    // Nothing selected yet: nothing is selected after the failure either.
    await hidden(() => pressAndFail(/^2026-11-03/));
    expect(screen.queryByText('📷 Photo')).toBeNull();

    fireEvent.press(screen.getByText(/^2026-11-02/));
    await screen.findByText('ticket.jpg');
    await hidden(() => pressAndFail(/^2026-11-03/));
    expect(screen.getByText(variant.heading(first))).toBeTruthy();
    expect(screen.queryByText(variant.heading(second))).toBeNull();
    expect(attachmentNames()).toEqual(['ticket.jpg']);

    // The receipt shown is the first expense's, and its button removes it from that expense.
    fireEvent.press(screen.getByRole('button', { name: variant.remove }));
    act(() => pressDialogButton('Supprimer'));
    await waitFor(() => expect(attachmentNames()).toEqual([]));
    expect(await rows('SELECT depense_id FROM depenses_documents')).toEqual([]);
    expect(screen.getByText(variant.heading(first))).toBeTruthy();
  });

  it('says on the screen when the load on coming to the front fails, and "Réessayer" loads again', async () => {
    await addExpense();
    await exec('DROP TABLE depenses_documents');
    try {
      renderScreen(variant);
      expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByText(variant.noExpense)).toBeNull();
      expect(shownDialogs).toEqual([]);
      await rebuildSchema();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText(/^2026-11-02/)).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    } finally {
      await rebuildSchema();
    }
  });
});

describe('thumbnails', () => {
  it('draws a small view of image receipts only, read from the file, and none for a missing file', async () => {
    const id = await addExpense();
    await addAttachmentRow(id, 'ticket.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    await addAttachmentRow(id, 'scan.png', null, '2026-11-02 09:00:00');
    await addAttachmentRow(id, 'facture.pdf', 'application/pdf', '2026-11-02 10:00:00');
    await addAttachmentRow(id, 'vectoriel.svg', 'image/svg+xml', '2026-11-02 10:30:00');
    await addAttachmentRow(id, 'perdu.jpg', 'image/jpeg', '2026-11-02 11:00:00');
    const [lost] = await rows<{ id: number; chemin_local: string }>(
      "SELECT id, chemin_local FROM depenses_documents WHERE nom_fichier = 'perdu.jpg'",
    );
    fs.rmSync(lost.chemin_local);
    const ids = Object.fromEntries(
      (await rows<{ id: number; nom_fichier: string }>('SELECT id, nom_fichier FROM depenses_documents')).map((r) => [
        r.nom_fichier,
        r.id,
      ]),
    );
    renderScreen(SCREENS.JustificatifsDepenses);
    await selectLine(/^2026-11-02/);

    const jpeg = await screen.findByTestId(`apercu-${ids['ticket.jpg']}`, { includeHiddenElements: true });
    expect(jpeg.props.source).toMatchObject({
      uri: `data:image/jpeg;base64,${Buffer.from('contenu').toString('base64')}`,
    });
    expect(
      (await screen.findByTestId(`apercu-${ids['scan.png']}`, { includeHiddenElements: true })).props.source.uri,
    ).toMatch(/^data:image\/png;base64,/);
    await settle();
    for (const name of ['facture.pdf', 'vectoriel.svg', 'perdu.jpg']) {
      expect(screen.queryByTestId(`apercu-${ids[name]}`, { includeHiddenElements: true })).toBeNull();
    }
    expect(shownDialogs).toEqual([]);
  });
});

describe('arriving on one expense', () => {
  it.each([
    ['its id', (id: number) => id],
    ['its id in a web address', (id: number) => String(id)],
  ])('selects the expense asked for by %s, with its receipts, and only on arrival', async (_how, asked) => {
    await addExpense('2026-11-02', 'Total');
    const id = await addExpense('2026-10-01', 'Parking');
    await addAttachmentRow(id, 'ticket.jpg', 'image/jpeg', '2026-10-01 08:00:00');
    renderScreen(SCREENS.JustificatifsDepenses, { depense: asked(id) });

    await waitFor(() => expect(screen.getByRole('button', { name: /^2026-10-01/, selected: true })).toBeTruthy());
    expect(screen.getByText(`Dépense #${id} — ${money(60)}`)).toBeTruthy();
    expect(attachmentNames()).toEqual(['ticket.jpg']);
    expect(screen.getByRole('button', { name: /^2026-11-02/, selected: false })).toBeTruthy();

    // Coming back later is an ordinary visit: no selection, as ever on this screen.
    act(() => nav.navigate('Ailleurs'));
    await screen.findByText('Autre écran');
    act(() => nav.goBack());
    await waitFor(() => expect(screen.queryByText(`Dépense #${id} — ${money(60)}`)).toBeNull());
  });

  it.each([['999'], [0], [-3], ['12abc'], [1.5]])('selects nothing for %j', async (asked) => {
    await addExpense();
    renderScreen(SCREENS.JustificatifsDepenses, { depense: asked });
    await screen.findByText('Carburant · 0 document(s)');
    await settle();
    expect(screen.queryByText('📷 Photo')).toBeNull();
    expect(shownDialogs).toEqual([]);
  });
});

describe('what is its own', () => {
  it('"JustificatifsDepenses" comes back with no selection', async () => {
    const id = await addExpense();
    renderScreen(SCREENS.JustificatifsDepenses);
    await selectLine(/^2026-11-02/);
    await screen.findByText(`Dépense #${id} — ${money(60)}`);

    act(() => nav.navigate('Ailleurs'));
    await screen.findByText('Autre écran');
    act(() => nav.goBack());

    await waitFor(() => expect(screen.queryByText(`Dépense #${id} — ${money(60)}`)).toBeNull());
    expect(screen.queryByText('📷 Photo')).toBeNull();
    expect(screen.getByText('Carburant · 0 document(s)')).toBeTruthy();
  });

  it.each([['JustificatifsDepenses', false]] as const)(
    'selecting another line on "%s" reloads the expense lines: %s',
    async (route, reloaded) => {
      await addExpense();
      const other = await addExpense('2026-10-01', 'Parking');
      renderScreen(SCREENS[route]);
      await selectLine(/^2026-11-02/);
      // Attached elsewhere: only a reload of the expense lines shows it in the count.
      await addAttachmentRow(other, 'parking.jpg', 'image/jpeg', '2026-10-01 08:00:00');

      await selectLine('2026-10-01 · Parking');

      await screen.findByText('parking.jpg');
      const counted = () => screen.queryAllByText(`Carburant · 1${SCREENS[route].suffix}`);
      await waitFor(() => expect(counted()).toHaveLength(reloaded ? 1 : 0));
    },
  );

  it('"JustificatifsDepenses" exports silently, says nothing on a cancel, and reports other failures', async () => {
    const id = await addExpense();
    await addAttachmentRow(id, 'ticket.jpg', 'image/jpeg', '2026-11-02 08:00:00');
    renderScreen(SCREENS.JustificatifsDepenses);
    await selectLine(/^2026-11-02/);
    await screen.findByText('ticket.jpg');
    const exportButton = screen.getByRole('button', { name: 'Exporter ticket.jpg' });

    nextSave(false);
    fireEvent.press(exportButton);
    fireEvent.press(exportButton);
    await waitFor(() => expect(savedCopies).toHaveLength(1));
    expect(savedCopies[0].options).toEqual({ fileName: 'ticket.jpg', mimeType: 'image/jpeg' });
    expect(shownDialogs).toEqual([]);

    nextSave(new Error('Dossier en lecture seule.'));
    fireEvent.press(exportButton);
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Export impossible', message: 'Dossier en lecture seule.' }),
    );
  });

  it.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])(
    '"%s" reaches an old expense behind many newer ones through the month filter',
    async (route) => {
      const variant = SCREENS[route];
      const old = await addExpense('2026-08-05', 'Garage ancien');
      // More newer expenses than the first read, all in October.
      await exec(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 119)
         INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc)
         SELECT printf('2026-10-%02d', i % 20 + 1), 'Total', 'Carburant', 60 FROM n`,
      );
      renderScreen(variant);
      await screen.findAllByText(/^2026-10-20 · Total/);
      // Every row is read, even if only those near the screen are drawn.
      await waitFor(() => expect(screen.queryByTestId('chargement')).toBeNull());

      fireEvent.press(screen.getByRole('radio', { name: 'Un mois' }));
      expect(await screen.findByText('Octobre 2026')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
      expect(await screen.findByText('Aucune dépense ce mois-ci.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
      await selectLine('2026-08-05 · Garage ancien');
      expect(screen.queryByText(/^2026-10-/)).toBeNull();

      nextPhoto(Promise.resolve(imageAnswer({ uri: source('vieux.jpg') })));
      fireEvent.press(await screen.findByRole('button', { name: 'Photo' }));
      await waitFor(() => expect(screen.getByText(`Carburant · 1${variant.suffix}`)).toBeTruthy());
      expect(await rows('SELECT depense_id FROM depenses_documents')).toEqual([{ depense_id: old }]);

      fireEvent.press(screen.getByRole('radio', { name: 'Tous les mois' }));
      expect(await screen.findAllByText(/^2026-10-20 · Total/)).not.toHaveLength(0);
    },
  );

  it.each([['JustificatifsDepenses', 'small', true]] as const)(
    'while "%s" attaches: a %s spinner, buttons disabled (dimmed: %s)',
    async (route, size, dimmed) => {
      await addExpense();
      nextPdf(new Promise(() => {}));
      renderScreen(SCREENS[route]);
      await selectLine(/^2026-11-02/);
      fireEvent.press(await screen.findByRole('button', { name: 'PDF' }));

      expect((await screen.findByTestId('attach-spinner')).props.size).toBe(size);
      const button = screen.getByRole('button', { name: 'Photo' });
      expect(button).toBeDisabled();
      if (dimmed) expect(button).toHaveStyle({ opacity: 0.5 });
      else expect(button).not.toHaveStyle({ opacity: 0.5 });
    },
  );
});

describe('the former "Documents" address', () => {
  it('leads to the receipt screen in its place, so that going back leaves it', async () => {
    type Old = { Avant: undefined; Documents: undefined; JustificatifsDepenses: undefined };
    const OldStack = createNativeStackNavigator<Old>();
    const oldNav = createNavigationContainerRef<Old>();
    await addExpense();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={oldNav}>
          <OldStack.Navigator>
            <OldStack.Screen name="Avant" component={Ailleurs} />
            <OldStack.Screen name="Documents" component={DocumentsRedirect} />
            <OldStack.Screen name="JustificatifsDepenses" component={JustificatifsDepensesScreen} />
          </OldStack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    act(() => oldNav.navigate('Documents'));

    expect(await screen.findByText('2026-11-02 · Total')).toBeTruthy();
    expect(oldNav.getRootState()?.routes.map((r) => r.name)).toEqual(['Avant', 'JustificatifsDepenses']);
    await settle();
  });
});
