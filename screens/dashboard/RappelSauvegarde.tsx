import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../../navigation/types';
import { makeStyles } from '../../components/ThemeProvider';
import { useLatestLoad } from '../../components/useLatestLoad';
import { rappelSauvegarde } from '../../services/derniereSauvegarde';
import { alerteSauvegardeAuto, suivreSauvegardeAuto, type EchecAuto } from '../../services/sauvegardeAutoEtat';
import { dateHeure } from '../sauvegarde/format';

const AUCUN_RAPPEL: { rappel: { jours: number | null } | null; echec: EchecAuto | null } = {
  rappel: null,
  echec: null,
};

const lireRappel = async () => {
  const [rappel, echec] = await Promise.all([rappelSauvegarde(), alerteSauvegardeAuto()]);
  return { rappel, echec };
};

/**
 * A discreet line on the dashboard when the books have gone a month without
 * a backup, or when the automatic backup's last run failed.
 */
export function RappelSauvegarde() {
  const styles = useStyles();
  const navigation = useNavigation<TabNavigation>();
  // A reminder that cannot be worked out is simply not shown: it is a hint,
  // and the dashboard's own figures say when the books cannot be read.
  const { data, reload } = useLatestLoad(lireRappel, AUCUN_RAPPEL);
  const { rappel, echec } = data;
  // The automatic backup runs on its own: its failure shows while the dashboard is open.
  useEffect(() => suivreSauvegardeAuto(() => void reload()), [reload]);

  if (!rappel && !echec) return null;
  const texte = echec
    ? `Sauvegarde automatique impossible le ${dateHeure(echec.date)} : ${echec.message}`
    : rappel?.jours === null
      ? 'Vos données n’ont encore jamais été sauvegardées hors du téléphone.'
      : `Dernière sauvegarde il y a ${rappel?.jours} jours.`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${texte} ${echec ? 'Voir la sauvegarde' : 'Sauvegarder maintenant'}`}
      onPress={() => pushStackRoute(navigation, 'Sauvegarde')}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <Text aria-hidden importantForAccessibility="no" style={styles.icon}>
        {echec ? '⚠️' : '💾'}
      </Text>
      <Text style={styles.text}>
        {texte} <Text style={styles.link}>{echec ? 'Voir ›' : 'Sauvegarder ›'}</Text>
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  bar: {
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.warningBackground,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  pressed: { opacity: 0.7 },
  icon: { fontSize: type.input, marginRight: spacing.sm, color: colors.text },
  text: { flex: 1, fontSize: type.small, color: colors.text, lineHeight: Math.round(type.small * 1.4) },
  link: { color: colors.primaryText, fontWeight: weights.bold },
}));
