import fs from 'node:fs/promises';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { exec } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import { nextShare, resetPickers, sharedFiles } from '../../jest/doubles/pickers';
import { failNextOpen, openedFiles, resetViewer } from '../../jest/doubles/viewer';
import { clearPdfRequests, convertForReal, pdfRequests, replaceNextPdf } from '../../jest/doubles/pdf';
import { pdfDir } from '../../platform/files';
import type { HtmlToPdf } from '../../platform/pdf.types';
import { ExportRecettesPdfScreen } from '../ExportRecettesPdfScreen';
import { freezeClock } from '../../jest/clock';

const button = () => screen.getByRole('button', { name: 'Générer le PDF mensuel' });
const monthInput = () => screen.getByLabelText('Mois (AAAA-MM)');

/** The next conversion waits; the returned function lets it go on, for real or with a failure. */
function holdNextConversion(): (failure?: Error) => void {
  let release: (failure?: Error) => void = () => {};
  const gate = new Promise<Error | undefined>((resolve) => {
    release = resolve;
  });
  const held: HtmlToPdf = async (html, fileName, folder) => {
    const failure = await gate;
    if (failure) throw failure;
    return convertForReal(html, fileName, folder);
  };
  replaceNextPdf(held);
  return (failure) => release(failure);
}

beforeAll(async () => {
  await freshDatabase();
  await exec(
    "INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES ('2026-10-03', 'B2C_RADIO', 120, 5, 3)",
  );
});

beforeEach(() => {
  // Only the calendar is fixed: 21 October 2026, local time.
  freezeClock(new Date(2026, 9, 21, 9, 30));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  clearDialogs();
  clearPdfRequests();
  resetPickers();
  resetViewer();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the month and the period label', () => {
  it('starts on the current month, with its label in both places and the button active', () => {
    render(<ExportRecettesPdfScreen />);
    expect(monthInput().props.value).toBe('2026-10');
    expect(monthInput().props).toMatchObject({ placeholder: '2026-10', maxLength: 7, autoCapitalize: 'none' });
    expect(screen.getAllByText('Octobre 2026')).toHaveLength(2);
    expect(button()).not.toBeDisabled();
  });

  it.each([
    ['2026-01', 'Janvier 2026'],
    ['1999-08', 'Août 1999'],
    ['2026-12', 'Décembre 2026'],
    ['0000-02', 'Février 0000'],
  ])('%s reads "%s" and the button is active', (month, label) => {
    render(<ExportRecettesPdfScreen />);
    fireEvent.changeText(monthInput(), month);
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(button()).not.toBeDisabled();
  });

  it.each(['2026-13', '2026-1', '2026-00', '2026/10', ' 2026-1', '26-10', 'abcd-10', ''])(
    '"%s" reads "Période invalide" and disables the button until corrected',
    (month) => {
      render(<ExportRecettesPdfScreen />);
      fireEvent.changeText(monthInput(), month);
      expect(screen.getAllByText('Période invalide')).toHaveLength(2);
      expect(button()).toBeDisabled();
      fireEvent.press(button());
      expect(pdfRequests).toEqual([]);

      fireEvent.changeText(monthInput(), '2026-10');
      expect(screen.getAllByText('Octobre 2026')).toHaveLength(2);
      expect(button()).not.toBeDisabled();
    },
  );
});

describe('generation', () => {
  it('writes the statement and offers to open or share it, naming the file, never its path', async () => {
    render(<ExportRecettesPdfScreen />);
    expect(screen.queryByText('PDF généré')).toBeNull();
    fireEvent.press(button());
    await waitFor(() => expect(lastDialog()?.title).toBe('PDF généré'));

    const full = path.join(pdfDir(), 'recettes_avoirs_2026_10.pdf');
    expect(lastDialog()?.message).toBe('Votre relevé mensuel a été créé.\n\nFichier : recettes_avoirs_2026_10.pdf');
    expect(lastDialog()?.buttons.map((b) => b.text)).toEqual(['Ouvrir', 'Partager', 'OK']);
    pressDialogButton('Ouvrir');
    await waitFor(() => expect(openedFiles).toEqual([{ path: full, mimeType: 'application/pdf' }]));
    pressDialogButton('Partager');
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0].path).toBe(full);
    expect(sharedFiles[0].options).toMatchObject({
      fileName: 'recettes_avoirs_2026_10.pdf',
      mimeType: 'application/pdf',
    });
    expect(Buffer.from(sharedFiles[0].bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(screen.getByText('recettes_avoirs_2026_10.pdf')).toBeTruthy();
    expect(screen.queryByText(full)).toBeNull();
    expect(screen.getByText('Retrouvez le document dans Plus → Mes PDF générés.')).toBeTruthy();
    expect((await fs.readFile(full)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfRequests.map((r) => r.fileName)).toEqual(['recettes_avoirs_2026_10']);
  });

  it('says why the PDF could not be opened or shared, and nothing when the share sheet is closed', async () => {
    render(<ExportRecettesPdfScreen />);
    fireEvent.press(button());
    await waitFor(() => expect(lastDialog()?.title).toBe('PDF généré'));
    const offered = lastDialog()!;
    const press = (text: string) => offered.buttons.find((b) => b.text === text)!.onPress!();

    failNextOpen();
    press('Ouvrir');
    await waitFor(() => expect(lastDialog()?.title).toBe('Ouverture impossible'));
    expect(lastDialog()?.message).toBe('Aucune application ne peut ouvrir ce fichier.');

    nextShare(new Error('Partage impossible : refusé'));
    press('Partager');
    await waitFor(() => expect(lastDialog()?.title).toBe('Partage impossible'));

    const shown = shownDialogs.length;
    nextShare(false);
    press('Partager');
    await act(async () => {});
    expect(shownDialogs).toHaveLength(shown);
    expect(sharedFiles).toEqual([]);
  });

  it('hides the green box while a second generation runs, shows the new name, and keeps it hidden on failure', async () => {
    render(<ExportRecettesPdfScreen />);
    fireEvent.press(button());
    await screen.findByText('recettes_avoirs_2026_10.pdf');

    // A second one, for September, held half-way.
    fireEvent.changeText(monthInput(), '2026-09');
    let release = holdNextConversion();
    fireEvent.press(button());
    expect(screen.queryByText('PDF généré')).toBeNull();
    expect(screen.queryByText('recettes_avoirs_2026_10.pdf')).toBeNull();
    expect(button()).toBeDisabled();
    expect(screen.queryByText('Générer le PDF mensuel')).toBeNull();
    await act(async () => release());
    await screen.findByText('recettes_avoirs_2026_09.pdf');
    expect(button()).not.toBeDisabled();

    // A third one that fails: the box stays hidden, the month stays as typed.
    clearDialogs();
    release = holdNextConversion();
    fireEvent.press(button());
    expect(screen.queryByText('recettes_avoirs_2026_09.pdf')).toBeNull();
    await act(async () => release(new Error('Mémoire insuffisante')));
    await waitFor(() => expect(button()).not.toBeDisabled());
    expect(shownDialogs).toEqual([
      expect.objectContaining({
        title: 'Erreur de génération',
        message: 'Impossible de générer le PDF : Mémoire insuffisante',
      }),
    ]);
    expect(screen.queryByText('PDF généré')).toBeNull();
    expect(monthInput().props.value).toBe('2026-09');
  });

  it('passes a month without takings on, and the statement is still written', async () => {
    render(<ExportRecettesPdfScreen />);
    fireEvent.changeText(monthInput(), '2025-02');
    fireEvent.press(button());
    await screen.findByText('recettes_avoirs_2025_02.pdf');
    expect(pdfRequests[0].html).toContain('Aucune recette pour ce mois.');
  });
});
