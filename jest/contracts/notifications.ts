// What the reminders screen relies on from any notifications port, run on
// the Jest double and on the phone's port over its Expo module.
import type { NotificationsPort } from '../../platform/notifications.types';

export const IN_A_DAY = 24 * 60 * 60 * 1000;

export function reminder(id: string, triggerAt: number, title = `Rappel ${id}`) {
  return {
    id,
    title,
    body: 'Assurance — échéance',
    channelId: 'nuvadel-rappels',
    pressAction: { id: 'default' as const },
    triggerAt,
  };
}

export function describeNotificationsContract(variant: string, port: () => NotificationsPort, reset: () => void): void {
  describe(`notifications port (${variant})`, () => {
    beforeEach(reset);

    it('lists what it scheduled with its time; the same id replaces; a cancel takes it off', async () => {
      const { schedule, listScheduled, cancelScheduled } = port();
      const at = Math.floor(Date.now() / 60000) * 60000 + IN_A_DAY;
      await schedule(reminder('rappel-1', at, 'Vidange'));
      await schedule(reminder('rappel-2', at + 1000, 'Ancien'));
      await schedule(reminder('rappel-2', at + 2000, 'Nouveau'));
      expect((await listScheduled()).sort((a, b) => a.id.localeCompare(b.id))).toEqual([
        { id: 'rappel-1', title: 'Vidange', body: 'Assurance — échéance', channelId: 'nuvadel-rappels', triggerAt: at },
        {
          id: 'rappel-2',
          title: 'Nouveau',
          body: 'Assurance — échéance',
          channelId: 'nuvadel-rappels',
          triggerAt: at + 2000,
        },
      ]);
      await cancelScheduled('rappel-1');
      await cancelScheduled('inconnu');
      expect((await listScheduled()).map((n) => n.id)).toEqual(['rappel-2']);
    });

    it('creates its channel twice without failing', async () => {
      const { createChannel } = port();
      await createChannel({ id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' });
      await createChannel({ id: 'nuvadel-rappels', name: 'Rappels Nuvadel', importance: 'high' });
    });
  });
}
