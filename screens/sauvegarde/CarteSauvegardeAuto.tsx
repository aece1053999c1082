import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Choices, Toggle } from '../../components/Choices';
import { ErreurChargement } from '../../components/ErreurChargement';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { useLatestLoad } from '../../components/useLatestLoad';
import { errorMessage } from '../../rules/errors';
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
import { dateHeure } from './format';

const FREQUENCES: readonly { value: Frequence; label: string }[] = [
  { value: 'quotidienne', label: 'Chaque jour' },
  { value: 'hebdomadaire', label: 'Chaque semaine' },
];

// The count said with its unit: a bare "7" would not tell what is kept.
const CONSERVES = NOMBRES_CONSERVES.map((n) => ({ value: String(n), label: `${n} archives` }));

const lireAuto = async () => {
  const [reglages, etat] = await Promise.all([chargerReglagesAuto(), chargerEtatAuto()]);
  return { reglages, etat };
};

/** The automatic backup's settings and last run; its runs happen elsewhere, on their own. */
export function CarteSauvegardeAuto() {
  const styles = useStyles();
  const { colors } = useTheme();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const possible = peutChoisirDossier();

  // What was read last stays when a reading fails: the settings have not
  // changed for that, and defaults shown instead would say "off" wrongly.
  const { data, error, reload: charger } = useLatestLoad(lireAuto, null, { keepLast: true });
  const reglages = data?.reglages ?? REGLAGES_AUTO_DEFAUT;
  const etat = data?.etat ?? null;

  // A run that ends while the screen is open shows at once.
  useEffect(() => suivreSauvegardeAuto(() => void charger()), [charger]);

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
      void charger();
    }
  };

  const choisir = () =>
    agir(async () => {
      if (await choisirDossierSauvegarde()) lancer();
    }, 'Dossier non choisi');

  const basculer = (active: boolean) =>
    agir(
      async () => {
        if (active && !reglages.dossier) {
          if (await choisirDossierSauvegarde()) lancer();
          return;
        }
        await modifierReglagesAuto({ active });
        if (active) lancer();
      },
      active ? 'Activation impossible' : 'Désactivation impossible',
    );

  const modifier = (changes: Partial<Pick<ReglagesAuto, 'frequence' | 'conserver'>>) =>
    agir(async () => {
      await modifierReglagesAuto(changes);
    }, 'Réglage non enregistré');

  // A run started here goes on in the background; its outcome shows through the state.
  const lancer = () => void executerSauvegardeAuto().catch(() => undefined);

  const maintenant = () =>
    agir(async () => {
      const resultat = await sauvegarderMaintenant();
      if (resultat.issue === 'faite') showDialog('Sauvegarde automatique', `Archive écrite : ${resultat.fichier}`);
    }, 'Sauvegarde impossible');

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

  return (
    <Card title="Sauvegarde automatique" accent={colors.successText}>
      {error ? (
        <ErreurChargement
          titre="Impossible de lire la sauvegarde automatique"
          erreur={error}
          onReessayer={() => void charger()}
          anciennes={data !== null}
        />
      ) : null}
      <Toggle
        label="Sauvegarde automatique"
        description="Une archive par jour (ou par semaine) quand vos données ont changé, dans un dossier que vous choisissez."
        value={reglages.active}
        disabled={busy}
        onChange={(value) => void basculer(value)}
      />
      <Text style={styles.line}>
        {reglages.dossier ? `Dossier : ${reglages.dossier.name}` : 'Aucun dossier choisi.'}
      </Text>
      <Button
        label={reglages.dossier ? 'Changer de dossier' : 'Choisir un dossier'}
        variant="secondary"
        onPress={() => void choisir()}
        disabled={busy}
        style={styles.action}
      />
      {reglages.active ? (
        <>
          <Text style={styles.label}>Fréquence</Text>
          <Choices
            label="Fréquence"
            choices={FREQUENCES}
            value={reglages.frequence}
            disabled={busy}
            onChange={(frequence) => void modifier({ frequence })}
            style={styles.choices}
          />
          <Text style={styles.label}>Archives conservées</Text>
          <Choices
            label="Archives conservées"
            choices={CONSERVES}
            value={String(reglages.conserver)}
            disabled={busy}
            onChange={(n) => void modifier({ conserver: Number(n) })}
            style={styles.choices}
          />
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
        <Button
          label="Écrire une archive maintenant"
          onPress={() => void maintenant()}
          disabled={busy}
          busy={busy}
          style={styles.action}
        />
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  text: { fontSize: type.label, color: colors.text, lineHeight: Math.round(type.label * 1.45) },
  line: { fontSize: type.label, color: colors.text, marginTop: spacing.sm },
  label: {
    fontSize: type.small,
    fontWeight: weights.bold,
    color: colors.heading,
    marginTop: spacing.lg,
    marginBottom: spacing.xs + 2,
  },
  choices: { marginBottom: 0 },
  action: { marginTop: spacing.md },
  hint: {
    fontSize: type.caption,
    color: colors.textMuted,
    marginTop: spacing.sm,
    lineHeight: Math.round(type.caption * 1.45),
  },
  last: { fontSize: type.label, fontWeight: weights.bold, color: colors.heading, marginTop: spacing.md },
  error: {
    fontSize: type.label,
    color: colors.dangerText,
    marginTop: spacing.sm,
    lineHeight: Math.round(type.label * 1.45),
  },
}));
