import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../../navigation/types';
import { BORNE_MONTANT, messageBorne } from '../../rules/bornes';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import type { Objectif } from '../../services/tableauDeBord';
import { montant, pourcentage } from './formats';

type Props = {
  objectif: Objectif;
  /** Why the settings could not be read, when they could not. */
  erreurParametres: string;
};

/** "Objectif du mois": the month's takings against the objective of the settings. */
export function ObjectifCard({ objectif, erreurParametres }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Card title="Objectif du mois" accent={colors.chart.income}>
      {erreurParametres !== '' ? (
        <>
          <Text style={styles.warning}>{`Paramètres illisibles : ${erreurParametres}`}</Text>
          <LienParametres label="Vérifier les paramètres" />
        </>
      ) : objectif.etat === 'aucun' ? (
        <>
          <Text style={styles.text}>Aucun objectif de chiffre d’affaires mensuel n’est défini.</Text>
          <LienParametres label="Définir un objectif dans les paramètres" />
        </>
      ) : objectif.etat === 'illisible' ? (
        <>
          <Text style={styles.warning}>
            {objectif.raison === 'borne'
              ? `L’objectif enregistré (« ${extrait(objectif.texte)} ») est trop élevé. ${messageBorne('Objectif de chiffre d’affaires mensuel', BORNE_MONTANT)}`
              : `L’objectif enregistré (« ${extrait(objectif.texte)} ») n’est pas un montant.`}
          </Text>
          <LienParametres label="Corriger l’objectif dans les paramètres" />
        </>
      ) : (
        <Progression objectif={objectif} />
      )}
    </Card>
  );
}

/** A stored text as the card quotes it: a few words, not a page. */
function extrait(texte: string): string {
  return texte.length > 40 ? `${texte.slice(0, 40)}…` : texte;
}

function Progression({ objectif }: { objectif: Extract<Objectif, { etat: 'fixe' }> }) {
  const styles = useStyles();
  const atteint = objectif.reste === 0;
  const part = Math.max(0, Math.min(100, objectif.pourcentage));
  const shown = pourcentage(objectif.pourcentage);
  return (
    <View>
      <View style={styles.head}>
        <Text style={styles.amounts}>{`${montant(objectif.realise)} sur ${montant(objectif.objectif)}`}</Text>
        <Text style={[styles.percent, atteint && styles.reached]}>{shown}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`Objectif du mois atteint à ${shown}`}
        accessibilityValue={{ min: 0, max: 100, now: Math.floor(part) }}
      >
        <View style={[styles.bar, { width: `${part}%` }, atteint && styles.barReached]} />
      </View>
      {atteint ? (
        <Text style={[styles.line, styles.reachedLine]}>
          {objectif.depassement > 0 ? `Objectif dépassé de ${montant(objectif.depassement)}` : 'Objectif atteint'}
        </Text>
      ) : (
        <>
          <Text style={styles.line}>{`Reste à réaliser : ${montant(objectif.reste)}`}</Text>
          <Text style={styles.hint}>{rythme(objectif)}</Text>
        </>
      )}
    </View>
  );
}

/** What the remaining amount asks of each day left. */
function rythme(o: Extract<Objectif, { etat: 'fixe' }>): string {
  if (o.periode === 'passe' || o.parJour === null) return 'Mois terminé : objectif non atteint.';
  const parJour = montant(o.parJour);
  if (o.periode === 'a_venir') return `Soit ${parJour} par jour sur les ${o.joursRestants} jours du mois.`;
  if (o.joursRestants === 1) return `Soit ${parJour} aujourd’hui, dernier jour du mois.`;
  return `Soit ${parJour} par jour sur les ${o.joursRestants} jours restants, aujourd’hui compris.`;
}

function LienParametres({ label }: { label: string }) {
  const styles = useStyles();
  const navigation = useNavigation<TabNavigation>();
  return (
    <Button
      variant="quiet"
      label={`${label} ›`}
      accessibilityLabel={label}
      onPress={() => pushStackRoute(navigation, 'Parametres')}
      style={styles.link}
    />
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing }) => ({
  text: { color: colors.text, fontSize: type.label },
  warning: { color: colors.dangerText, fontSize: type.label },
  // Flush with the text above it; the touch area stays 48 high.
  link: { marginTop: spacing.xs, alignSelf: 'flex-start', paddingHorizontal: 0 },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  amounts: {
    color: colors.text,
    fontSize: type.label,
    fontWeight: weights.medium,
    flexShrink: 1,
    marginRight: spacing.sm,
  },
  percent: { color: colors.heading, fontSize: type.headline, fontWeight: weights.heavy },
  reached: { color: colors.chart.income },
  track: { height: 12, borderRadius: radius.sm, backgroundColor: colors.chart.track, overflow: 'hidden' },
  bar: { height: 12, borderRadius: radius.sm, backgroundColor: colors.chart.result },
  barReached: { backgroundColor: colors.chart.income },
  line: { color: colors.text, fontSize: type.label, fontWeight: weights.medium, marginTop: spacing.sm },
  reachedLine: { color: colors.chart.income },
  hint: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.xs },
}));
