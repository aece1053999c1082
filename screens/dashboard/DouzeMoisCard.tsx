import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Card } from '../../components/Card';
import { monthLabel } from '../../rules/months';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import type { YearMonth } from '../../rules/dates';
import type { ChiffresMois } from '../../services/tableauDeBord';
// Plain views, a few kB: in the dashboard's own code, drawn with the card's
// first figures rather than after one more fetch.
import DouzeMoisGraphique from './DouzeMoisGraphique';
import { court, deMois, echelle, MARGE_HAUT, moisEnLettres, montant, SECTIONS } from './formats';

const ABREGES = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
// Where "janv." does not fit in a column (a phone, a large text), the initial
// alone, as calendars print it; each column's button says the month in full.
const INITIALES = ABREGES.map((a) => a[0].toUpperCase());
// Out of the focus order (a browser's attribute; a phone's screen reader
// already skips what is hidden from it).
const INERT = (Platform.OS === 'web' ? { inert: true } : {}) as ViewProps;

// The bars' height: taller at a large text size, so that the axis' figures keep apart.
const hauteurDe = (caption: number) => Math.max(150, caption * 10);

type Props = {
  mois: readonly ChiffresMois[];
  onChoisirMois: (mois: YearMonth) => void;
};

/**
 * "12 derniers mois": takings and expenses as bars, the result as a line.
 * Each month's column is a button named with its three figures, which is
 * also what a screen reader reads in place of the drawing. A column is 48
 * wide at least, to be touched surely: on a phone the chart scrolls
 * sideways, shown at its latest months, the axis' figures staying in place.
 */
export function DouzeMoisCard({ mois, onChoisirMois }: Props) {
  const styles = useStyles();
  const { colors, type, touch } = useTheme();
  const [largeur, setLargeur] = useState(0);
  const defilement = useRef<ScrollView>(null);
  const colonne = largeur > 0 ? Math.max(touch, largeur / Math.max(1, mois.length)) : 0;
  const abreges = colonne >= type.caption * 3;
  const hauteur = hauteurDe(type.caption);
  const premier = mois[0];
  const dernier = mois[mois.length - 1];

  return (
    <Card title="12 derniers mois" accent={colors.primary}>
      {premier && dernier ? (
        <Text style={styles.periode}>
          {`De ${moisEnLettres(premier.year, premier.month)} à ${moisEnLettres(dernier.year, dernier.month)}`}
        </Text>
      ) : null}
      {/* One text, so the legend's words never stand alone beside the tabs' labels. */}
      <Text style={styles.legend}>
        <Text aria-hidden style={{ color: colors.chart.income }}>
          ■{' '}
        </Text>
        {'Recettes   '}
        <Text aria-hidden style={{ color: colors.chart.expense }}>
          ■{' '}
        </Text>
        {'Dépenses   '}
        <Text aria-hidden style={[styles.legendLine, { color: colors.chart.result }]}>
          —{' '}
        </Text>
        Résultat
      </Text>
      <View style={styles.chart} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
        <ScrollView
          ref={defilement}
          horizontal
          // The latest months first in view, again after each choice of a month.
          onContentSizeChange={() => defilement.current?.scrollToEnd({ animated: false })}
        >
          <View style={colonne > 0 ? { width: colonne * mois.length } : styles.full}>
            <View
              style={styles.drawing}
              testID="douze-mois-dessin"
              pointerEvents="none"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              // Hidden from screen readers, so out of the focus order too,
              // whatever a later drawing may hold.
              {...INERT}
            >
              {colonne > 0 ? <DouzeMoisGraphique mois={mois} colonne={colonne} hauteur={hauteur} /> : null}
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
                    style={styles.column}
                  >
                    {({ pressed }) => (
                      <>
                        {selected || pressed ? (
                          <View style={[StyleSheet.absoluteFill, styles.tint, pressed && styles.tintPressed]} />
                        ) : null}
                        <Text style={[styles.monthLabel, selected && styles.monthSelected]}>
                          {(abreges ? ABREGES : INITIALES)[m.month - 1]}
                        </Text>
                      </>
                    )}
                  </Pressable>
                );
              })}
            </View>
          </View>
        </ScrollView>
        {colonne > 0 ? <Graduations mois={mois} hauteur={hauteur} /> : null}
      </View>
      {dernier ? (
        <Text style={styles.result}>
          {`Résultat ${deMois(dernier.month)} ${dernier.year} : ${montant(dernier.resultat)}`}
        </Text>
      ) : null}
      <Text style={styles.hint}>
        {colonne * mois.length > largeur + 1
          ? 'Touchez un mois pour l’afficher ; faites glisser le graphique vers la droite pour les mois précédents.'
          : 'Touchez un mois pour l’afficher.'}
      </Text>
    </Card>
  );
}

/**
 * The axis' figures, each on its rule, over the left of the chart, where
 * they stay while it scrolls: a drawing, not read (the months' buttons say
 * their figures).
 */
function Graduations({ mois, hauteur }: { mois: readonly ChiffresMois[]; hauteur: number }) {
  const styles = useStyles();
  const { type } = useTheme();
  const { step, below } = echelle(mois);
  const section = hauteur / SECTIONS;
  // The drawing's top rule, below the room left for its figure.
  const haut = hauteur * MARGE_HAUT;
  const ligne = Math.round(type.caption * 1.3);
  return (
    <View style={styles.graduations} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: SECTIONS + below + 1 }, (_, i) => (
        <Text
          key={i}
          style={[
            styles.graduation,
            { top: Math.max(0, Math.round(haut + section * i - ligne / 2)), lineHeight: ligne },
          ]}
        >
          {court(String(step * (SECTIONS - i)))}
        </Text>
      ))}
    </View>
  );
}

/** The text of one month, for its button and for screen readers. */
export function texteMois(m: ChiffresMois): string {
  return `${monthLabel(m.year, m.month)} : recettes ${montant(m.ca)}, dépenses ${montant(m.depenses)}, résultat ${montant(m.resultat)}`;
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing }) => ({
  periode: { color: colors.textMuted, fontSize: type.small, marginBottom: spacing.sm },
  legend: { color: colors.textMuted, fontSize: type.caption, marginBottom: spacing.sm },
  legendLine: { fontWeight: weights.heavy },
  // Into the card's padding: more of the months in view.
  chart: { position: 'relative', marginHorizontal: -spacing.md },
  full: { width: '100%' },
  drawing: { minHeight: hauteurDe(type.caption), overflow: 'hidden' },
  // The month labels under the bars, at the reader's text size.
  labelStrip: { height: Math.round(type.caption * 1.4) + spacing.sm },
  columns: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row' },
  column: {
    flex: 1,
    borderRadius: radius.sm - 2,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: spacing.xs,
  },
  monthLabel: { color: colors.textMuted, fontSize: type.caption, textAlign: 'center' },
  monthSelected: { color: colors.primaryText, fontWeight: weights.bold },
  // A veil of the app's blue over the chosen month's bars, which show through.
  tint: { backgroundColor: colors.primary, opacity: 0.1 },
  tintPressed: { opacity: 0.22 },
  graduations: { position: 'absolute', top: 0, left: 0, right: 0 },
  graduation: {
    position: 'absolute',
    left: spacing.xxs,
    color: colors.chart.axis,
    backgroundColor: colors.surface,
    fontSize: type.caption,
    paddingHorizontal: spacing.xxs,
    borderRadius: radius.sm / 2,
  },
  result: { color: colors.text, fontSize: type.label, fontWeight: weights.bold, marginTop: spacing.sm },
  hint: { color: colors.textMuted, fontSize: type.caption, marginTop: spacing.xxs },
}));
