import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { monthLabel } from '../../rules/months';
import { colors } from '../../components/theme';
import type { YearMonth } from '../../rules/dates';
import type { ChiffresMois } from '../../services/tableauDeBord';
import { deMois, moisEnLettres, montant, tint } from './formats';

// The charting code (the library and react-native-svg) is loaded the first
// time the card shows, not with the app: a small chunk of its own.
const DouzeMoisGraphique = lazy(() => import('./DouzeMoisGraphique'));

const ABREGES = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const AXE_Y = 38;
const HAUTEUR = 150;
const LABELS = 26; // the month labels under the bars

type Props = {
  mois: readonly ChiffresMois[];
  onChoisirMois: (mois: YearMonth) => void;
};

/**
 * "12 derniers mois": takings and expenses as bars, the result as a line.
 * Each month's column is a button named with its three figures, which is
 * also what a screen reader reads in place of the drawing.
 */
export function DouzeMoisCard({ mois, onChoisirMois }: Props) {
  const [largeur, setLargeur] = useState(0);
  const colonne = largeur > AXE_Y ? (largeur - AXE_Y) / Math.max(1, mois.length) : 0;
  const premier = mois[0];
  const dernier = mois[mois.length - 1];

  return (
    <Card title="12 derniers mois" accent={tint.blue}>
      {premier && dernier ? (
        <Text style={styles.periode}>
          {`De ${moisEnLettres(premier.year, premier.month)} à ${moisEnLettres(dernier.year, dernier.month)}`}
        </Text>
      ) : null}
      {/* One text, so the legend's words never stand alone beside the tabs' labels. */}
      <Text style={styles.legend}>
        <Text style={{ color: tint.blue }}>■ </Text>
        {'Recettes   '}
        <Text style={{ color: tint.orange }}>■ </Text>
        {'Dépenses   '}
        <Text style={[styles.legendLine, { color: tint.green }]}>— </Text>
        Résultat
      </Text>
      <View style={styles.chart} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
        <View
          style={styles.drawing}
          testID="douze-mois-dessin"
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {colonne > 0 ? (
            <Suspense fallback={<ActivityIndicator style={styles.spinner} color={colors.inactive} />}>
              <DouzeMoisGraphique mois={mois} colonne={colonne} hauteur={HAUTEUR} axeY={AXE_Y} />
            </Suspense>
          ) : null}
        </View>
        <View style={styles.labelStrip} />
        <View style={styles.columns}>
          {mois.map((m, i) => {
            const selected = i === mois.length - 1;
            return (
              <Pressable
                key={`${m.year}-${m.month}`}
                accessibilityRole="button"
                accessibilityLabel={texteMois(m)}
                accessibilityState={{ selected }}
                onPress={() => onChoisirMois({ year: m.year, month: m.month })}
                style={({ pressed }) => [styles.column, selected && styles.selected, pressed && styles.pressed]}
              >
                <Text style={[styles.monthLabel, selected && styles.monthSelected]} numberOfLines={1}>
                  {ABREGES[m.month - 1]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {dernier ? (
        <Text style={styles.result}>
          {`Résultat ${deMois(dernier.month)} ${dernier.year} : ${montant(dernier.resultat)}`}
        </Text>
      ) : null}
      <Text style={styles.hint}>Touchez un mois pour l’afficher.</Text>
    </Card>
  );
}

/** The text of one month, for its button and for screen readers. */
export function texteMois(m: ChiffresMois): string {
  return `${monthLabel(m.year, m.month)} : recettes ${montant(m.ca)}, dépenses ${montant(m.depenses)}, résultat ${montant(m.resultat)}`;
}

const styles = StyleSheet.create({
  periode: { color: colors.muted, fontSize: 13, marginBottom: 8 },
  legend: { color: colors.muted, fontSize: 12, marginBottom: 10 },
  legendLine: { fontWeight: '800' },
  chart: { position: 'relative' },
  drawing: { minHeight: HAUTEUR, overflow: 'hidden' },
  labelStrip: { height: LABELS },
  spinner: { marginTop: HAUTEUR / 2 },
  columns: { position: 'absolute', top: 0, bottom: 0, left: AXE_Y, right: 0, flexDirection: 'row' },
  column: { flex: 1, borderRadius: 6, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 4 },
  monthLabel: { color: colors.muted, fontSize: 10 },
  monthSelected: { color: tint.blue, fontWeight: '700' },
  selected: { backgroundColor: 'rgba(37, 99, 235, 0.08)' },
  pressed: { backgroundColor: 'rgba(37, 99, 235, 0.18)' },
  result: { color: colors.text, fontSize: 14, fontWeight: '700', marginTop: 8 },
  hint: { color: colors.inactive, fontSize: 12, marginTop: 2 },
});
