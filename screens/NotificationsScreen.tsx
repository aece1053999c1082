import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Choices } from '../components/Choices';
import { DateField } from '../components/DateField';
import { Field } from '../components/Field';
import { makeStyles } from '../components/ThemeProvider';
import { errorMessage } from '../rules/errors';
import { ErreurChargement } from '../components/ErreurChargement';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import { frenchDate, localDate, localMoment, localTime } from '../rules/dates';
import { lireRappel, planifierRappel } from '../services/rappels';
import {
  cancelScheduled,
  createChannel,
  exactAlarmsAllowed,
  listScheduled,
  openExactAlarmSettings,
  PERMISSION_DENIED_HINT,
  requestPermission,
  showNow,
  type NotificationChannel,
  type PendingNotification,
  type PressAction,
} from '../platform/notifications';

export const CANAL_RAPPELS: NotificationChannel = {
  id: 'nuvadel-rappels',
  name: 'Rappels Nuvadel',
  importance: 'high',
};

export const CATEGORIES = [
  'Comptabilité',
  'Facturation',
  'Entretien véhicule',
  'Contrôle technique',
  'Assurance',
  'Administratif',
  'Autre',
] as const;

export type Categorie = (typeof CATEGORIES)[number];

/** A reminder as the screen lists it, read back from the scheduler. */
export type RappelListe = {
  id: string;
  titre: string;
  description: string;
  timestamp: number;
};

const DELAI_PAR_DEFAUT_MS = 300000;

export const ALARMES_EXACTES_REFUSEES =
  'Android peut la retarder : l’autorisation « Alarmes et rappels » n’est pas accordée à Nuvadel. Ouvrez le réglage pour que vos rappels arrivent à l’heure exacte.';
const OUVRIR_APP: PressAction = { id: 'default' };

/**
 * The local date-time of "AAAA-MM-JJ" and "HH:MM", or null when the texts are
 * malformed or name a moment that does not exist locally.
 */
export const parseLocalDate = localMoment;

export function corpsRappel(categorie: string, description: string): string {
  const texte = description.trim();
  return texte ? `${categorie} — ${texte}` : `Rappel : ${categorie}`;
}

const dateHeureFormat = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** 12/10/2026 14:30:00 */
export function formatDateHeure(timestamp: number): string {
  return dateHeureFormat.format(new Date(timestamp));
}

// Ids are the scheduling time in milliseconds; two schedulings within the
// same millisecond would share one and the second would replace the first.
let dernierIdMs = 0;
function nouvelIdRappel(): string {
  const ms = Math.max(Date.now(), dernierIdMs + 1);
  dernierIdMs = ms;
  return `rappel-${ms}`;
}

function versRappel(n: PendingNotification): RappelListe {
  return {
    id: n.id,
    titre: n.title ?? '',
    description: n.body ?? '',
    timestamp: n.triggerAt ?? 0,
  };
}

const AUCUN_RAPPEL: RappelListe[] = [];

async function lireRappels(): Promise<RappelListe[]> {
  const pending = await listScheduled();
  return pending
    .filter((n) => n.channelId === CANAL_RAPPELS.id)
    .map(versRappel)
    .sort((a, b) => a.timestamp - b.timestamp || a.id.localeCompare(b.id));
}

export function NotificationsScreen() {
  const styles = useStyles();
  const [depart] = useState(() => new Date(Date.now() + DELAI_PAR_DEFAUT_MS));
  const [titre, setTitre] = useState('');
  const [description, setDescription] = useState('');
  const [categorie, setCategorie] = useState<Categorie>(CATEGORIES[0]);
  const [date, setDate] = useState(() => frenchDate(localDate(depart)));
  const [heure, setHeure] = useState(() => localTime(depart));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const canal = useRef<Promise<void> | null>(null);

  // Read again on each return to the screen: a reminder fired or removed
  // meanwhile leaves the list. A reading that fails leaves the last list,
  // said to be so.
  const {
    data: rappels,
    error: erreurRappels,
    reload: chargerRappels,
  } = useLatestLoad(
    useCallback(async () => {
      // The channel once for the screen, and again after it failed.
      canal.current ??= createChannel(CANAL_RAPPELS).catch((error: unknown) => {
        canal.current = null;
        throw error;
      });
      await canal.current;
      return lireRappels();
    }, []),
    AUCUN_RAPPEL,
    { keepLast: true },
  );

  const programmerRappel = async () => {
    if (busyRef.current) return;
    const lu = lireRappel({ titre, date, heure });
    if ('refus' in lu) {
      showDialog(lu.refus.titre, lu.refus.message);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      const statut = await requestPermission();
      if (statut === 'denied') {
        showDialog('Autorisation refusée', PERMISSION_DENIED_HINT);
        return;
      }
      const { jour, horaire } = await planifierRappel(
        nouvelIdRappel(),
        { titre, date, heure },
        { body: corpsRappel(categorie, description), channelId: CANAL_RAPPELS.id, pressAction: OUVRIR_APP },
      );
      await chargerRappels();
      setTitre('');
      setDescription('');
      // Written one way whatever the way typed: JJ/MM/AAAA and HH:MM.
      const programme = `Notification programmée le ${frenchDate(jour)} à ${horaire}.`;
      if (await exactAlarmsAllowed()) {
        showDialog('Rappel enregistré', programme);
      } else {
        showDialog('Rappel enregistré', `${programme}\n\n${ALARMES_EXACTES_REFUSEES}`, [
          { text: 'Plus tard', style: 'cancel' },
          {
            text: 'Ouvrir le réglage',
            onPress: () =>
              void openExactAlarmSettings().catch((error: unknown) =>
                showDialog('Erreur', errorMessage(error, 'Impossible d’ouvrir le réglage.')),
              ),
          },
        ]);
      }
    } catch (error) {
      showDialog('Erreur', errorMessage(error, 'Impossible de programmer le rappel.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const testNotification = async () => {
    try {
      const statut = await requestPermission();
      if (statut === 'denied') {
        showDialog('Autorisation refusée', PERMISSION_DENIED_HINT);
        return;
      }
      await showNow({
        title: 'Nuvadel',
        body: 'Les notifications fonctionnent correctement.',
        channelId: CANAL_RAPPELS.id,
        pressAction: OUVRIR_APP,
      });
      showDialog(
        'Notification envoyée',
        'Une notification de test « Nuvadel » vient d’être affichée. Si vous ne la voyez pas, vérifiez que les notifications de Nuvadel sont autorisées sur le téléphone.',
      );
    } catch (error) {
      showDialog('Erreur', errorMessage(error));
    }
  };

  const annulerRappel = async (id: string) => {
    try {
      await cancelScheduled(id);
    } catch (error) {
      showDialog('Erreur', errorMessage(error));
      return;
    }
    await chargerRappels();
  };

  const confirmerSuppression = (rappel: RappelListe) => {
    showDialog('Supprimer le rappel', 'Voulez-vous supprimer cette notification programmée ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => void annulerRappel(rappel.id) },
    ]);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading" aria-level={1}>
        Notifications et rappels
      </Text>
      <Text style={styles.subtitle}>Organisez les échéances de votre activité de taxi.</Text>

      <Card title="Créer un rappel">
        <Field
          label="Titre du rappel *"
          accessibilityLabel="Titre du rappel"
          value={titre}
          onChangeText={setTitre}
          placeholder="Ex. : Renouveler assurance"
          wrapPlaceholder
        />
        <Field
          label="Description"
          value={description}
          onChangeText={setDescription}
          placeholder="Informations complémentaires"
          multiline
          style={styles.multiline}
        />

        <Text style={styles.label}>Catégorie</Text>
        <Choices label="Catégorie" choices={CHOIX_CATEGORIES} value={categorie} onChange={setCategorie} />

        {/* Side by side when both fit, the hour under the date otherwise. */}
        <View style={styles.row}>
          <View style={styles.half}>
            <Text style={styles.label}>Date</Text>
            <DateField value={date} onChangeText={setDate} accessibilityLabel="Date" />
          </View>
          <View style={styles.half}>
            <Field label="Heure" value={heure} onChangeText={setHeure} placeholder="HH:MM" />
          </View>
        </View>

        <Button
          label={busy ? 'Enregistrement...' : 'Programmer le rappel'}
          disabled={busy}
          onPress={() => void programmerRappel()}
          style={styles.primary}
        />
        <Button
          label="Tester les notifications"
          variant="secondary"
          onPress={() => void testNotification()}
          style={styles.outlined}
        />
      </Card>

      <Card title={`Rappels programmés (${rappels.length})`}>
        {erreurRappels ? (
          <ErreurChargement
            titre="Impossible de lire les rappels programmés"
            erreur={erreurRappels}
            onReessayer={() => void chargerRappels()}
            anciennes={rappels.length > 0}
          />
        ) : null}
        {rappels.length === 0 ? (
          erreurRappels ? null : (
            <Text style={styles.empty}>Aucun rappel programmé.</Text>
          )
        ) : (
          rappels.map((rappel, index) => (
            <View key={rappel.id} style={[styles.reminder, index > 0 && styles.reminderSeparated]}>
              <View style={styles.reminderText}>
                <Text style={styles.reminderTitle}>{rappel.titre}</Text>
                <Text style={styles.reminderTime}>{formatDateHeure(rappel.timestamp)}</Text>
                <Text style={styles.reminderBody}>{rappel.description}</Text>
              </View>
              <Button
                label="Supprimer"
                variant="danger"
                compact
                accessibilityLabel={`Supprimer le rappel ${rappel.titre}, ${formatDateHeure(rappel.timestamp)}`}
                onPress={() => confirmerSuppression(rappel)}
              />
            </View>
          ))
        )}
      </Card>
    </ScrollView>
  );
}

const CHOIX_CATEGORIES = CATEGORIES.map((c) => ({ value: c, label: c }));

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: { fontSize: type.headline, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  label: { fontSize: type.label, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 220 },
  primary: { marginTop: spacing.xs },
  outlined: { marginTop: spacing.md - 2 },
  empty: { color: colors.textMuted, fontSize: type.label },
  // The button goes under the reminder's text when both do not fit side by side.
  reminder: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md - 2,
    paddingVertical: spacing.md - 2,
  },
  reminderSeparated: { borderTopWidth: 1, borderTopColor: colors.border },
  reminderText: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  reminderTitle: { fontWeight: weights.bold, fontSize: type.body, color: colors.text },
  reminderTime: { fontSize: type.small, color: colors.heading, marginTop: spacing.xxs },
  reminderBody: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xxs },
}));
