import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../../database';
import { pickNext, resetBackupFolder } from '../../jest/doubles/backupFolder';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton } from '../../jest/doubles/dialogs';
import { nextArchive, offeredFiles, resetPickers } from '../../jest/doubles/pickers';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { renderNavigator } from '../../jest/render';
import { DERNIERE_SAUVEGARDE_KEY } from '../../services/sauvegarde';

const answer = (text: string) => act(async () => pressDialogButton(text));

async function openScreen() {
  renderNavigator();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(await screen.findByLabelText('Sauvegarde et export'));
  await screen.findByText('Vos livres, justificatifs et factures hors du téléphone.');
}

beforeEach(async () => {
  await freshDatabase();
  clearDialogs();
  clearStorage();
  resetPickers();
});

it('makes a backup, hands it over and shows its date; restoring it after a change gives the books back', async () => {
  await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-03-02', 'B2C_RADIO', 50)");
  await openScreen();
  await screen.findByText('Aucune sauvegarde faite sur cet appareil.');

  fireEvent.press(screen.getByLabelText('Créer une sauvegarde'));
  await waitFor(() => expect(lastDialog()?.title).toBe('Sauvegarde créée'));
  expect(lastDialog()?.message).toMatch(
    /^nuvadel-sauvegarde-\d{4}-\d\d-\d\d-\d{4}\.zip \(.* Ko\)\n\n1 recette\n0 dépense\n/,
  );
  await screen.findByText(/^Dernière sauvegarde : \d\d\/\d\d\/\d{4} à \d\d:\d\d$/);
  const archive = path.join(process.env.NUVADEL_FILES_DIR!, 'copie.zip');
  fs.writeFileSync(archive, offeredFiles[0].bytes);
  await answer('OK');

  await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-03-03', 'B2B', 80)");
  nextArchive(archive);
  fireEvent.press(screen.getByLabelText('Restaurer une sauvegarde'));
  await waitFor(() => expect(lastDialog()?.title).toBe('Restaurer cette sauvegarde ?'));
  expect(lastDialog()?.message).toContain('1 recette\n0 dépense\n0 facture ou avoir\n0 justificatif\n0 PDF');
  expect(lastDialog()?.message).toContain('seront remplacées par celles de la sauvegarde');
  expect(screen.getByLabelText('Créer une sauvegarde')).toBeDisabled();
  await answer('Restaurer');
  await waitFor(() => expect(lastDialog()?.title).toBe('Restauration terminée'));
  expect(await rows('SELECT date_recette, recette FROM recettes')).toEqual([
    { date_recette: '2026-03-02', recette: 50 },
  ]);
});

it('a file that is not a backup is refused, and backing out of the picker shows nothing', async () => {
  await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-03-02', 'B2C_RADIO', 50)");
  await openScreen();
  const notes = path.join(process.env.NUVADEL_FILES_DIR!, 'notes.txt');
  fs.writeFileSync(notes, 'du texte, pas une archive'.repeat(5));
  nextArchive(notes);
  fireEvent.press(screen.getByLabelText('Restaurer une sauvegarde'));
  await waitFor(() => expect(lastDialog()?.title).toBe('Restauration impossible'));
  expect(lastDialog()?.message).toMatch(/n’est pas une archive zip/);
  await answer('OK');

  // The user backs out of the file picker: nothing is shown.
  clearDialogs();
  fireEvent.press(screen.getByLabelText('Restaurer une sauvegarde'));
  await waitFor(() => expect(screen.getByLabelText('Restaurer une sauvegarde')).toBeEnabled());
  expect(lastDialog()).toBeUndefined();
  expect(await rows('SELECT COUNT(*) AS n FROM recettes')).toEqual([{ n: 1 }]);
});

it('the dashboard reminds of a backup older than 30 days, or of none when there are data', async () => {
  renderNavigator();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByLabelText(/Sauvegarder maintenant/)).toBeNull();

  seedText(DERNIERE_SAUVEGARDE_KEY, JSON.stringify({ date: new Date(Date.now() - 45 * 86_400_000).toISOString() }));
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(screen.getByText('Accueil'));
  expect(await screen.findByLabelText('Dernière sauvegarde il y a 45 jours. Sauvegarder maintenant')).toBeTruthy();

  seedText(DERNIERE_SAUVEGARDE_KEY, JSON.stringify({ date: new Date(Date.now() - 10 * 86_400_000).toISOString() }));
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(screen.getByText('Accueil'));
  await waitFor(() => expect(screen.queryByLabelText(/Sauvegarder maintenant/)).toBeNull());

  clearStorage();
  await exec("INSERT INTO depenses (date_depense, montant_ttc) VALUES ('2026-03-02', 10)");
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(screen.getByText('Accueil'));
  fireEvent.press(await screen.findByLabelText(/jamais été sauvegardées.*Sauvegarder maintenant/));
  await screen.findByText('Vos livres, justificatifs et factures hors du téléphone.');
});

it('says, before an older backup is restored, that the documents issued since are kept', async () => {
  await openScreen();
  fireEvent.press(screen.getByLabelText('Créer une sauvegarde'));
  await waitFor(() => expect(lastDialog()?.title).toBe('Sauvegarde créée'));
  const archive = path.join(process.env.NUVADEL_FILES_DIR!, 'avant.zip');
  fs.writeFileSync(archive, offeredFiles[0].bytes);
  await answer('OK');

  // Issued since the backup.
  const { insertId } = await exec(
    "INSERT INTO factures (numero, date_facture, statut) VALUES ('FAC-20270310-1', '2027-03-10', 'émise')",
  );
  await exec(
    "INSERT INTO emissions (facture_id, type, annee, rang, numero, date_emission, emise_le, donnees) VALUES (?, 'facture', 2027, 1, 'F-2027-0001', '2027-03-11', '2027-03-11T09:00:00Z', '{}')",
    [insertId!],
  );
  nextArchive(archive);
  fireEvent.press(screen.getByLabelText('Restaurer une sauvegarde'));
  await waitFor(() => expect(lastDialog()?.title).toBe('Restaurer cette sauvegarde ?'));
  expect(lastDialog()?.message).toMatch(
    /\n\n1 document émis sur ce téléphone ne figure pas dans cette sauvegarde \(F-2027-0001\) : il est conservé et ajouté aux données restaurées, pour que son numéro ne soit jamais donné de nouveau\.$/,
  );
  await answer('Annuler');
  expect(await rows('SELECT numero FROM emissions')).toEqual([{ numero: 'F-2027-0001' }]);
});

it('automatic backup: off until a folder is picked, then an archive there, its date shown; a failure on the dashboard', async () => {
  const folder = fs.mkdtempSync(path.join(process.env.NUVADEL_FILES_DIR!, 'cle-usb-'));
  resetBackupFolder();
  await exec("INSERT INTO recettes (date_recette, type_course, recette) VALUES ('2026-10-21', 'B2C_RADIO', 50)");
  await openScreen();
  await screen.findByText('Aucune sauvegarde automatique pour l’instant.');
  const toggle = screen.getByRole('switch', { name: 'Sauvegarde automatique' });
  expect(toggle).not.toBeChecked();

  // Backing out of the folder picker leaves it off.
  fireEvent.press(toggle);
  await waitFor(() => expect(screen.getByLabelText('Choisir un dossier')).toBeEnabled());
  expect(screen.getByRole('switch', { name: 'Sauvegarde automatique' })).not.toBeChecked();

  pickNext(folder);
  fireEvent.press(screen.getByRole('switch', { name: 'Sauvegarde automatique' }));
  await screen.findByText('Dernière sauvegarde automatique : 21/10/2026 à 10:00');
  expect(screen.getByText(`Dossier : ${path.basename(folder)}`)).toBeTruthy();
  expect(fs.readdirSync(folder)).toEqual(['nuvadel-auto-2026-10-21-100000.zip']);
  expect(screen.getByRole('radio', { name: '7 archives' })).toBeChecked();

  fs.rmSync(folder, { recursive: true });
  fireEvent.press(screen.getByLabelText('Écrire une archive maintenant'));
  await screen.findByText(/^Échec le 21\/10\/2026 à 10:00 : Le dossier « cle-usb-\w+ » est introuvable/);
  // The app opened again: the dashboard says it.
  screen.unmount();
  renderNavigator();
  expect(
    await screen.findByLabelText(/^Sauvegarde automatique impossible le 21\/10\/2026 à 10:00 : Le dossier/),
  ).toBeTruthy();
});
