import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErreurChargement } from '../components/ErreurChargement';
import { colors } from '../components/theme';
import { useLatestLoad } from '../components/useLatestLoad';
import { derniereSauvegarde } from '../services/derniereSauvegarde';
import { suivreSauvegardeAuto } from '../services/sauvegardeAutoEtat';
import { CarteExports } from './sauvegarde/CarteExports';
import { CarteRestauration } from './sauvegarde/CarteRestauration';
import { CarteSauvegarde } from './sauvegarde/CarteSauvegarde';
import { CarteSauvegardeAuto } from './sauvegarde/CarteSauvegardeAuto';
import { useOperation } from './sauvegarde/useOperation';

export function SauvegardeScreen() {
  const operation = useOperation();
  // A date that cannot be read again stays as last read rather than turn into "never".
  const { data: derniere, error, reload } = useLatestLoad(derniereSauvegarde, null, { keepLast: true });
  const charger = useCallback(() => void reload(), [reload]);
  // An automatic backup counts as a backup too, and may end while the screen is open.
  useEffect(() => suivreSauvegardeAuto(charger), [charger]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 4, marginBottom: 18 },
  info: { backgroundColor: '#EAF1FF', borderRadius: 12, padding: 14 },
  infoTitle: { fontSize: 15, fontWeight: '800', color: colors.navy, marginBottom: 6 },
  infoText: { fontSize: 13, color: colors.text, lineHeight: 18 },
});
