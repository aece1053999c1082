// Reminders: what a reminder must be to be scheduled, for the form that checks
// it before asking for the permission and for the scheduling itself.
import { localMoment, readDate, readTime } from '../rules/dates';
import { exigerAcceptee, type Refus } from '../rules/refus';
import { schedule, type NotificationContent } from '../platform/notifications';

/** A reminder as typed: its title, its date (JJ/MM/AAAA, JJ/MM or AAAA-MM-JJ) and its time ("09:00", "9h"). */
export type SaisieRappel = { titre: string; date: string; heure: string };

/** A reminder that can be scheduled: the title trimmed, the day and time as stored, the moment they name. */
export type RappelLu = { titre: string; jour: string; horaire: string; moment: Date };

/**
 * Reads a reminder, or says why it is refused: a title, a real date and time
 * of day, a moment that exists locally (not one the change to summer time
 * skips), and later than `maintenant`.
 */
export function lireRappel(s: SaisieRappel, maintenant: Date = new Date()): { refus: Refus } | RappelLu {
  const titre = s.titre.trim();
  if (!titre) return { refus: { titre: 'Champ obligatoire', message: 'Saisissez un titre.' } };
  const jour = readDate(s.date.trim(), maintenant);
  if (jour === null) {
    return { refus: { titre: 'Date invalide', message: 'Utilisez JJ/MM/AAAA, par exemple 15/01/2027.' } };
  }
  const horaire = readTime(s.heure.trim());
  if (horaire === null) {
    return { refus: { titre: 'Heure invalide', message: 'Utilisez HH:MM, par exemple 09:00 ou 9h00.' } };
  }
  const moment = localMoment(jour, horaire);
  if (!moment) {
    return {
      refus: {
        titre: 'Heure invalide',
        message: 'Cette heure n’existe pas ce jour-là : l’heure d’été la saute. Choisissez-en une autre.',
      },
    };
  }
  if (moment.getTime() <= maintenant.getTime()) {
    return { refus: { titre: 'Date invalide', message: 'Le rappel doit être programmé dans le futur.' } };
  }
  return { titre, jour, horaire, moment };
}

/** Why a reminder is refused, or null (see lireRappel). */
export function refusRappel(s: SaisieRappel, maintenant: Date = new Date()): Refus | null {
  const lu = lireRappel(s, maintenant);
  return 'refus' in lu ? lu.refus : null;
}

/**
 * Schedules a reminder under `id`, refused (SaisieRefusee) by the rules of
 * lireRappel before the scheduler is asked; resolves to what was scheduled.
 */
export async function planifierRappel(
  id: string,
  saisie: SaisieRappel,
  contenu: Omit<NotificationContent, 'title'>,
): Promise<RappelLu> {
  const lu = lireRappel(saisie);
  if ('refus' in lu) exigerAcceptee(lu.refus);
  const rappel = lu as RappelLu;
  await schedule({ ...contenu, id, title: rappel.titre, triggerAt: rappel.moment.getTime() });
  return rappel;
}
