import fs from 'node:fs/promises';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshDatabase } from '../../jest/db';
import { clearDialogs, lastDialog, shownDialogs } from '../../jest/doubles/dialogs';
import { cancelError, nextSave, pickerCalls, resetPickers, savedCopies } from '../../jest/doubles/pickers';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { renderNavigator } from '../../jest/render';
import { pdfDir } from '../../platform/files';
import { emettre } from '../../services/emission';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { exportFacturePdf } from '../../services/pdf';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../../services/settings';

async function openScreen() {
  renderNavigator();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.press(screen.getByText('Plus'));
  fireEvent.press(await screen.findByLabelText('Mes PDF générés'));
  await screen.findByText('Factures clients, avoirs et récapitulatifs PDF enregistrés par Nuvadel.');
}

const card = (name: string) => within(screen.getByLabelText(name));

async function pressAndWait(name: string, file: string) {
  const before = shownDialogs.length;
  fireEvent.press(card(file).getByRole('button', { name: new RegExp(`^${name} `) }));
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before), { timeout: 20000 });
  return lastDialog();
}

let issuedPdf: string;
let draftName: string;

beforeAll(async () => {
  await freshDatabase();
  clearStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  seedText(
    PARAMETRES_KEY,
    JSON.stringify({
      ...PARAMETRES_DEFAUT,
      nomEntreprise: 'Léa Martin',
      formeJuridique: 'EI',
      siret: '12345678200010',
      adresse: '3 rue Haute\n75001 Paris',
      franchiseTva: true,
    }),
  );
  const client = await findOrCreateClient('Mme Dupont', '');
  const id = await createInvoice({
    date: '2026-10-21',
    clientId: client,
    description: 'Course',
    quantite: '1',
    prixHt: '30',
    taux: '0',
    type: 'facture',
  });
  const draftPdf = await exportFacturePdf(id);
  draftName = path.basename(draftPdf);
  await emettre(id, {
    professionnel: false,
    identifiant: '',
    adresse: '8 rue des Lilas',
    codePostal: '69003',
    ville: 'Lyon',
  });
  issuedPdf = await exportFacturePdf(id);
  // A file named as an issued document but without its e-invoice.
  await fs.writeFile(path.join(pdfDir(), 'facture_F-2026-0099.pdf'), await fs.readFile(draftPdf));
  jest.restoreAllMocks();
});

beforeEach(() => {
  clearDialogs();
  resetPickers();
});

it('offers the XML on issued documents only, and saves the one inside the PDF', async () => {
  const name = path.basename(issuedPdf);
  await openScreen();
  await screen.findByLabelText(name);
  expect(card(draftName).queryByRole('button', { name: /^Enregistrer le XML Factur-X de / })).toBeNull();

  // Read while the save is held open: the copy handed to the picker is the attached XML.
  let release!: (saved: boolean) => void;
  nextSave(new Promise<boolean>((resolve) => (release = resolve)));
  fireEvent.press(card(name).getByRole('button', { name: /^Enregistrer le XML Factur-X de / }));
  await waitFor(() => expect(pickerCalls.some((c) => c.op === 'save')).toBe(true), { timeout: 20000 });
  const [source, options] = pickerCalls.find((c) => c.op === 'save')!.args as [string, object];
  expect(options).toEqual({ mimeType: 'application/xml', fileName: 'facture_F-2026-0001.xml' });
  const xml = await fs.readFile(source, 'utf8');
  expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
  expect(xml).toContain('<ram:ID>F-2026-0001</ram:ID>');
  await act(async () => release(true));
  await waitFor(() => expect(lastDialog()?.title).toBe('Export terminé'));
  expect(lastDialog()?.message).toBe('Vérifiez le fichier XML Factur-X dans le dossier choisi.');
  // Only the chosen copy stays.
  await expect(fs.access(source)).rejects.toThrow();
  expect(savedCopies).toHaveLength(1);
});

it('says so when a PDF carries no e-invoice, and nothing when the user backs out', async () => {
  await openScreen();
  await screen.findByLabelText('facture_F-2026-0099.pdf');
  expect(await pressAndWait('Enregistrer le XML Factur-X', 'facture_F-2026-0099.pdf')).toMatchObject({
    title: 'Export impossible',
    message: 'Ce PDF ne contient pas de facture électronique Factur-X.',
  });

  nextSave(cancelError('USER_CANCELED'));
  const before = shownDialogs.length;
  fireEvent.press(card(path.basename(issuedPdf)).getByRole('button', { name: /^Enregistrer le XML Factur-X de / }));
  await waitFor(() => expect(pickerCalls.filter((c) => c.op === 'save')).toHaveLength(1), { timeout: 20000 });
  await waitFor(() => expect(screen.queryByText('Opération en cours...')).toBeNull());
  expect(shownDialogs.length).toBe(before);
  expect(savedCopies).toEqual([]);
});
