/*
 * Drives the import of a received invoice through the rendered navigator, from the expense tab to
 * the dialog, page message or return that ends it. A test writes a source file to disk, queues it
 * as the invoice picker's next answer, presses through to the import page, then checks the screen,
 * the rows of depenses and, in two of the cases, the files staged in the cache folder. The
 * database, cache folder, pickers and dialogs are reset before each test, so what is found was
 * caused by that test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, pressDialogButton } from '../../jest/doubles/dialogs';
import { cacheDir } from '../../jest/doubles/files';
import { nextInvoiceFile, resetPickers } from '../../jest/doubles/pickers';
import { renderNavigator } from '../../jest/render';

const FIXTURES = path.join(__dirname, '..', '..', 'services', '__tests__', 'fixtures', 'factures-recues');

/**
 * Without text, the fixture of that name is copied byte for byte; with text, the name only labels
 * the new file and no such fixture has to exist.
 */
function source(name: string, text?: string): string {
  const dir = path.join(process.env.NUVADEL_FILES_DIR!, 'sources');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, text ?? fs.readFileSync(path.join(FIXTURES, name)));
  return file;
}
/**
 * The recursive listing returns folders too, so only paths with a dot count as files. The folder
 * itself may be absent, because beforeEach removes it.
 */
const staged = () =>
  fs.existsSync(cacheDir())
    ? (fs.readdirSync(cacheDir(), { recursive: true }) as string[]).filter((f) => /\./.test(f))
    : [];

/**
 * The file must be queued before the import button is pressed, as that press asks the picker for
 * its answer.
 */
async function openImport(file: string) {
  nextInvoiceFile([{ uri: 'file://' + file, name: path.basename(file), size: fs.statSync(file).size }]);
  fireEvent.press(screen.getByRole('button', { name: 'Dépenses' }));
  // The tab bar ends its switch on a timer; let it fire inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(await screen.findByRole('button', { name: 'Importer une facture reçue' }));
}

beforeEach(async () => {
  await freshDatabase();
  fs.rmSync(cacheDir(), { recursive: true, force: true });
  resetPickers();
  clearDialogs();
});

test('from the expense tab: the preview with its suggested category, changed by the driver, then confirmed', async () => {
  renderNavigator();
  await openImport(source('fr-garage-20-10.xml'));
  await screen.findByText('Garage du Centre SARL');
  expect(screen.getByText('Catégorie suggérée d’après le nom du fournisseur : vérifiez-la.')).toBeTruthy();
  expect(screen.getByText('Dépense(s) à créer : 2')).toBeTruthy();
  expect(await rows('SELECT id FROM depenses')).toEqual([]);

  fireEvent.press(screen.getByRole('radio', { name: 'Autres' }));
  fireEvent.changeText(screen.getByLabelText('Commentaire'), '  Révision 60 000 km ');
  fireEvent.press(screen.getByRole('button', { name: 'Importer la facture' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('Facture importée'));
  expect(lastDialog()?.message).toBe('2 dépense(s) créée(s), le fichier joint comme justificatif.');
  pressDialogButton('OK');
  // One invoice gives one expense per VAT rate, here 20 and 10. Both take the category and the
  // comment, which is stored without its outer spaces.
  expect(await rows('SELECT taux_tva, montant_ttc, categorie, commentaire FROM depenses ORDER BY id')).toEqual([
    { taux_tva: 20, montant_ttc: 184.8, categorie: 'Autres', commentaire: 'Révision 60 000 km' },
    { taux_tva: 10, montant_ttc: 39.6, categorie: 'Autres', commentaire: 'Révision 60 000 km' },
  ]);
  await screen.findByText('Nouvelle dépense');
});

test('totals that do not add up: the rule shown, "Importer quand même" or "Annuler", which writes nothing', async () => {
  renderNavigator();
  // Only the stated total changes: HT + TVA still gives 76,24, so 80,00 breaks the rule.
  const xml = fs.readFileSync(path.join(FIXTURES, 'fr-carburant-20.xml'), 'utf8').replace(/76\.24/g, '80.00');
  await openImport(source('faux.xml', xml));
  await screen.findByText('Les totaux ne concordent pas');
  expect(screen.getByText('BR-CO-15 : Total TTC 80,00 € au lieu de 76,24 € (HT + TVA).')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Importer quand même' })).toBeTruthy();
  expect(staged()).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await screen.findByText('Nouvelle dépense');
  // The staged copy may be deleted after the page has closed, hence the wait.
  await waitFor(() => expect(staged()).toEqual([]));
  expect(await rows('SELECT id FROM depenses')).toEqual([]);
});

test('a refused file: its message in the page, nothing written', async () => {
  renderNavigator();
  await openImport(source('cii-CII_example2.xml'));
  await screen.findByText('Facture en NOK : seules les factures en euros (EUR) peuvent devenir des dépenses.');
  expect(screen.getByText('Rien n’a été enregistré.')).toBeTruthy();
  expect(await rows('SELECT id FROM depenses')).toEqual([]);
  expect(staged()).toEqual([]);
});
