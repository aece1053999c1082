import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { colors } from './theme';

// Dot colours match the accents of the e-reporting blocks they stand for.
const LEGEND_LINE: readonly [string, string][] = [
  ['Radio / Centrale', '#2563EB'],
  ['Espèces', '#059669'],
  ['TPE', '#D97706'],
];
const LEGEND_ROWS: readonly [string, string][] = [
  ['Entreprise (B2B)', '#0891B2'],
  ['Bonus / Avoirs', '#F59E0B'],
];

/** The dashboard's entry to the e-invoicing summary: the whole panel is one button. */
export function EFacturationCard() {
  const navigation = useNavigation<TabNavigation>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ouvrir la facturation électronique"
      onPress={() => pushStackRoute(navigation, 'E-Facturation')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <View style={styles.iconTile}>
          <Text style={styles.icon}>▤</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title}>Facturation électronique</Text>
          <Text style={styles.subtitle}>Préparation locale et e-reporting</Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.legendLine}>
        {LEGEND_LINE.map(([label, color]) => (
          <LegendItem key={label} label={label} color={color} />
        ))}
      </View>
      {LEGEND_ROWS.map(([label, color]) => (
        <LegendItem key={label} label={label} color={color} />
      ))}
      <Text style={styles.text}>
        Consultez les montants HT, TVA et TTC, les totaux B2C et B2B et les données préparatoires à la déclaration.
      </Text>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Accéder au module</Text>
        <Text style={styles.footerText}>→</Text>
      </View>
      <Text style={styles.smallPrint}>
        Préparation locale uniquement — aucune transmission automatique à une plateforme agréée.
      </Text>
    </Pressable>
  );
}

function LegendItem({ label, color }: { label: string; color: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#0F2A4A', borderRadius: 18, padding: 18, marginBottom: 14 },
  pressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  icon: { color: colors.white, fontSize: 20 },
  headerText: { flex: 1 },
  title: { color: colors.white, fontSize: 17, fontWeight: '800' },
  subtitle: { color: '#B9CBE4', fontSize: 13, marginTop: 2 },
  chevron: { color: colors.white, fontSize: 28, fontWeight: '700', marginLeft: 8 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.15)', marginVertical: 14 },
  legendLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 9, height: 9, borderRadius: 5, marginRight: 6 },
  legendText: { color: '#DCE6F4', fontSize: 13 },
  text: { color: '#DCE6F4', fontSize: 13, lineHeight: 19, marginTop: 8 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 14,
  },
  footerText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  smallPrint: { color: '#8FA6C6', fontSize: 11, marginTop: 10 },
});
