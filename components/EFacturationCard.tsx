import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { makeStyles } from './ThemeProvider';
import { palettes, type Palette } from './theme';

// The panel is navy in both themes: its dots take the hues drawn on the dark
// one, which stand out on navy. They only repeat the labels beside them.
const SUR_MARINE: Palette['chart'] = palettes.dark.chart;
const LEGEND_LINE: readonly [string, string][] = [
  ['Radio / Centrale', SUR_MARINE.result],
  ['Espèces', SUR_MARINE.income],
  ['TPE', SUR_MARINE.vat],
];
const LEGEND_ROWS: readonly [string, string][] = [
  ['Entreprise (B2B)', SUR_MARINE.objective],
  ['Bonus / Avoirs', SUR_MARINE.expense],
];

/**
 * The dashboard's entry to the e-invoicing summary: the whole panel is one
 * button, laid over what the panel says, which is read as text after it.
 */
export function EFacturationCard() {
  const styles = useStyles();
  const navigation = useNavigation<TabNavigation>();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir la facturation électronique"
        onPress={() => pushStackRoute(navigation, 'E-Facturation')}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.press, pressed && styles.pressed]}
      />
      <View style={styles.header}>
        <View style={styles.iconTile} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.icon}>▤</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title}>Facturation électronique</Text>
          <Text style={styles.subtitle}>Préparation locale et e-reporting</Text>
        </View>
        <Text aria-hidden importantForAccessibility="no" style={styles.chevron}>
          ›
        </Text>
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
        <Text aria-hidden importantForAccessibility="no" style={styles.footerText}>
          →
        </Text>
      </View>
      <Text style={styles.smallPrint}>
        Préparation locale uniquement — aucune transmission automatique à une plateforme agréée.
      </Text>
    </View>
  );
}

function LegendItem({ label, color }: { label: string; color: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View aria-hidden style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing }) => ({
  card: { backgroundColor: colors.panelDeep, borderRadius: radius.xxl, padding: spacing.lg, marginBottom: spacing.md },
  // Above the texts, so that a press anywhere on the panel is the button's.
  press: { zIndex: 1, borderRadius: radius.xxl },
  pressed: { backgroundColor: colors.panelRaised },
  header: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: radius.lg,
    backgroundColor: colors.panelRaised,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  icon: { color: colors.onPanel, fontSize: type.headline },
  headerText: { flex: 1 },
  title: { color: colors.onPanel, fontSize: type.subtitle, fontWeight: weights.heavy },
  subtitle: { color: colors.onPanelMuted, fontSize: type.small, marginTop: spacing.xxs },
  chevron: { color: colors.onPanel, fontSize: type.display, fontWeight: weights.bold, marginLeft: spacing.sm },
  divider: { height: 1, backgroundColor: colors.panelLine, marginVertical: spacing.md },
  legendLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  dot: { width: 9, height: 9, borderRadius: 5, marginRight: spacing.xs },
  legendText: { color: colors.onPanelMuted, fontSize: type.small },
  text: {
    color: colors.onPanelMuted,
    fontSize: type.small,
    lineHeight: Math.round(type.small * 1.45),
    marginTop: spacing.sm,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.panelRaised,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.md,
  },
  footerText: { color: colors.onPanel, fontWeight: weights.bold, fontSize: type.label },
  // 12 px at least, in the panel's lighter grey: small print is read too.
  smallPrint: { color: colors.onPanelMuted, fontSize: type.caption, marginTop: spacing.sm },
}));
