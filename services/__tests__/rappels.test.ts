import { resetNotifications, scheduled } from '../../jest/doubles/notifications';
import { freezeClock } from '../../jest/clock';
import { SaisieRefusee } from '../../rules/refus';
import { lireRappel, planifierRappel, refusRappel, type SaisieRappel } from '../rappels';

const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const MAINTENANT = local(2026, 10, 12, 10, 0);
const OK: SaisieRappel = { titre: 'Contrôle', date: '2026-10-12', heure: '15:00' };

const DATE = { titre: 'Date invalide', message: 'Utilisez JJ/MM/AAAA, par exemple 15/01/2027.' };
const HEURE = { titre: 'Heure invalide', message: 'Utilisez HH:MM, par exemple 09:00 ou 9h00.' };
const SAUTEE = {
  titre: 'Heure invalide',
  message: 'Cette heure n’existe pas ce jour-là : l’heure d’été la saute. Choisissez-en une autre.',
};
const PASSE = { titre: 'Date invalide', message: 'Le rappel doit être programmé dans le futur.' };

describe('what a reminder must be', () => {
  it.each<[string, Partial<SaisieRappel>, ReturnType<typeof refusRappel>]>([
    ['a whole reminder', {}, null],
    ['a title of spaces', { titre: '   ', date: 'x' }, { titre: 'Champ obligatoire', message: 'Saisissez un titre.' }],
    ['30 February', { date: '2026-02-30' }, DATE],
    ['30/02 of this year', { date: '30/02' }, DATE],
    ['no date', { date: '' }, DATE],
    ['a bad date before a bad time', { date: '2026-13-01', heure: '25:00' }, DATE],
    ['24:00', { heure: '24:00' }, HEURE],
    ['9h60', { date: '12/10/2026', heure: '9h60' }, HEURE],
    ['a time skipped by summer time', { date: '2027-03-28', heure: '02:15' }, SAUTEE],
    ['the repeated hour of winter time', { date: '2026-10-25', heure: '02:30' }, null],
    ['this very minute', { heure: '10:00' }, PASSE],
    ['a minute before', { heure: '09:59' }, PASSE],
    ['yesterday', { date: '11/10/2026' }, PASSE],
  ])('%s', (_name, change, refus) => {
    expect(refusRappel({ ...OK, ...change }, MAINTENANT)).toEqual(refus);
  });

  it('is in the future by one millisecond', () => {
    expect(refusRappel({ ...OK, heure: '10:01' }, local(2026, 10, 12, 10, 0, 59, 999))).toBeNull();
    expect(refusRappel({ ...OK, heure: '10:01' }, local(2026, 10, 12, 10, 1))).toEqual(PASSE);
  });

  it('reads the title trimmed, the day and time as stored, and their moment', () => {
    expect(lireRappel({ titre: ' Contrôle ', date: ' 2/11 ', heure: ' 9h ' }, MAINTENANT)).toEqual({
      titre: 'Contrôle',
      jour: '2026-11-02',
      horaire: '09:00',
      moment: local(2026, 11, 2, 9, 0),
    });
  });
});

describe('scheduling a reminder', () => {
  beforeEach(() => {
    resetNotifications();
    freezeClock(MAINTENANT.getTime());
  });
  const contenu = { body: 'Rappel : Autre', channelId: 'nuvadel-rappels', pressAction: { id: 'default' as const } };

  it('schedules what it reads, at its moment', async () => {
    await planifierRappel('rappel-1', { ...OK, titre: ' Contrôle ' }, contenu);
    expect(scheduled).toEqual([
      expect.objectContaining({ id: 'rappel-1', title: 'Contrôle', triggerAt: local(2026, 10, 12, 15, 0).getTime() }),
    ]);
  });

  it('refuses a past reminder before the scheduler is asked', async () => {
    await expect(planifierRappel('rappel-2', { ...OK, heure: '09:00' }, contenu)).rejects.toEqual(
      new SaisieRefusee(PASSE),
    );
    expect(scheduled).toEqual([]);
  });
});
