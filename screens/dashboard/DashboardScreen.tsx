/*
 * Shows the figures of one month, with shortcuts to the entry tabs and the follow-up cards
 * underneath. The selected month is held here and drives everything: a change makes a new load
 * function, whose record is read through figure and formatted on each render. The same month goes
 * down to CartesSuivi, which can change it in turn, together with the count of ended loads that
 * tells those cards when to load. A failed load adds a banner above the figures instead of
 * replacing them.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import type { TabNavigation, TabRoute } from '../../navigation/types';
import { Card } from '../../components/Card';
import { EFacturationCard } from '../../components/EFacturationCard';
import { MonthBar } from '../../components/MonthBar';
import { monthLabel } from '../../rules/months';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import type { Palette } from '../../components/theme';
import { ErreurChargement } from '../../components/ErreurChargement';
import { useLatestLoad } from '../../components/useLatestLoad';
import { currentMonth, shiftMonth, type YearMonth } from '../../rules/dates';
import { getDashboard, type DashboardData } from '../../services/aggregates';
import { CartesSuivi } from './CartesSuivi';
import { RappelSauvegarde } from './RappelSauvegarde';

// The dashboard groups digits the French way, unlike the ungrouped `euro` form.
const amountFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Rounds for display only: 1234.6 km reads "1 235 km", while the income per kilometre is worked
 * out on 1234.6.
 */
const countFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
/**
 * Hours are decimal, not hours and minutes: seven and a half hours read "7,5 h".
 */
const hoursFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

// A sum of cents in floating point can fall a hair below zero (10.10 + 20.20 −
// 30.30): what rounds to 0,00 € shows unsigned, not as a loss of "-0,00 €".
const amount = (n: number) => `${amountFormat.format(Math.abs(n) < 0.005 ? 0 : n)} €`;
const count = (n: number) => countFormat.format(n);
const hours = (n: number) => `${hoursFormat.format(n)} h`;
const kilometres = (n: number) => `${countFormat.format(n)} km`;

/** A figure of the record as a number; missing or not a number counts as 0. */
function figure(data: Partial<DashboardData>, key: keyof DashboardData): number {
  // Number(undefined) is NaN and ends up as 0, as Infinity does; a numeric string such as "12.5"
  // is read as 12.5.
  const n = Number(data[key]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Without the test, a month with income but no day worked would give Infinity, and an empty month
 * 0 / 0, which is NaN.
 */
const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);

// Each label in its hue on its pale tile: 4.5:1 at least in both palettes.
const QUICK_ACTIONS: readonly {
  /**
   * Shown, read out by screen readers and used as the React key, so it must differ from one action
   * to the next.
   */
  label: string;
  /**
   * Decoration only: it is hidden from screen readers, which get the label.
   */
  glyph: string;
  /**
   * A function of the palette, not a fixed colour: the table sits outside the component and still
   * follows a change of theme.
   */
  color: (c: Palette) => string;
  background: (c: Palette) => string;
  /**
   * The tab to open, which need not match the label: "EFactures" leads to "Factures".
   */
  route: TabRoute;
}[] = [
  {
    label: 'Recette',
    glyph: '＋',
    // Same pair of colours as the "Résultat estimé" tile.
    color: (c) => c.chart.income,
    background: (c) => c.successBackground,
    route: 'Recettes',
  },
  {
    label: 'Dépense',
    glyph: '−',
    // Same pair of colours as the "Dépenses" tile.
    color: (c) => c.chart.expense,
    background: (c) => c.warningBackground,
    route: 'Dépenses',
  },
  { label: 'EFactures', glyph: '▤', color: (c) => c.primaryText, background: (c) => c.selected, route: 'Factures' },
];

/**
 * The record before any load has succeeded. It has no keys, so the figures read as 0 and the error
 * banner does not call them old. Held outside the component, it stays the same object from one
 * render to the next.
 */
const AUCUNE_DONNEE: Partial<DashboardData> = {};

/**
 * The screen keeps a single piece of state, the selected month; the amounts, ratios and labels are
 * derived from it and from the loaded record at each render. setSelected is also handed to
 * CartesSuivi, so a month chosen in a card moves the whole screen, month bar included.
 */
export function DashboardScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation<TabNavigation>();
  // The function form reads the present month once, at mount; after that the month changes only
  // through the month bar or the cards.
  const [selected, setSelected] = useState<YearMonth>(() => currentMonth());
  // Quick month changes, focus and refresh overlap; the figures of the last
  // successful load stay under the banner when one fails: better a driver
  // sees last figures said to be old than a screen of zeros.
  const {
    data,
    loading,
    error,
    reload,
    settled: chargementsTermines,
  } = useLatestLoad(
    useCallback(async () => {
      // Caught only to be logged. Without the rethrow the function would end normally with
      // undefined, and the failure would pass for a successful load.
      try {
        // A null answer becomes an empty record: its figures read as 0, and Object.keys in the
        // banner needs an object.
        return (await getDashboard(selected.year, selected.month)) ?? {};
      } catch (e) {
        console.error('[Dashboard] Chargement impossible :', e);
        throw e;
      }
    }, [selected.year, selected.month]),
    AUCUNE_DONNEE,
    { keepLast: true },
  );

  const ca = figure(data, 'ca');
  const depenses = figure(data, 'depenses');
  // Read from the record like the others, not worked out here from income and expenses.
  const resultat = figure(data, 'resultat');
  const jours = figure(data, 'jours');
  const km = figure(data, 'km');
  const heures = figure(data, 'heures');

  // The order is that of the display, and the label is the React key. An income of 3000 over 20
  // days, 1500 km and 160 hours gives 150,00 € a day, 2,00 € a kilometre and 18,75 € an hour; a
  // divisor still at 0 gives 0,00 €.
  const indicators: readonly [string, string][] = [
    ['Jours travaillés', count(jours)],
    ['Heures', hours(heures)],
    ['Kilomètres', kilometres(km)],
    ['CA / jour', amount(ratio(ca, jours))],
    ['CA / km', amount(ratio(ca, km))],
    ['CA / heure', amount(ratio(ca, heures))],
  ];

  // The month buttons shift from the latest value, not from the one rendered, so two quick presses
  // in March lead to May. The pull-to-refresh spinner and the small one in the panel both follow
  // the same loading flag. The banner speaks of old figures only when the record has at least one
  // key, so zeros shown after a failed first load are not passed off as earlier results.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void reload()} />}
    >
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} role="heading" aria-level={1}>
            Nuvadel
          </Text>
          <Text style={styles.subtitle}>{"Votre activité taxi en un coup d'œil"}</Text>
        </View>
        <View style={styles.taxiTile} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.taxi}>🚕</Text>
        </View>
      </View>

      <RappelSauvegarde />
      <MonthBar
        label={monthLabel(selected.year, selected.month)}
        onPrevious={() => setSelected((m) => shiftMonth(m, -1))}
        onNext={() => setSelected((m) => shiftMonth(m, 1))}
      />

      {error !== '' ? (
        <ErreurChargement
          titre="Impossible de charger les statistiques"
          erreur={error}
          onReessayer={() => void reload()}
          anciennes={Object.keys(data).length > 0}
        />
      ) : null}

      <View style={styles.panel}>
        <Text style={styles.panelCaption}>{"CHIFFRE D'AFFAIRES DU MOIS"}</Text>
        <FitText style={styles.panelAmount} minimumFontScale={0.4}>
          {amount(ca)}
        </FitText>
        <View style={styles.panelFooter}>
          <Text style={styles.panelFooterText}>Données enregistrées dans SQLite</Text>
          {loading ? (
            <ActivityIndicator size="small" color={colors.onPanel} testID="dashboard-loading" />
          ) : (
            <Text style={styles.upToDate}>
              <Text aria-hidden>●</Text> À jour
            </Text>
          )}
        </View>
      </View>

      <View style={styles.tiles}>
        <Tile
          symbol="−"
          color={colors.chart.expense}
          background={colors.warningBackground}
          label="Dépenses"
          value={amount(depenses)}
        />
        <Tile
          symbol="↗"
          color={colors.chart.income}
          background={colors.successBackground}
          label="Résultat estimé"
          value={amount(resultat)}
        />
      </View>

      <Card title="Actions rapides" accent={colors.primary}>
        <View style={styles.actions}>
          {QUICK_ACTIONS.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={() => navigation.navigate(action.route)}
              style={({ pressed }) => [
                styles.action,
                { backgroundColor: action.background(colors) },
                pressed && styles.pressed,
              ]}
            >
              <Text
                aria-hidden
                importantForAccessibility="no"
                style={[styles.actionGlyph, { color: action.color(colors) }]}
              >
                {action.glyph}
              </Text>
              <Text style={[styles.actionLabel, { color: action.color(colors) }]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.hint}>Consultez ou ajoutez vos données comptables.</Text>
      </Card>

      <EFacturationCard />

      <Card title="Indicateurs taxi" accent={colors.chart.objective}>
        <View style={styles.grid}>
          {indicators.map(([label, value]) => (
            <View key={label} style={styles.indicator}>
              <Text style={styles.indicatorLabel}>{label}</Text>
              <FitText style={styles.indicatorValue} minimumFontScale={0.5}>
                {value}
              </FitText>
            </View>
          ))}
        </View>
      </Card>

      <CartesSuivi mois={selected} onChoisirMois={setSelected} chargementsTermines={chargementsTermines} />

      <Text style={styles.footnote}>Résultat estimé : indicateur de suivi, non assimilable à un bénéfice fiscal.</Text>
    </ScrollView>
  );
}

/**
 * The value arrives already formatted; the tile only fits it on one line, down to 40 % of its
 * size. The symbol is hidden from screen readers, which go straight to the label and the value.
 */
function Tile(props: { symbol: string; color: string; background: string; label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.tileSymbol, { backgroundColor: props.background }]}
      >
        <Text style={[styles.tileSymbolText, { color: props.color }]}>{props.symbol}</Text>
      </View>
      <Text style={styles.tileLabel}>{props.label}</Text>
      <FitText style={styles.tileValue} minimumFontScale={0.4}>
        {props.value}
      </FitText>
    </View>
  );
}

/** One line of text that shrinks to fit its width. */
function FitText({
  children,
  style,
  minimumFontScale,
}: {
  /**
   * A plain string, since its length is what the width estimate is based on.
   */
  children: string;
  /**
   * One style object, not an array: the font size is read straight from it.
   */
  style: TextStyle;
  /**
   * The smallest share of the base size allowed: 0.4 of a 20-point text is 8. The same limit
   * serves the web estimate and the native shrinking.
   */
  minimumFontScale: number;
}) {
  // Stays 0 until the first layout, and the text keeps its full size until then.
  const [width, setWidth] = useState(0);
  // On the web, 12 characters at size 20 are taken to need 12 × 20 × 0.62 = 148.8. A width of 100
  // gives a scale of about 0.67, so a size near 13.4; a width of 50 would give 0.34 and is held at
  // a minimum of 0.4; a width of 200 is capped at 1, so text never grows.
  const base = style.fontSize ?? 14;
  // The web has no adjustsFontSizeToFit: estimate the width (digits are about
  // 0.6 em wide) and scale the font down to fit.
  const scale =
    Platform.OS === 'web' && width > 0
      ? Math.max(minimumFontScale, Math.min(1, width / (children.length * base * 0.62)))
      : 1;
  // The size is overridden only when the web estimate asks for less than 1. On the other platforms
  // the scale stays 1 and adjustsFontSizeToFit does the work from the untouched style.
  return (
    <Text
      style={[style, scale < 1 && { fontSize: base * scale }]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {children}
    </Text>
  );
}

/**
 * Line heights are multiples of the font size, and FitText does not touch them, so a line keeps
 * its height when its web font shrinks. Tiles start from a width tied to the body text size, so
 * larger text makes them wrap sooner. Indicators take half the row each, two to a line; the space
 * between them is padding inside each half, as a column gap added to two halves would exceed the
 * row and push the second one down.
 */
const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + spacing.xs, paddingBottom: spacing.xxl + spacing.sm },
  // The tile goes under the title when both do not fit (a large text size).
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.lg,
  },
  titleText: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  title: {
    fontSize: type.display,
    lineHeight: Math.round(type.display * 1.25),
    fontWeight: weights.heavy,
    color: colors.heading,
  },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xxs },
  taxiTile: {
    width: 52,
    height: 52,
    borderRadius: radius.xl,
    backgroundColor: colors.warningBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  taxi: { fontSize: type.display, color: colors.text },
  pressed: { opacity: 0.6 },
  panel: {
    backgroundColor: colors.panel,
    borderRadius: radius.xxl,
    padding: spacing.lg + spacing.xs,
    marginBottom: spacing.md,
  },
  panelCaption: { color: colors.onPanelMuted, fontSize: type.caption, fontWeight: weights.bold, letterSpacing: 1 },
  panelAmount: {
    color: colors.onPanel,
    fontSize: Math.round(type.display * 1.3),
    lineHeight: Math.round(type.display * 1.6),
    fontWeight: weights.heavy,
    marginVertical: spacing.sm,
  },
  panelFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  panelFooterText: { color: colors.onPanelMuted, fontSize: type.caption, flexShrink: 1 },
  upToDate: { color: colors.onPanelSuccess, fontSize: type.caption, fontWeight: weights.bold },
  // Side by side on a phone; one under the other when the amounts would not fit.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: type.body * 9,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  tileSymbol: {
    width: 34,
    height: 34,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  tileSymbolText: { fontSize: type.title, fontWeight: weights.heavy },
  tileLabel: { color: colors.textMuted, fontSize: type.small, marginBottom: spacing.xs },
  tileValue: {
    color: colors.text,
    fontSize: type.title + 1,
    lineHeight: Math.round((type.title + 1) * 1.3),
    fontWeight: weights.heavy,
  },
  // Each action as wide as its label at least: a row that cannot hold the three wraps.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: {
    flexGrow: 1,
    flexShrink: 0,
    minHeight: touch,
    minWidth: touch,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionGlyph: { fontSize: type.headline, fontWeight: weights.heavy, marginBottom: spacing.xs },
  actionLabel: { fontSize: type.small, fontWeight: weights.bold, textAlign: 'center' },
  hint: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  indicator: { width: '50%', paddingRight: spacing.sm },
  indicatorLabel: { color: colors.textMuted, fontSize: type.small, marginBottom: spacing.xxs },
  indicatorValue: {
    color: colors.text,
    fontSize: type.subtitle,
    lineHeight: Math.round(type.subtitle * 1.3),
    fontWeight: weights.bold,
  },
  footnote: { color: colors.textMuted, fontSize: type.caption, textAlign: 'center', marginTop: spacing.xs },
}));
