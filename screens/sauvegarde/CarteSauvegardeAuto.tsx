import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Choices, Toggle } from '../../components/Choices';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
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
  type EtatAuto,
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

/** The automatic backup's settings and last run; its runs happen elsewhere, on their own. */
export function CarteSauvegardeAuto() {
  const styles = useStyles();
  const { colors } = useTheme();
  const [reglages, setReglages] = useState<ReglagesAuto>({ ...REGLAGES_AUTO_DEFAUT });
  const [etat, setEtat] = useState<EtatAuto | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const loadSeq = useRef(0);
  const possible = peutChoisirDossier();

  const charger = useCallback(() => {
    const seq = ++loadSeq.current;
    Promise.all([chargerReglagesAuto(), chargerEtatAuto()])
      .then(([r, e]) => {
        if (seq !== loadSeq.current) return;
        setReglages(r);
        setEtat(e);
      })
      .catch(() => undefined);
  }, []);

  useFocusEffect(charger);
  // A run that ends while the screen is open shows at once.
  useEffect(() => suivreSauvegardeAuto(charger), [charger]);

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
      charger();
    }
  };

  const choisir = () =>
    agir(async () => {
      if (await choisirDossierSauvegarde()) lancer();
    }, 'Dossier non choisi');

  const basculer = (active: boolean) =>
    agir(async () => {
      if (active && !reglages.dossier) {
        if (await choisirDossierSauvegarde()) lancer();
        return;
      }
      await modifierReglagesAuto({ active });
      if (active) lancer();
    }, 'Sauvegarde automatique');

  const modifier = (changes: Partial<Pick<ReglagesAuto, 'frequence' | 'conserver'>>) =>
    agir(async () => {
      await modifierReglagesAuto(changes);
    }, 'Sauvegarde automatique');

  // A run started here goes on in the background; its outcome shows through the state.
  const lancer = () => void executerSauvegardeAuto().catch(() => undefined);

  const maintenant = () =>
    agir(async () => {
      const resultat = await sauvegarderMaintenant();
      if (resultat.issue === 'faite') showDialog('Sauvegarde automatique', `Archive écrite : ${resultat.fichier}`);
    }, 'Sauvegarde automatique');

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
