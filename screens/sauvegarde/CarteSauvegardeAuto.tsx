/*
 * Shows and edits the automatic backup: on or off, folder, frequency and number of archives kept.
 * The displayed values come from the stored settings and state through lireAuto, and an edit is
 * written to the service and then read back, with no local copy changed in between. User actions
 * pass through agir, which lets one run at a time and reloads at the end. Runs are started in two
 * ways: lancer leaves one in the background, maintenant waits for its result.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { ErreurChargement } from '../../components/ErreurChargement';
import { errorMessage } from '../../rules/errors';
import { useLatestLoad } from '../../components/useLatestLoad';
import { colors } from '../../components/theme';
import { showDialog } from '../../platform/dialogs';
import {
  chargerEtatAuto,
  chargerReglagesAuto,
  choisirDossierSauvegarde,
  executerSauvegardeAuto,
  modifierReglagesAuto,
  NOMBRES_CONSERVES,
  peutChoisirDossier,
  REGLAGES_AUTO_DEFAUT,
  sauvegarderMaintenant,
  suivreSauvegardeAuto,
  type Frequence,
  type ReglagesAuto,
} from '../../services/sauvegardeAuto';
import { Bouton } from './Bouton';
import { dateHeure } from './format';

const FREQUENCES: readonly { valeur: Frequence; label: string }[] = [
  { valeur: 'quotidienne', label: 'Chaque jour' },
  { valeur: 'hebdomadaire', label: 'Chaque semaine' },
];

// react-native-web paints the "on" thumb with its own teal unless told otherwise.
const SWITCH_WEB = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

/**
 * Reads both parts together, and a failure of either fails the whole load, so settings are not
 * shown beside a state that could not be read. Being at module level, it is the same function on
 * each render.
 */
const lireAuto = async () => {
  const [reglages, etat] = await Promise.all([chargerReglagesAuto(), chargerEtatAuto()]);
  return { reglages, etat };
};

/** The automatic backup's settings and last run; its runs happen elsewhere, on their own. */
export function CarteSauvegardeAuto() {
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change is not visible until the next render. Two quick
  // presses could both see busy as false, whereas the ref blocks the second at once.
  const busyRef = useRef(false);
  const possible = peutChoisirDossier();

  // What was read last stays when a reading fails: the settings have not
  // changed for that, and defaults shown instead would say "off" wrongly.
  const { data, error, reload: charger } = useLatestLoad(lireAuto, null, { keepLast: true });
  // Defaults stand in until the first reading succeeds; the error banner tells the two situations
  // apart through data being null or not.
  const reglages = data?.reglages ?? REGLAGES_AUTO_DEFAUT;
  const etat = data?.etat ?? null;

  // A run that ends while the screen is open shows at once.
  useEffect(() => suivreSauvegardeAuto(() => void charger()), [charger]);

  // Common frame for the card's actions. The title is that of the dialog shown on failure, so each
  // caller words its own.
  const agir = async (work: () => Promise<void>, titre: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showDialog(titre, errorMessage(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
      // Reloads after a failure as well: the switch and chips are drawn from stored values, so
      // they return to what was really saved.
      void charger();
    }
  };

  // Starts a run as soon as a folder has been chosen; backing out of the choice starts nothing.
  // lancer is declared further down, which is fine because this body runs on a press, after the
  // whole component function has executed.
  const choisir = () =>
    agir(async () => {
      if (await choisirDossierSauvegarde()) lancer();
    }, 'Dossier non choisi');

  const basculer = (active: boolean) =>
    agir(
      async () => {
        // Turning on without a folder asks for one first. This branch does not write the active
        // setting itself; the switch then shows whatever the reload in agir reads back, and stays
        // off if the choice was abandoned and nothing changed.
        if (active && !reglages.dossier) {
          if (await choisirDossierSauvegarde()) lancer();
          return;
        }
        await modifierReglagesAuto({ active });
        // The run comes after the setting is stored, so it starts from the new value. Turning off
        // starts none.
        if (active) lancer();
      },
      active ? 'Activation impossible' : 'Désactivation impossible',
    );

  // The type leaves out active and the folder on purpose: those go through basculer and choisir,
  // which have more to do than store a value.
  const modifier = (changes: Partial<Pick<ReglagesAuto, 'frequence' | 'conserver'>>) =>
    agir(async () => {
      await modifierReglagesAuto(changes);
    }, 'Réglage non enregistré');

  // A run started here goes on in the background; its outcome shows through the state.
  const lancer = () => void executerSauvegardeAuto().catch(() => undefined);

  // Unlike lancer, this waits for the run, so the card stays busy until it ends and an error
  // reaches the dialog of agir. Any outcome other than "faite" closes without a dialog and shows,
  // if at all, through the reloaded state.
  const maintenant = () =>
    agir(async () => {
      const resultat = await sauvegarderMaintenant();
      if (resultat.issue === 'faite') showDialog('Sauvegarde automatique', `Archive écrite : ${resultat.fichier}`);
    }, 'Sauvegarde impossible');

  // Placed after the hooks, since React needs the same hooks in the same order on each render.
  if (!possible) {
    return (
      <Card title="Sauvegarde automatique">
        <Text style={styles.text}>
          Cet appareil ne permet pas à Nuvadel d’écrire dans un dossier de votre choix. Pensez à créer une sauvegarde
          régulièrement.
        </Text>
      </Card>
    );
  }

  // Frequency, retention and the last failure appear while the backup is on; the button for
  // writing at once also needs a folder. The date of the last automatic backup remains visible
  // when it is off.
  return (
    <Card title="Sauvegarde automatique" accent={colors.success}>
      {error ? (
        <ErreurChargement
          titre="Impossible de lire la sauvegarde automatique"
          erreur={error}
          onReessayer={() => void charger()}
          anciennes={data !== null}
        />
      ) : null}
      <View style={styles.row}>
        <Text style={styles.rowText}>
          Une archive par jour (ou par semaine) quand vos données ont changé, dans un dossier que vous choisissez.
        </Text>
        <Switch
          accessibilityLabel="Sauvegarde automatique"
          value={reglages.active}
          disabled={busy}
          onValueChange={(value) => void basculer(value)}
          trackColor={{ true: colors.active, false: colors.inputBorder }}
          thumbColor={colors.white}
          {...SWITCH_WEB}
        />
      </View>
      <Text style={styles.line}>
        {reglages.dossier ? `Dossier : ${reglages.dossier.name}` : 'Aucun dossier choisi.'}
      </Text>
      <Bouton
        label={reglages.dossier ? 'Changer de dossier' : 'Choisir un dossier'}
        onPress={() => void choisir()}
        disabled={busy}
        secondary
      />
      {reglages.active ? (
        <>
          <Text style={styles.label}>Fréquence</Text>
          <View style={styles.chips}>
            {FREQUENCES.map((f) => (
              <Chip
                key={f.valeur}
                label={f.label}
                selected={reglages.frequence === f.valeur}
                disabled={busy}
                onPress={() => void modifier({ frequence: f.valeur })}
              />
            ))}
          </View>
          <Text style={styles.label}>Archives conservées</Text>
          <View style={styles.chips}>
            {NOMBRES_CONSERVES.map((n) => (
              <Chip
                key={n}
                label={String(n)}
                accessibilityLabel={`Conserver ${n} archives`}
                selected={reglages.conserver === n}
                disabled={busy}
                onPress={() => void modifier({ conserver: n })}
              />
            ))}
          </View>
          <Text style={styles.hint}>
            Les archives plus anciennes écrites par Nuvadel dans ce dossier sont supprimées ; les autres fichiers n’y
            sont jamais touchés.
          </Text>
        </>
      ) : null}
      <Text style={styles.last}>
        {etat?.derniere
          ? `Dernière sauvegarde automatique : ${dateHeure(etat.derniere.date)}`
          : 'Aucune sauvegarde automatique pour l’instant.'}
      </Text>
      {reglages.active && etat?.echec ? (
        <Text style={styles.error} accessibilityRole="alert">
          {`Échec le ${dateHeure(etat.echec.date)} : ${etat.echec.message}`}
        </Text>
      ) : null}
      {reglages.active && reglages.dossier ? (
        <Bouton label="Écrire une archive maintenant" onPress={() => void maintenant()} disabled={busy} busy={busy} />
      ) : null}
    </Card>
  );
}

/**
 * Reports its choice as a selected button and can be disabled, which the card uses while an action
 * is under way. The separate spoken label gives meaning to chips whose visible text is a bare
 * number.
 */
function Chip(props: {
  label: string;
  accessibilityLabel?: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ selected: props.selected, disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.chip, props.selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, props.selected && styles.chipTextSelected]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.text, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, fontSize: 14, color: colors.text, lineHeight: 20, marginRight: 12 },
  line: { fontSize: 14, color: colors.text, marginTop: 10 },
  label: { fontSize: 13, fontWeight: '700', color: colors.navy, marginTop: 14, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.active, borderColor: colors.active },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  hint: { fontSize: 12, color: colors.muted, marginTop: 8, lineHeight: 17 },
  last: { fontSize: 14, fontWeight: '700', color: colors.navy, marginTop: 12 },
  error: { fontSize: 14, color: colors.danger, marginTop: 8, lineHeight: 20 },
});
