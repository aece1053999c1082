import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import type { TabNavigation, TabRoute } from '../navigation/types';
import { Card } from '../components/Card';
import { EFacturationCard } from '../components/EFacturationCard';
import { MonthBar } from '../components/MonthBar';
import { monthLabel } from '../rules/months';
import { colors } from '../components/theme';
import { ErreurChargement } from '../components/ErreurChargement';
import { useLatestLoad } from '../components/useLatestLoad';
import { currentMonth, shiftMonth, type YearMonth } from '../rules/dates';
import { getDashboard, type DashboardData } from '../services/aggregates';
import { CartesSuivi } from './dashboard/CartesSuivi';
import { RappelSauvegarde } from './dashboard/RappelSauvegarde';

const tint = {
  green: '#059669',
  greenBg: '#E7F7F0',
  orange: '#EA580C',
  orangeBg: '#FFF1E8',
  blue: '#2563EB',
  blueBg: '#EAF1FF',
  purple: '#7C3AED',
  panel: '#173B64',
};

// The dashboard groups digits the French way, unlike the ungrouped `euro` form.
const amountFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const countFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const hoursFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

// A sum of cents in floating point can fall a hair below zero (10.10 + 20.20 −
// 30.30): what rounds to 0,00 € shows unsigned, not as a loss of "-0,00 €".
const amount = (n: number) => `${amountFormat.format(Math.abs(n) < 0.005 ? 0 : n)} €`;
const count = (n: number) => countFormat.format(n);
const hours = (n: number) => `${hoursFormat.format(n)} h`;
const kilometres = (n: number) => `${countFormat.format(n)} km`;

/** A figure of the record as a number; missing or not a number counts as 0. */
function figure(data: Partial<DashboardData>, key: keyof DashboardData): number {
  const n = Number(data[key]);
  return Number.isFinite(n) ? n : 0;
}

const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);

const QUICK_ACTIONS: readonly { label: string; glyph: string; color: string; background: string; route: TabRoute }[] = [
  { label: 'Recette', glyph: '＋', color: tint.green, background: tint.greenBg, route: 'Recettes' },
  { label: 'Dépense', glyph: '−', color: tint.orange, background: tint.orangeBg, route: 'Dépenses' },
  { label: 'EFactures', glyph: '▤', color: tint.blue, background: tint.blueBg, route: 'Factures' },
];

const AUCUNE_DONNEE: Partial<DashboardData> = {};

export function DashboardScreen() {
  const navigation = useNavigation<TabNavigation>();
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
      try {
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
  const resultat = figure(data, 'resultat');
  const jours = figure(data, 'jours');
  const km = figure(data, 'km');
  const heures = figure(data, 'heures');

  const indicators: readonly [string, string][] = [
    ['Jours travaillés', count(jours)],
    ['Heures', hours(heures)],
    ['Kilomètres', kilometres(km)],
    ['CA / jour', amount(ratio(ca, jours))],
    ['CA / km', amount(ratio(ca, km))],
    ['CA / heure', amount(ratio(ca, heures))],
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void reload()} />}
    >
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} role="heading">
            Nuvadel
          </Text>
          <Text style={styles.subtitle}>{"Votre activité taxi en un coup d'œil"}</Text>
        </View>
        <View style={styles.taxiTile}>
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
            <ActivityIndicator size="small" color={colors.white} testID="dashboard-loading" />
          ) : (
            <Text style={styles.upToDate}>● À jour</Text>
          )}
        </View>
      </View>

      <View style={styles.tiles}>
        <Tile symbol="−" color={tint.orange} background={tint.orangeBg} label="Dépenses" value={amount(depenses)} />
        <Tile
          symbol="↗"
          color={tint.green}
          background={tint.greenBg}
          label="Résultat estimé"
          value={amount(resultat)}
        />
      </View>

      <Card title="Actions rapides" accent={tint.blue}>
        <View style={styles.actions}>
          {QUICK_ACTIONS.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={() => navigation.navigate(action.route)}
              style={({ pressed }) => [
                styles.action,
                { backgroundColor: action.background },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionGlyph, { color: action.color }]}>{action.glyph}</Text>
              <Text style={[styles.actionLabel, { color: action.color }]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.hint}>Consultez ou ajoutez vos données comptables.</Text>
      </Card>

      <EFacturationCard />

      <Card title="Indicateurs taxi" accent={tint.purple}>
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

function Tile(props: { symbol: string; color: string; background: string; label: string; value: string }) {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileSymbol, { backgroundColor: props.background }]}>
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
  children: string;
  style: TextStyle;
  minimumFontScale: number;
}) {
  const [width, setWidth] = useState(0);
  const base = style.fontSize ?? 14;
  // The web has no adjustsFontSizeToFit: estimate the width (digits are about
  // 0.6 em wide) and scale the font down to fit.
  const scale =
    Platform.OS === 'web' && width > 0
      ? Math.max(minimumFontScale, Math.min(1, width / (children.length * base * 0.62)))
      : 1;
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  titleText: { flex: 1 },
  title: { fontSize: 30, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 2 },
  taxiTile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: '#FFF6D6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  taxi: { fontSize: 28 },
  pressed: { opacity: 0.6 },
  panel: { backgroundColor: tint.panel, borderRadius: 18, padding: 20, marginBottom: 14 },
  panelCaption: { color: '#B9CBE4', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  panelAmount: { color: colors.white, fontSize: 36, lineHeight: 44, fontWeight: '800', marginVertical: 10 },
  panelFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelFooterText: { color: '#B9CBE4', fontSize: 12, flexShrink: 1, marginRight: 8 },
  upToDate: { color: '#6EE7B7', fontSize: 12, fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  tile: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
  },
  tileSymbol: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  tileSymbolText: { fontSize: 18, fontWeight: '800' },
  tileLabel: { color: colors.muted, fontSize: 13, marginBottom: 4 },
  tileValue: { color: colors.text, fontSize: 19, lineHeight: 24, fontWeight: '800' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  actionGlyph: { fontSize: 22, fontWeight: '800', marginBottom: 4 },
  actionLabel: { fontSize: 13, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 13, marginTop: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  indicator: { width: '50%', paddingRight: 8 },
  indicatorLabel: { color: colors.muted, fontSize: 13, marginBottom: 2 },
  indicatorValue: { color: colors.text, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  footnote: { color: colors.inactive, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
