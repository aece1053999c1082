import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearDialogs, lastDialog, pressDialogButton, shownDialogs } from '../../jest/doubles/dialogs';
import {
  addScheduled,
  calls,
  channels,
  exactAlarmSettingsOpened,
  failNext,
  holdNext,
  resetNotifications,
  scheduled,
  setExactAlarms,
  setPermission,
  shown,
} from '../../jest/doubles/notifications';
import { NotificationsScreen, parseLocalDate } from '../NotificationsScreen';
import { freezeClock } from '../../jest/clock';

const CANAL = 'nuvadel-rappels';
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/** Freezes the clock (only Date: promises and React's timers run as usual). */
function setClock(at: number) {
  freezeClock(at);
}

type Routes = { Notifications: undefined; Ailleurs: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Ailleurs() {
  return <View />;
}

async function openAt(at: number) {
  setClock(at);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="Ailleurs" component={Ailleurs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Opening ends with the list read, or with the message of its failure.
  await waitFor(() =>
    expect(calls.includes('listScheduled') || screen.queryByText(/^Impossible de lire les rappels/) !== null).toBe(
      true,
    ),
  );
  await act(async () => {});
}

const field = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Presses "Programmer le rappel" and waits for the dialog that ends the action. */
async function programmer() {
  const before = shownDialogs.length;
  fireEvent.press(screen.getByRole('button', { name: 'Programmer le rappel' }));
  await waitFor(() => expect(shownDialogs.length).toBeGreaterThan(before));
  await act(async () => {});
  return lastDialog()!;
}

/** Trigger times of the listed reminders, top to bottom, as the screen shows them. */
const listedTimes = () =>
  screen.getAllByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/).map((node) => node.props.children as string);

function reminder(id: string, title: string, triggerAt: number, channelId = CANAL) {
  return { id, title, body: `Rappel : Autre`, channelId, triggerAt, pressAction: { id: 'default' as const } };
}

beforeEach(() => {
  resetNotifications();
  clearDialogs();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the screen', () => {
  it('creates the channel, lists nothing and fills now + 5 minutes; scheduling at once gives 14:32:00', async () => {
    await openAt(local(2026, 10, 12, 14, 27, 40));
    expect(channels.get(CANAL)).toEqual({ id: CANAL, name: 'Rappels Nuvadel', importance: 'high' });
    expect(calls.slice(0, 2)).toEqual(['createChannel', 'listScheduled']);
    expect(screen.getByText('Rappels programmés (0)')).toBeTruthy();
    expect(screen.getByText('Aucun rappel programmé.')).toBeTruthy();
    expect([field('Date'), field('Heure')]).toEqual(['12/10/2026', '14:32']);

    type('Titre du rappel', '  Déclaration TVA  ');
    const dialog = await programmer();
    expect(dialog).toMatchObject({
      title: 'Rappel enregistré',
      message: 'Notification programmée le 12/10/2026 à 14:32.',
    });
    expect(scheduled).toEqual([
      {
        id: `rappel-${local(2026, 10, 12, 14, 27, 40)}`,
        title: 'Déclaration TVA',
        body: 'Rappel : Comptabilité',
        channelId: CANAL,
        pressAction: { id: 'default' },
        triggerAt: local(2026, 10, 12, 14, 32, 0),
      },
    ]);
    expect(screen.getByText('Rappels programmés (1)')).toBeTruthy();
    expect(listedTimes()).toEqual(['12/10/2026 14:32:00']);
    expect(screen.getByText('Déclaration TVA')).toBeTruthy();
  });

  it('fills the next day just after midnight when opened at 23:58, across a year end', async () => {
    await openAt(local(2026, 12, 31, 23, 58, 10));
    expect([field('Date'), field('Heure')]).toEqual(['01/01/2027', '00:03']);
  });

  it('keeps the channel in place when it already exists', async () => {
    channels.set(CANAL, { id: CANAL, name: 'Nom choisi avant', importance: 'high' });
    await openAt(local(2026, 10, 12, 9, 0));
    expect(channels.get(CANAL)?.name).toBe('Nom choisi avant');
  });
});

describe('the moment must be in the future, to the millisecond', () => {
  it.each([
    ['five minutes later', 300000, 'Le rappel doit être programmé dans le futur.'],
    ['exactly at 14:32:00.000', 260000, 'Le rappel doit être programmé dans le futur.'],
    ['one millisecond before 14:32', 259999, null],
  ])('%s', async (_label, waited, refused) => {
    const opened = local(2026, 10, 12, 14, 27, 40);
    await openAt(opened);
    type('Titre du rappel', 'Assurance');
    jest.setSystemTime(opened + waited);
    const dialog = await programmer();
    if (refused) {
      expect(dialog).toEqual(expect.objectContaining({ title: 'Date invalide', message: refused }));
      expect(scheduled).toEqual([]);
      expect(calls).not.toContain('requestPermission');
    } else {
      expect(dialog.title).toBe('Rappel enregistré');
      expect(scheduled).toHaveLength(1);
    }
  });
});

describe('the body of the notification', () => {
  it.each([
    ['a description of spaces', 'Entretien véhicule', '   \n  ', 'Rappel : Entretien véhicule'],
    ['no description', 'Autre', '', 'Rappel : Autre'],
    [
      'a description',
      'Assurance',
      '  Appeler le courtier\navant le 15  ',
      'Assurance — Appeler le courtier\navant le 15',
    ],
  ])('with %s', async (_label, categorie, description, body) => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Échéance');
    type('Description', description);
    fireEvent.press(screen.getByRole('radio', { name: categorie }));
    expect(screen.getByRole('radio', { name: categorie })).toBeChecked();
    await programmer();
    expect(scheduled[0].body).toBe(body);
    // Title and description are emptied; category, date and time stay.
    expect([field('Titre du rappel'), field('Description'), field('Date'), field('Heure')]).toEqual([
      '',
      '',
      '12/10/2026',
      '10:05',
    ]);
    expect(screen.getByRole('radio', { name: categorie })).toBeChecked();
    expect(screen.getByText(body)).toBeTruthy();
  });
});

describe('parseLocalDate', () => {
  it.each([
    ['2026-10-12', '14:32', local(2026, 10, 12, 14, 32)],
    ['2028-02-29', '00:00', local(2028, 2, 29, 0, 0)],
    ['2026-10-25', '02:30', local(2026, 10, 25, 2, 30)], // the repeated hour exists
    ['2026-10-12', '24:00', null],
    ['2026-10-12', '9:30', null],
    ['2026-10-12', '12:60', null],
    ['2026-02-30', '12:00', null],
    ['2026-13-01', '12:00', null],
    ['2026-00-10', '12:00', null],
    ['0050-06-01', '12:00', null],
    ['0099-12-31', '23:59', null],
    ['2026-03-29', '02:30', null], // skipped when summer time begins
    ['2026-03-29', '02:00', null],
    ['2026-03-29', '03:00', local(2026, 3, 29, 3, 0)],
    ['26-10-12', '14:32', null],
    ['2026/10/12', '14:32', null],
    ['2026-10-12', '14h32', null],
    ['2026-10-12 ', '14:32', null],
    ['２０２６-10-12', '14:32', null],
  ])('%j %j', (date, heure, expected) => {
    const value = parseLocalDate(date, heure);
    expect(value === null ? null : value.getTime()).toBe(expected);
  });
});

describe('what is refused before any permission is asked', () => {
  // The rule is tested on refusRappel; here, that its message reaches the driver before any permission is asked.
  it.each([
    ['   ', '2026-10-12', '15:00', 'Champ obligatoire', 'Saisissez un titre.'],
    ['Contrôle', '30/02', '15:00', 'Date invalide', 'Utilisez JJ/MM/AAAA, par exemple 15/01/2027.'],
  ])('title %j, %s %s', async (titre, date, heure, title, message) => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', titre);
    type('Date', date);
    type('Heure', heure);
    expect(await programmer()).toMatchObject({ title, message });
    expect(scheduled).toEqual([]);
    expect(calls).not.toContain('requestPermission');
    expect(field('Titre du rappel')).toBe(titre);
  });

  it('accepts date and time typed with spaces around them', async () => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Contrôle');
    type('Date', ' 2026-11-02 ');
    type('Heure', ' 08:15 ');
    expect(await programmer()).toMatchObject({ message: 'Notification programmée le 02/11/2026 à 08:15.' });
    expect(scheduled[0].triggerAt).toBe(local(2026, 11, 2, 8, 15));
  });

  it.each([
    ['02/11/2026', '9h00'],
    ['2/11', '9:00'],
    ['02/11/2026', '09h'],
  ])('reads %s at %s as 02/11/2026 at 09:00', async (date, heure) => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Contrôle');
    type('Date', date);
    type('Heure', heure);
    expect(await programmer()).toMatchObject({ message: 'Notification programmée le 02/11/2026 à 09:00.' });
    expect(scheduled[0].triggerAt).toBe(local(2026, 11, 2, 9, 0));
  });
});

describe('exact alarms', () => {
  it('offers to open the setting when Android has them withdrawn, and only then', async () => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Contrôle');
    expect(await programmer()).toEqual(
      expect.objectContaining({ message: 'Notification programmée le 12/10/2026 à 10:05.' }),
    );
    expect(lastDialog()!.buttons.map((b) => b.text)).toEqual(['OK']);

    setExactAlarms(false);
    type('Titre du rappel', 'Assurance');
    const dialog = await programmer();
    expect(dialog).toMatchObject({
      title: 'Rappel enregistré',
      message:
        'Notification programmée le 12/10/2026 à 10:05.\n\nAndroid peut la retarder : l’autorisation « Alarmes et rappels » n’est pas accordée à Nuvadel. Ouvrez le réglage pour que vos rappels arrivent à l’heure exacte.',
    });
    expect(scheduled).toHaveLength(2);
    await act(async () => pressDialogButton('Ouvrir le réglage'));
    expect(exactAlarmSettingsOpened).toHaveLength(1);
  });
});

describe('permission', () => {
  it('denied: the dialog, nothing scheduled, the form kept and the button usable again', async () => {
    setPermission('denied');
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Assurance');
    type('Description', 'Échéance annuelle');
    expect(await programmer()).toMatchObject({
      title: 'Autorisation refusée',
      message: 'Autorisez les notifications dans les paramètres Android.',
    });
    expect(scheduled).toEqual([]);
    expect([field('Titre du rappel'), field('Description')]).toEqual(['Assurance', 'Échéance annuelle']);
    expect(screen.getByRole('button', { name: 'Programmer le rappel' })).toBeEnabled();
  });

  it('undetermined: the reminder is scheduled all the same', async () => {
    setPermission('undetermined');
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Assurance');
    expect((await programmer()).title).toBe('Rappel enregistré');
    expect(scheduled).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows only the channel’s reminders, earliest first, and puts a new one in its place by time', async () => {
    addScheduled(reminder('rappel-3', 'Troisième', local(2026, 12, 1, 9, 0)));
    addScheduled(reminder('autre-1', 'Autre canal', local(2026, 10, 20, 9, 0), 'autre-canal'));
    addScheduled(reminder('rappel-1', 'Premier', local(2026, 10, 15, 9, 0)));
    await openAt(local(2026, 10, 12, 10, 0));
    expect(screen.getByText('Rappels programmés (2)')).toBeTruthy();
    expect(listedTimes()).toEqual(['15/10/2026 09:00:00', '01/12/2026 09:00:00']);
    expect(screen.queryByText('Autre canal')).toBeNull();

    type('Titre du rappel', 'Deuxième');
    type('Date', '2026-11-03');
    type('Heure', '18:45');
    await programmer();
    expect(screen.getByText('Rappels programmés (3)')).toBeTruthy();
    expect(listedTimes()).toEqual(['15/10/2026 09:00:00', '03/11/2026 18:45:00', '01/12/2026 09:00:00']);
    expect(screen.queryByText('Autre canal')).toBeNull();
  });

  it('keeps two reminders at the same date and time, with different ids, both listed', async () => {
    await openAt(local(2026, 10, 12, 10, 0));
    for (const titre of ['Vidange', 'Pneus']) {
      type('Titre du rappel', titre);
      type('Date', '2026-10-20');
      type('Heure', '08:00');
      expect((await programmer()).title).toBe('Rappel enregistré');
    }
    expect(scheduled.map((n) => n.triggerAt)).toEqual([local(2026, 10, 20, 8, 0), local(2026, 10, 20, 8, 0)]);
    expect(new Set(scheduled.map((n) => n.id)).size).toBe(2);
    scheduled.forEach((n) => expect(n.id).toMatch(/^rappel-\d+$/));
    expect(screen.getByText('Rappels programmés (2)')).toBeTruthy();
    expect(screen.getByText('Vidange')).toBeTruthy();
    expect(screen.getByText('Pneus')).toBeTruthy();
  });

  it('shows a reminder with no title, body or time as empty text and the epoch', async () => {
    addScheduled({ ...reminder('rappel-x', '', 0) });
    scheduled[0].title = undefined as unknown as string;
    scheduled[0].body = undefined as unknown as string;
    await openAt(local(2026, 10, 12, 10, 0));
    expect(screen.getByText('Rappels programmés (1)')).toBeTruthy();
    expect(listedTimes()).toEqual(['01/01/1970 01:00:00']);
  });
});

describe('cancelling', () => {
  it('asks first; "Annuler" keeps it, "Supprimer" cancels the only one and empties the card', async () => {
    addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
    await openAt(local(2026, 10, 12, 10, 0));
    fireEvent.press(screen.getByRole('button', { name: /^Supprimer le rappel / }));
    expect(lastDialog()).toEqual({
      title: 'Supprimer le rappel',
      message: 'Voulez-vous supprimer cette notification programmée ?',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        expect.objectContaining({ text: 'Supprimer', style: 'destructive' }),
      ],
    });
    pressDialogButton('Annuler');
    await act(async () => {});
    expect(scheduled).toHaveLength(1);
    expect(calls).not.toContain('cancelScheduled');

    fireEvent.press(screen.getByRole('button', { name: /^Supprimer le rappel / }));
    pressDialogButton('Supprimer');
    await screen.findByText('Aucun rappel programmé.');
    expect(screen.getByText('Rappels programmés (0)')).toBeTruthy();
    expect(scheduled).toEqual([]);
    expect(calls.slice(-2)).toEqual(['cancelScheduled', 'listScheduled']);
  });
});

describe('the test notification', () => {
  it('asks permission, shows it at once and says so in a dialog', async () => {
    setPermission('granted');
    await openAt(local(2026, 10, 12, 10, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Tester les notifications' }));
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({
      title: 'Nuvadel',
      body: 'Les notifications fonctionnent correctement.',
      channelId: CANAL,
      pressAction: { id: 'default' },
    });
    expect(calls.slice(-2)).toEqual(['requestPermission', 'showNow']);
    await waitFor(() => expect(lastDialog()?.title).toBe('Notification envoyée'));
  });

  it('says the permission is refused instead of showing nothing', async () => {
    setPermission('denied');
    await openAt(local(2026, 10, 12, 10, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Tester les notifications' }));
    await waitFor(() => expect(lastDialog()?.title).toBe('Autorisation refusée'));
    expect(shown).toEqual([]);
  });
});

describe('scheduler failures', () => {
  it.each([
    ['createChannel', new Error('Canal indisponible'), 'Canal indisponible'],
    ['listScheduled', new Error('Lecture impossible'), 'Lecture impossible'],
    ['listScheduled', new Error(''), 'Erreur inconnue'],
    ['createChannel', { code: 'E_UNKNOWN' }, 'Erreur inconnue'],
  ] as const)(
    'at opening, %s failing says so on the screen, and "Réessayer" reads again',
    async (operation, error, message) => {
      failNext(operation, error);
      await openAt(local(2026, 10, 12, 10, 0));
      expect(await screen.findByText(`Impossible de lire les rappels programmés : ${message}`)).toBeTruthy();
      expect(screen.queryByText('Aucun rappel programmé.')).toBeNull();
      expect(shownDialogs).toEqual([]);
      addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await screen.findByText('Rappels programmés (1)');
      expect(channels.get(CANAL)).toBeTruthy();
      expect(screen.queryByText(/^Impossible de lire les rappels/)).toBeNull();
      // The screen stays usable.
      type('Titre du rappel', 'Assurance');
      expect((await programmer()).title).toBe('Rappel enregistré');
    },
  );

  it.each([
    ['requestPermission', new Error('Service arrêté'), 'Service arrêté'],
    ['schedule', new Error('Alarme exacte refusée'), 'Alarme exacte refusée'],
    ['schedule', new Error(''), 'Impossible de programmer le rappel.'],
  ] as const)(
    'while scheduling, %s failing says "Rappel non programmé" and keeps the form',
    async (operation, error, message) => {
      await openAt(local(2026, 10, 12, 10, 0));
      type('Titre du rappel', 'Assurance');
      type('Description', 'Échéance annuelle');
      failNext(operation, error);
      expect(await programmer()).toMatchObject({ title: 'Erreur', message });
      expect([field('Titre du rappel'), field('Description')]).toEqual(['Assurance', 'Échéance annuelle']);
      expect(screen.getByRole('button', { name: 'Programmer le rappel' })).toBeEnabled();
    },
  );

  it('a reminder scheduled but not listed afterwards is said to be scheduled, the list failure on the screen', async () => {
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Assurance');
    failNext('listScheduled', new Error('Lecture impossible'));
    expect((await programmer()).title).toBe('Rappel enregistré');
    expect(scheduled).toHaveLength(1);
    expect(screen.getByText('Impossible de lire les rappels programmés : Lecture impossible')).toBeTruthy();
  });

  it('a failed reading on return keeps the last list, said to be so', async () => {
    addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
    await openAt(local(2026, 10, 12, 10, 0));
    await screen.findByText('Rappels programmés (1)');
    act(() => navigation.navigate('Ailleurs'));
    failNext('listScheduled', new Error('Lecture impossible'));
    act(() => navigation.goBack());
    await screen.findByText('Impossible de lire les rappels programmés : Lecture impossible');
    expect(screen.getByText('Rappels programmés (1)')).toBeTruthy();
    expect(screen.getByText('Les données affichées sont celles du dernier chargement réussi.')).toBeTruthy();
  });

  it('shows the message when the test or a cancellation fails, and the screen goes on', async () => {
    addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
    await openAt(local(2026, 10, 12, 10, 0));
    failNext('showNow', new Error('Notifications bloquées'));
    fireEvent.press(screen.getByRole('button', { name: 'Tester les notifications' }));
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Erreur',
        message: 'Notifications bloquées',
      }),
    );

    failNext('cancelScheduled', new Error('Annulation impossible'));
    fireEvent.press(screen.getByRole('button', { name: /^Supprimer le rappel / }));
    pressDialogButton('Supprimer');
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: 'Erreur', message: 'Annulation impossible' }));
    expect(screen.getByText('Rappels programmés (1)')).toBeTruthy();
  });

  it('reads the list again each time the screen comes back to the front', async () => {
    await openAt(local(2026, 10, 12, 10, 0));
    expect(screen.getByText('Rappels programmés (0)')).toBeTruthy();
    act(() => navigation.navigate('Ailleurs'));
    // Scheduled elsewhere meanwhile (the automatic reminders, another tab).
    addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
    act(() => navigation.goBack());
    await screen.findByText('Rappels programmés (1)');
    expect(calls.filter((c) => c === 'createChannel')).toHaveLength(1);
  });
});

describe('one scheduling at a time', () => {
  it('dims the button as "Enregistrement..." and ignores a second press; test and delete stay active', async () => {
    addScheduled(reminder('rappel-1', 'Contrôle technique', local(2026, 11, 4, 9, 0)));
    await openAt(local(2026, 10, 12, 10, 0));
    type('Titre du rappel', 'Assurance');
    const release = holdNext('schedule');
    fireEvent.press(screen.getByRole('button', { name: 'Programmer le rappel' }));
    const busy = await screen.findByRole('button', { name: 'Enregistrement...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(screen.getByRole('button', { name: 'Tester les notifications' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^Supprimer le rappel / })).toBeEnabled();

    release();
    await waitFor(() => expect(lastDialog()?.title).toBe('Rappel enregistré'));
    await act(async () => {});
    expect(calls.filter((c) => c === 'schedule')).toHaveLength(1);
    expect(scheduled).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Programmer le rappel' })).toBeEnabled();
  });
});
