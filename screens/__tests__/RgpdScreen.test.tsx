import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearDialogs, lastDialog, shownDialogs } from '../../jest/doubles/dialogs';
import { clearLinks, failOpening, openedUrls } from '../../jest/doubles/links';
import { EMAIL_CONTACT, URL_CNIL } from '../../services/outboundLinks';
import { RgpdScreen } from '../information/RgpdScreen';
import { pageTexts } from '../../jest/render';

const TITRES = [
  '1. Qu’est-ce que le RGPD ?',
  '2. Données utilisées',
  '3. Stockage local',
  '4. Photos et documents',
  '5. Conservation des données',
  '6. Droits des personnes',
  '7. Sécurité et sauvegardes',
  '8. Informations à compléter',
];

beforeEach(() => {
  clearDialogs();
  clearLinks();
});

it('shows the title, the eight sections in order and the small print with the contact line', () => {
  render(<RgpdScreen />);
  const texts = pageTexts();
  expect(texts.slice(0, 2)).toEqual([
    'Confidentialité et RGPD',
    'Informations sur les données personnelles et leur protection dans Nuvadel.',
  ]);
  expect(texts.filter((t) => TITRES.includes(t))).toEqual(TITRES);
  const paragraphs = TITRES.map((titre) => texts[texts.indexOf(titre) + 1].split('\n\n').length);
  expect(paragraphs).toEqual([2, 1, 3, 2, 2, 2, 2, 2]);
  expect(texts.slice(-3)).toEqual([
    'Nuvadel — Informations sur la protection des données.',
    'Pour toute question concernant la confidentialité et la protection de vos données, contactez-nous :',
    `✉️ ${EMAIL_CONTACT}`,
  ]);
});

it('lists the data kept in section 2 as one sentence and five "• " lines', () => {
  render(<RgpdScreen />);
  const texts = pageTexts();
  const [sentence, ...items] = texts[texts.indexOf('2. Données utilisées') + 1].split('\n');
  expect(sentence).toBe('Selon les fonctionnalités utilisées, Nuvadel peut enregistrer :');
  expect(items).toHaveLength(5);
  for (const item of items) expect(item).toMatch(/^• \S/);
});

it('opens the CNIL site, or says it cannot', async () => {
  render(<RgpdScreen />);
  const button = screen.getByRole('button', { name: 'Consulter le site officiel de la CNIL' });
  fireEvent.press(button);
  await waitFor(() => expect(openedUrls).toEqual([URL_CNIL]));

  failOpening();
  fireEvent.press(button);
  await waitFor(() =>
    expect(lastDialog()).toEqual({
      title: 'Erreur',
      message: 'Impossible d’ouvrir le site CNIL.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    }),
  );
});

it('opens a new mail to the contact address, and does nothing visible when no mail app can', async () => {
  render(<RgpdScreen />);
  fireEvent.press(screen.getByText(`✉️ ${EMAIL_CONTACT}`));
  await waitFor(() => expect(openedUrls).toEqual([`mailto:${EMAIL_CONTACT}`]));

  failOpening();
  const before = pageTexts();
  fireEvent.press(screen.getByText(`✉️ ${EMAIL_CONTACT}`));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(shownDialogs).toEqual([]);
  expect(pageTexts()).toEqual(before);
});
