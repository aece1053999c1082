import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearDialogs, lastDialog, shownDialogs } from '../../jest/doubles/dialogs';
import { clearLinks, failOpening, openedUrls } from '../../jest/doubles/links';
import { DOMAINE_ADMINISTRATION_FISCALE, URL_FACTURATION_ELECTRONIQUE } from '../../services/outboundLinks';
import { InfoFacturationScreen } from '../information/InfoFacturationScreen';
import { pageTexts } from '../../jest/render';

const TITRES = [
  '1er septembre 2026 — Réception',
  '1er septembre 2027 — Émission',
  'Facturation électronique (B2B)',
  'E-reporting et courses de taxi',
  'Plateforme agréée',
  'Rôle de Nuvadel',
];

beforeEach(() => {
  clearDialogs();
  clearLinks();
});

it('shows the title, the six sections in order, the button and the small print', () => {
  render(<InfoFacturationScreen />);
  const texts = pageTexts();
  expect(texts.slice(0, 2)).toEqual([
    'Facturation électronique',
    'Comprendre les obligations applicables aux professionnels et aux artisans taxis.',
  ]);
  expect(texts.filter((t) => TITRES.includes(t))).toEqual(TITRES);
  // Each section title is followed by its body: paragraphs split by one empty line.
  const paragraphs = TITRES.map((titre) => texts[texts.indexOf(titre) + 1].split('\n\n').length);
  expect(paragraphs).toEqual([2, 2, 3, 3, 2, 3]);
  expect(screen.getByRole('button', { name: 'Consulter les informations officielles' })).toBeTruthy();
  expect(texts[texts.length - 1]).toBe(
    `Informations générales — octobre 2026. Vérifiez les évolutions réglementaires sur ${DOMAINE_ADMINISTRATION_FISCALE}.`,
  );
});

it('opens the official page, or says it cannot and stays open', async () => {
  render(<InfoFacturationScreen />);
  const button = screen.getByRole('button', { name: 'Consulter les informations officielles' });
  fireEvent.press(button);
  await waitFor(() => expect(openedUrls).toEqual([URL_FACTURATION_ELECTRONIQUE]));
  expect(shownDialogs).toEqual([]);

  failOpening();
  fireEvent.press(button);
  await waitFor(() =>
    expect(lastDialog()).toEqual({
      title: 'Erreur',
      message: 'Impossible d’ouvrir le site officiel.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    }),
  );
  expect(shownDialogs).toHaveLength(1);
  expect(screen.getByText('Rôle de Nuvadel')).toBeTruthy();
});
