/*
 * Assembles the backup and export page and holds what its cards share: the running operation and
 * the date of the last backup. That date is read again after a manual backup, after a restoration
 * and when an automatic backup reports a change. The cards do their own work and report back
 * through callbacks, so the page itself creates and restores nothing.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { ErreurChargement } from '../../components/ErreurChargement';
import { makeStyles } from '../../components/ThemeProvider';
import { useLatestLoad } from '../../components/useLatestLoad';
import { derniereSauvegarde } from '../../services/derniereSauvegarde';
import { suivreSauvegardeAuto } from '../../services/sauvegardeAutoEtat';
import { CarteExports } from './CarteExports';
import { CarteRestauration } from './CarteRestauration';
import { CarteSauvegarde } from './CarteSauvegarde';
import { CarteSauvegardeAuto } from './CarteSauvegardeAuto';
import { useOperation } from './useOperation';

export function SauvegardeScreen() {
  const styles = useStyles();
  // One instance is spread over three cards, so an operation in one disables the main button of
  // the others, and a restoration cannot be started from here during a backup or an export. The
  // automatic card does not receive it and keeps its own lock.
  const operation = useOperation();
  // A date that cannot be read again stays as last read rather than turn into "never".
  const { data: derniere, error, reload } = useLatestLoad(derniereSauvegarde, null, { keepLast: true });
  // Kept stable with useCallback so the effect below does not unsubscribe and subscribe again on
  // each render. It also drops the promise, as the cards expect a callback that returns nothing.
  const charger = useCallback(() => void reload(), [reload]);
  // An automatic backup counts as a backup too, and may end while the screen is open.
  useEffect(() => suivreSauvegardeAuto(charger), [charger]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Sauvegarde et export
      </Text>
      <Text style={styles.subtitle}>Vos livres, justificatifs et factures hors du téléphone.</Text>
      {error ? (
        <ErreurChargement
          titre="Impossible de lire la date de la dernière sauvegarde"
          erreur={error}
          onReessayer={charger}
          anciennes={derniere !== null}
        />
      ) : null}
      <CarteSauvegarde {...operation} derniere={derniere} onSauvegarde={charger} />
      <CarteSauvegardeAuto />
      <CarteRestauration {...operation} onRestauration={charger} />
      <CarteExports {...operation} />
      <View style={styles.info}>
        <Text style={styles.infoTitle}>Conservation</Text>
        <Text style={styles.infoText}>
          Les livres et pièces comptables se conservent dix ans, les documents fiscaux six ans. Une sauvegarde
          régulière, gardée hors du téléphone, les protège d’une perte, d’une panne ou d’un changement d’appareil.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Sizes derive from the theme, and the line height is rounded to a whole number: a small text of
 * 13 would give 18.2, hence 18.
 */
const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + 4, paddingBottom: spacing.xxl + 8 },
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  info: {
    backgroundColor: colors.infoBackground,
    borderWidth: 1,
    borderColor: colors.infoBorder,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  infoTitle: { fontSize: type.body, fontWeight: weights.heavy, color: colors.heading, marginBottom: spacing.xs + 2 },
  infoText: { fontSize: type.small, color: colors.text, lineHeight: Math.round(type.small * 1.4) },
}));
