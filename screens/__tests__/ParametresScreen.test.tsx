import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import {
  clearStorage,
  failNextRead,
  failNextWrite,
  holdNextWrite,
  seedText,
  storedTexts,
} from '../../jest/doubles/storage';
import { ThemeProvider } from '../../components/ThemeProvider';
import { palettes } from '../../components/theme';
import { APPARENCE_KEY } from '../../services/apparence';
import { PARAMETRES_DEFAUT, PARAMETRES_KEY } from '../../services/settings';
import { ParametresScreen } from '../ParametresScreen';

type Routes = { Parametres: undefined; Ailleurs: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Ailleurs() {
  return <View />;
}

async function renderParametres() {
  render(
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Parametres" component={ParametresScreen} />
            <Stack.Screen name="Ailleurs" component={Ailleurs} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ThemeProvider>,
  );
  await screen.findByLabelText('SIRET');
}

/** Leaves for another screen and comes back, as the user would. */
async function revenir() {
  act(() => navigation.navigate('Ailleurs'));
  act(() => navigation.goBack());
  await waitFor(() => expect(screen.queryByText('Chargement des paramètres...')).toBeNull());
}

const champ = (label: string) => screen.getByLabelText(label);
const valeur = (label: string) => champ(label).props.value as string;
const saisir = (label: string, text: string) => fireEvent.changeText(champ(label), text);
const stored = () => JSON.parse(storedTexts.get(PARAMETRES_KEY) as string);

async function enregistrer() {
  const count = shownDialogs.length;
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  await waitFor(() => expect(shownDialogs.length).toBe(count + 1));
  return lastDialog();
}

const ENREGISTRE = {
  title: 'Paramètres enregistrés',
  message: 'Vos préférences ont été sauvegardées sur cet appareil.',
};

beforeEach(() => {
  clearStorage();
  clearDialogs();
});

it('shows the loading view, then the form with its defaults, sections and texts', async () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Parametres" component={ParametresScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Chargement des paramètres...')).toBeTruthy();
  await screen.findByLabelText('SIRET');

  for (const text of [
    'Configuration de votre activité et de l’application.',
    'Entreprise',
    'Informations administratives de votre activité de taxi.',
    'Comptabilité',
    'Préférences utilisées pour vos futurs calculs.',
    'Préférences',
    'Préférence pour les futurs rappels automatiques.',
    'Préférence pour les futures opérations sensibles.',
    'Stockage local',
    'Ces paramètres sont enregistrés sur votre téléphone. Ils ne remplacent pas les informations déjà présentes dans la base comptable SQLite.',
    'Nuvadel — Configuration locale',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const fields: [string, string, string][] = [
    ['Nom de l’entreprise', 'Nom commercial ou nom de l’exploitant', ''],
    ['SIRET', '12345678200010', ''],
    ['TVA intracommunautaire', 'FR...', ''],
    ['Adresse professionnelle', 'Adresse complète', ''],
    ['Téléphone', '06...', ''],
    ['Email', 'contact@exemple.fr', ''],
    ['Taux de TVA par défaut (%)', '10', '10'],
    ['Devise', 'EUR', 'EUR'],
    ['Objectif de chiffre d’affaires mensuel (€)', 'Ex. : 5000', ''],
  ];
  for (const [label, placeholder, value] of fields) {
    expect([label, champ(label).props.placeholder, valeur(label)]).toEqual([label, placeholder, value]);
  }
  expect(champ('SIRET').props).toMatchObject({ keyboardType: 'number-pad', maxLength: 17 });
  expect(champ('TVA intracommunautaire').props.autoCapitalize).toBe('characters');
  expect(champ('Adresse professionnelle').props.multiline).toBe(true);
  expect(champ('Email').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
  expect(champ('Taux de TVA par défaut (%)').props.keyboardType).toBe('decimal-pad');
  expect(screen.getByRole('switch', { name: 'Notifications' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Confirmation avant suppression' })).toBeChecked();
});

it('keeps only digits and white space in the SIRET as it is typed', async () => {
  await renderParametres();
  saisir('SIRET', 'ab123 45-6');
  expect(valeur('SIRET')).toBe('123 456');
  saisir('SIRET', '123 456 782 00010 345');
  expect(valeur('SIRET')).toBe('123 456 782 00010');
});

describe('saving', () => {
  it.each([
    ['SIRET', '123 456 782 00010', 'siret', '12345678200010'],
    ['SIRET', '', 'siret', ''],
    ['Taux de TVA par défaut (%)', '5,5', 'tauxTva', '5.5'],
    ['Taux de TVA par défaut (%)', '0', 'tauxTva', '0'],
    ['Taux de TVA par défaut (%)', '100', 'tauxTva', '100'],
    ['Objectif de chiffre d’affaires mensuel (€)', '5000,50', 'objectifMensuel', '5000.50'],
    ['Objectif de chiffre d’affaires mensuel (€)', '', 'objectifMensuel', ''],
  ])('%s typed %j is saved in %s as %j and shown so', async (label, typed, key, saved) => {
    await renderParametres();
    saisir(label, typed);
    expect(await enregistrer()).toMatchObject(ENREGISTRE);
    expect(stored()[key]).toBe(saved);
    expect(valeur(label)).toBe(saved);
  });

  it.each([
    ['SIRET', '123 456 789', 'SIRET invalide', 'Le SIRET doit contenir exactement 14 chiffres.'],
    ['Taux de TVA par défaut (%)', '', 'TVA invalide', 'Saisissez un taux compris entre 0 et 100.'],
    ['Taux de TVA par défaut (%)', '-1', 'TVA invalide', 'Saisissez un taux compris entre 0 et 100.'],
    ['Taux de TVA par défaut (%)', '100,5', 'TVA invalide', 'Saisissez un taux compris entre 0 et 100.'],
    [
      'Objectif de chiffre d’affaires mensuel (€)',
      '5 000 €',
      'Objectif invalide',
      'L’objectif mensuel doit être un montant positif.',
    ],
    [
      'Objectif de chiffre d’affaires mensuel (€)',
      '-10',
      'Objectif invalide',
      'L’objectif mensuel doit être un montant positif.',
    ],
  ])('%s typed %j is refused with "%s", nothing stored and the text kept', async (label, typed, title, message) => {
    await renderParametres();
    saisir(label, typed);
    expect(await enregistrer()).toMatchObject({ title, message });
    expect(storedTexts.size).toBe(0);
    expect(valeur(label)).toBe(typed);
  });

  it('writes the whole record as one JSON text, switches included', async () => {
    await renderParametres();
    saisir('Nom de l’entreprise', 'Taxi Léa');
    saisir('Adresse professionnelle', '3 rue Haute\n75001 Paris');
    fireEvent.press(screen.getByRole('switch', { name: 'Notifications' }));
    expect(await enregistrer()).toMatchObject(ENREGISTRE);
    expect(stored()).toEqual({
      ...PARAMETRES_DEFAUT,
      nomEntreprise: 'Taxi Léa',
      adresse: '3 rue Haute\n75001 Paris',
      notificationsActives: false,
    });
  });

  it('says so when the write fails, keeping what was typed', async () => {
    await renderParametres();
    saisir('Nom de l’entreprise', 'Taxi Léa');
    failNextWrite('quota dépassé');
    expect(await enregistrer()).toMatchObject({ title: 'Erreur', message: 'Impossible d’enregistrer : quota dépassé' });
    expect(storedTexts.size).toBe(0);
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');
    expect(screen.getByRole('button', { name: 'Enregistrer les paramètres' })).toBeTruthy();
  });

  it('shows "Enregistrement..." and ignores a second press while the write runs', async () => {
    await renderParametres();
    const release = holdNextWrite();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
    const busy = await screen.findByRole('button', { name: 'Enregistrement...' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(busy);
    await act(async () => release());
    await screen.findByRole('button', { name: 'Enregistrer les paramètres' });
    expect(shownDialogs).toEqual([expect.objectContaining(ENREGISTRE)]);
  });
});

describe('loading', () => {
  it('lays a stored record over the defaults and writes its unknown fields back', async () => {
    seedText(
      PARAMETRES_KEY,
      JSON.stringify({ nomEntreprise: 'Taxi Léa', confirmationSuppression: false, vehicule: 'Prius' }),
    );
    await renderParametres();
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');
    expect(valeur('Taux de TVA par défaut (%)')).toBe('10');
    expect(valeur('Devise')).toBe('EUR');
    expect(screen.getByRole('switch', { name: 'Confirmation avant suppression' })).not.toBeChecked();

    saisir('Téléphone', '0612345678');
    await enregistrer();
    expect(stored()).toEqual({
      ...PARAMETRES_DEFAUT,
      nomEntreprise: 'Taxi Léa',
      telephone: '0612345678',
      confirmationSuppression: false,
      vehicule: 'Prius',
    });
  });

  it('keeps unsaved typing on returning before any save, and replaces it once a record is saved', async () => {
    await renderParametres();
    saisir('Nom de l’entreprise', 'Taxi Léa');
    await revenir();
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');

    await enregistrer();
    saisir('Nom de l’entreprise', 'Autre nom');
    await revenir();
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');
  });

  it.each([
    [
      'a corrupt stored text',
      () => seedText(PARAMETRES_KEY, '{"siret": "1'),
      /^Impossible de charger les paramètres : le texte enregistré n’est pas un JSON valide\.$/,
    ],
    [
      'a failed read',
      () => failNextRead('stockage indisponible'),
      /^Impossible de charger les paramètres : stockage indisponible$/,
    ],
  ])('says so on the screen on %s and leaves the form as it was', async (_case, fault, message) => {
    await renderParametres();
    saisir('Nom de l’entreprise', 'Taxi Léa');
    fault();
    await revenir();
    expect(screen.getByText(message)).toBeTruthy();
    expect(shownDialogs).toEqual([]);
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');
    expect(valeur('Taux de TVA par défaut (%)')).toBe('10');
    // Read again as it stands once the fault has gone.
    clearStorage();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(valeur('Nom de l’entreprise')).toBe('Taxi Léa');
  });
});

describe('a save before the stored settings could be read', () => {
  const FAILED_READ = 'stockage indisponible';

  it.each([
    ['"Annuler" leaves what is stored as it was', 'Annuler', false],
    ['"Remplacer" writes the form over it', 'Remplacer', true],
  ])('asks first: %s', async (_case, answer, replaced) => {
    seedText(PARAMETRES_KEY, JSON.stringify({ ...PARAMETRES_DEFAUT, nomEntreprise: 'Taxi Léa' }));
    failNextRead(FAILED_READ);
    await renderParametres();
    saisir('Nom de l’entreprise', 'Autre nom');
    expect(await enregistrer()).toMatchObject({
      title: 'Remplacer les paramètres ?',
      message: expect.stringContaining(FAILED_READ),
    });
    pressDialogButton(answer);
    if (replaced) await waitFor(() => expect(lastDialog()).toMatchObject(ENREGISTRE));
    expect(stored().nomEntreprise).toBe(replaced ? 'Autre nom' : 'Taxi Léa');
  });

  it('saves at once once a reading has succeeded', async () => {
    await renderParametres();
    failNextRead(FAILED_READ);
    await revenir();
    expect(await enregistrer()).toMatchObject(ENREGISTRE);
  });
});

describe('appearance', () => {
  const choix = (name: string) => screen.getByRole('radio', { name });
  const titre = () => screen.getByRole('heading', { name: 'Paramètres' });

  it('turns the screen dark at once on "Sombre" and keeps the choice, with no save', async () => {
    await renderParametres();
    expect(choix('Automatique')).toBeChecked();
    expect(titre()).toHaveStyle({ color: palettes.light.heading });

    fireEvent.press(choix('Sombre'));
    await waitFor(() => expect(choix('Sombre')).toBeChecked());
    expect(choix('Automatique')).not.toBeChecked();
    expect(storedTexts.get(APPARENCE_KEY)).toBe('sombre');
    expect(storedTexts.has(PARAMETRES_KEY)).toBe(false);
    expect(titre()).toHaveStyle({ color: palettes.dark.heading });
    expect(screen.getByText('Nuvadel — Configuration locale')).toHaveStyle({ color: palettes.dark.textMuted });
    expect(shownDialogs).toEqual([]);
  });

  it('says why and keeps the former looks when the choice cannot be kept', async () => {
    await renderParametres();
    failNextWrite('stockage plein');
    fireEvent.press(choix('Clair'));
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Apparence non enregistrée',
        message: 'Impossible de garder ce choix : stockage plein',
      }),
    );
    expect(choix('Automatique')).toBeChecked();
    expect(choix('Clair')).not.toBeChecked();
    expect(storedTexts.has(APPARENCE_KEY)).toBe(false);
  });
});
