import fs from 'node:fs/promises';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { cancelError, nextSave, resetPickers, savedCopies } from '../../jest/doubles/pickers';
import { failNextOpen, holdNextOpen, openedFiles, resetViewer } from '../../jest/doubles/viewer';
import { renderNavigator } from '../../jest/render';
import { pdfDir } from '../../platform/files';
import { exportFacturePdf } from '../../services/pdf';

async function writePdf(name: string, size = 2048, mtimeSeconds = 1_760_000_000): Promise<string> {
  const full = path.join(pdfDir(), name);
  await fs.mkdir(pdfDir(), { recursive: true });
  await fs.writeFile(full, Buffer.alloc(size, 0x25));
  await fs.utimes(full, mtimeSeconds, mtimeSeconds);
  return full;
}

async function openScreen() {
  renderNavigator();
  // The app opens on the dashboard; let its first load end inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(await screen.findByLabelText('Mes PDF générés'));
  await screen.findByText('Factures clients, avoirs et récapitulatifs PDF enregistrés par Nuvadel.');
}

/** Presses a button of the dialog shown last; what it starts runs inside act. */
const answer = (text: string) => act(async () => pressDialogButton(text));

/** The card of one file, by its name. */
function card(name: string) {
  return within(screen.getByLabelText(name));
}

type HostNode = { type: unknown; props: Record<string, unknown> };

/** File names of the cards, top to bottom. */
const names = () =>
  screen.UNSAFE_root.findAll((node: HostNode) => typeof node.type === 'string' && node.props.role === 'group').map(
    (node: HostNode) => node.props['aria-label'] as string,
  );

/** A file where the folder should be: it exists but cannot be listed. */
async function unlistableFolder() {
  await fs.rm(pdfDir(), { recursive: true, force: true });
  await fs.mkdir(path.dirname(pdfDir()), { recursive: true });
  await fs.writeFile(pdfDir(), 'not a folder');
}

beforeAll(freshDatabase);

beforeEach(async () => {
  await fs.rm(pdfDir(), { recursive: true, force: true });
  clearDialogs();
  resetViewer();
  resetPickers();
});

afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  it('shows the empty card and a count of 0 when the PDF folder does not exist, without any dialog', async () => {
    await openScreen();
    expect(await screen.findByText('Aucun PDF trouvé dans le dossier Documents.')).toBeTruthy();
    expect(screen.getByText('0 document(s) PDF')).toBeTruthy();
    expect(shownDialogs).toEqual([]);
  });

  it('lists .pdf files in any case, newest first, with sizes in Ko, and no folder', async () => {
    await writePdf('facture_F-1.PDF', 511, 1_760_000_300);
    await writePdf('recettes_avoirs_2026_10.pdf', 512, 1_760_000_200);
    await writePdf('facture_F-2.pdf', 1536, 0);
    await fs.mkdir(path.join(pdfDir(), 'x.pdf'));
    await fs.writeFile(path.join(pdfDir(), 'notes.txt'), 'x');

    await openScreen();
    await screen.findByText('3 document(s) PDF');
    expect(names()).toEqual(['facture_F-1.PDF', 'recettes_avoirs_2026_10.pdf', 'facture_F-2.pdf']);
    expect(card('facture_F-1.PDF').getByText('0 Ko')).toBeTruthy();
    expect(card('recettes_avoirs_2026_10.pdf').getByText('1 Ko')).toBeTruthy();
    expect(card('facture_F-2.pdf').getByText('2 Ko')).toBeTruthy();
    expect(screen.queryByText('Aucun PDF trouvé dans le dossier Documents.')).toBeNull();
  });

  it('"Actualiser" shows a file added meanwhile, and a failed refresh says so on the screen and keeps the list', async () => {
    await openScreen();
    await screen.findByText('0 document(s) PDF');
    await writePdf('facture_F-3.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findByText('1 document(s) PDF');

    await unlistableFolder();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText(/^Impossible de lister les PDF : .*ENOTDIR/)).toBeTruthy();
    expect(screen.getByText('Les données affichées sont celles du dernier chargement réussi.')).toBeTruthy();
    expect(lastDialog()).toBeUndefined();
    expect(names()).toEqual(['facture_F-3.pdf']);
  });

  it('says on the screen when the folder cannot be listed on arrival, not that it is empty', async () => {
    await unlistableFolder();
    await openScreen();
    expect(await screen.findByText(/^Impossible de lister les PDF : .*ENOTDIR/)).toBeTruthy();
    expect(screen.queryByText('Aucun PDF trouvé dans le dossier Documents.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});

describe('a file removed behind the screen’s back', () => {
  it.each([
    ['Ouvrir', 'Ce PDF n’existe plus dans le stockage local.'],
    ['Exporter', 'Impossible d’exporter un PDF inexistant.'],
    ['Supprimer', 'Ce PDF a déjà été supprimé.'],
  ])('"%s" shows "Fichier introuvable" and the entry leaves the list', async (button, message) => {
    const gone = await writePdf('facture_F-9.pdf');
    await writePdf('facture_F-10.pdf', 100, 1_700_000_000);
    await openScreen();
    await screen.findByText('2 document(s) PDF');
    await fs.rm(gone);

    fireEvent.press(card('facture_F-9.pdf').getByRole('button', { name: button }));
    if (button === 'Supprimer') await answer('Supprimer');
    await screen.findByText('1 document(s) PDF');
    expect(lastDialog()).toMatchObject({ title: 'Fichier introuvable', message });
    expect(names()).toEqual(['facture_F-10.pdf']);
    expect(openedFiles).toEqual([]);
    expect(savedCopies).toEqual([]);
  });
});

describe('open', () => {
  it('hands the plain path to the viewer, and reports a viewer failure with the hint', async () => {
    const file = await writePdf('recettes_avoirs_2026_10.pdf');
    await openScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir' }));
    await waitFor(() => expect(openedFiles).toEqual([{ path: file, mimeType: 'application/pdf' }]));
    expect(shownDialogs).toEqual([]);

    failNextOpen(new Error('Aucune application ne peut ouvrir ce fichier.'));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    await waitFor(() => expect(lastDialog()?.title).toBe('Ouverture impossible'));
    expect(lastDialog()?.message).toBe(
      'Aucune application ne peut ouvrir ce fichier.\n\nVérifiez qu’un lecteur PDF est installé sur le téléphone.',
    );
  });
});

describe('export', () => {
  it.each([
    [
      'saved',
      true,
      { title: 'Export terminé', message: 'Vérifiez le PDF dans le dossier choisi sur votre téléphone.' },
    ],
    ['backed out', false, undefined],
    ['cancelled with a picker code', cancelError('USER_CANCELED'), undefined],
    [
      'failed',
      new Error('Copie impossible : disque plein'),
      { title: 'Export impossible', message: 'Copie impossible : disque plein' },
    ],
  ] as const)('%s', async (_case, answer, dialog) => {
    const file = await writePdf('facture_F-4.pdf');
    nextSave(answer as boolean | Error);
    await openScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Exporter' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Exporter' })).not.toBeDisabled());
    expect(lastDialog()).toEqual(dialog ? expect.objectContaining(dialog) : undefined);
    if (answer === true) {
      expect(savedCopies).toEqual([
        { path: file, options: { mimeType: 'application/pdf', fileName: 'facture_F-4.pdf' } },
      ]);
    }
  });
});

describe('delete', () => {
  it('asks first; "Annuler" keeps the file, "Supprimer" deletes it and leaves the invoice in the database', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { insertId } = await exec(
      "INSERT INTO factures (numero, date_facture, montant_ht, montant_tva, montant_ttc) VALUES ('F-20261021-1', '2026-10-21', 100, 10, 110)",
    );
    await exec(
      'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)',
      [insertId!, 'Course Orly', 1, 100, 10],
    );
    const file = await exportFacturePdf(insertId!);
    expect(path.basename(file)).toBe('facture_F-20261021-1.pdf');
    await openScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(lastDialog()).toMatchObject({
      title: 'Supprimer le PDF',
      message:
        'Voulez-vous supprimer définitivement ce fichier ?\n\nfacture_F-20261021-1.pdf\n\nCette action est irréversible.',
    });
    expect(lastDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await answer('Annuler');
    await expect(fs.stat(file)).resolves.toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await answer('Supprimer');
    await screen.findByText('Aucun PDF trouvé dans le dossier Documents.');
    expect(lastDialog()).toMatchObject({
      title: 'PDF supprimé',
      message: 'Le fichier a été supprimé du stockage local.',
    });
    await expect(fs.stat(file)).rejects.toThrow();
    expect(await rows('SELECT numero FROM factures WHERE id = ?', [insertId!])).toEqual([{ numero: 'F-20261021-1' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM lignes_facture WHERE facture_id = ?', [insertId!])).toEqual([
      { n: 1 },
    ]);
    // The invoices screen can write it again.
    await expect(exportFacturePdf(insertId!)).resolves.toBe(file);
  });

  it('reports a deletion that fails with "Suppression impossible" and keeps the entry', async () => {
    const file = await writePdf('facture_F-7.pdf');
    await openScreen();
    await screen.findByText('1 document(s) PDF');
    // Something that cannot be removed as a file now stands in its place.
    await fs.rm(file);
    await fs.mkdir(path.join(file, 'dedans'), { recursive: true });

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await answer('Supprimer');
    await waitFor(() => expect(lastDialog()?.title).toBe('Suppression impossible'));
    expect(lastDialog()?.message).toMatch(/EISDIR|directory/i);
    expect(names()).toEqual(['facture_F-7.pdf']);
    expect(screen.getByRole('button', { name: 'Supprimer' })).not.toBeDisabled();
  });
});

describe('one file operation at a time', () => {
  it('disables every file button and "Actualiser" while one runs, and ignores a confirmed deletion meanwhile', async () => {
    await writePdf('facture_F-5.pdf', 100, 1_760_000_100);
    const other = await writePdf('facture_F-6.pdf', 100, 1_760_000_000);
    await openScreen();
    await screen.findByText('2 document(s) PDF');

    // A deletion confirmation left open while another operation starts.
    fireEvent.press(card('facture_F-6.pdf').getByRole('button', { name: 'Supprimer' }));
    const confirmation = lastDialog()!;

    const release = holdNextOpen();
    fireEvent.press(card('facture_F-5.pdf').getByRole('button', { name: 'Ouvrir' }));
    await card('facture_F-5.pdf').findByText('Opération en cours...');
    expect(card('facture_F-6.pdf').queryByText('Opération en cours...')).toBeNull();
    for (const name of ['facture_F-5.pdf', 'facture_F-6.pdf']) {
      for (const button of ['Ouvrir', 'Exporter', 'Supprimer']) {
        expect(card(name).getByRole('button', { name: button })).toBeDisabled();
      }
    }
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled();

    await act(async () => confirmation.buttons.find((b) => b.text === 'Supprimer')!.onPress!());
    await expect(fs.stat(other)).resolves.toBeTruthy();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('Opération en cours...')).toBeNull());
    expect(screen.getByRole('button', { name: 'Actualiser' })).not.toBeDisabled();
    expect(openedFiles).toHaveLength(1);
    expect(shownDialogs.map((d) => d.title)).toEqual(['Supprimer le PDF']);
  });
});
