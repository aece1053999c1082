// The bar chart of the "12 derniers mois" card, drawn with plain views, the
// same on Android and on the web: the rules of the axis, a pair of bars per
// month and the result as points joined by thin rotated strokes. The axis'
// figures are the card's own texts, on the same rules (`echelle`, `SECTIONS`,
// `MARGE_HAUT`).
import { useEffect } from 'react';
import { View } from 'react-native';

import { premierEcranDessine } from '../../components/premierEcran';
import { makeStyles } from '../../components/ThemeProvider';
import type { ChiffresMois } from '../../services/tableauDeBord';
import { echelle, MARGE_HAUT, SECTIONS } from './formats';

export type GraphiqueProps = {
  mois: readonly ChiffresMois[];
  /** Width of one month's column; the card lays its buttons on the same columns. */
  colonne: number;
  /** Height of the bars' area, above the month labels. */
  hauteur: number;
};

const BAR = 0.3; // of a column, for each of the two bars
const GAP = 2;
const POINT = 6;
const TRAIT = 2;

// A figure the database could not sum draws as nothing, never as a bar off the chart.
const fini = (n: number) => (Number.isFinite(n) ? n : 0);

export default function DouzeMoisGraphique({ mois, colonne, hauteur }: GraphiqueProps) {
  const styles = useStyles();
  const { step, below } = echelle(mois);
  const section = hauteur / SECTIONS;
  const haut = hauteur * MARGE_HAUT;
  const axe = haut + hauteur;
  const bas = axe + section * below;
  // The height of a value from the top of the drawing, kept between its first and last rules.
  const y = (v: number) => Math.min(bas, Math.max(haut, axe - (fini(v) / step) * section));
  const bar = Math.max(3, Math.floor(colonne * BAR));
  const pair = bar * 2 + GAP;
  // The dashboard is whole: the code for later may come.
  useEffect(premierEcranDessine, []);

  const points = mois.map((m, i) => ({ x: colonne * (i + 0.5), y: y(m.resultat) }));
  return (
    <View testID="douze-mois-barres" style={{ width: colonne * mois.length, height: Math.ceil(bas + POINT) }}>
      {Array.from({ length: SECTIONS + below + 1 }, (_, i) => (
        <View
          key={`regle-${i}`}
          style={[styles.regle, i === SECTIONS && styles.axe, { top: Math.round(haut + section * i) }]}
        />
      ))}
      {mois.flatMap((m, i) => {
        const gauche = colonne * i + (colonne - pair) / 2;
        return [
          { cle: 'ca', valeur: m.ca, style: styles.recettes, left: gauche },
          { cle: 'dep', valeur: m.depenses, style: styles.depenses, left: gauche + bar + GAP },
        ]
          .filter((b) => fini(b.valeur) > 0)
          .map((b) => {
            const top = y(b.valeur);
            return (
              <View
                key={`${b.cle}-${m.year}-${m.month}`}
                style={[styles.barre, b.style, { left: b.left, width: bar, top, height: axe - top }]}
              />
            );
          });
      })}
      {points.slice(1).map((q, i) => {
        const p = points[i];
        const longueur = Math.hypot(q.x - p.x, q.y - p.y);
        return (
          <View
            key={`trait-${i}`}
            style={[
              styles.trait,
              {
                left: (p.x + q.x) / 2 - longueur / 2,
                top: (p.y + q.y) / 2 - TRAIT / 2,
                width: longueur,
                transform: [{ rotate: `${Math.atan2(q.y - p.y, q.x - p.x)}rad` }],
              },
            ]}
          />
        );
      })}
      {points.map((p, i) => (
        <View
          key={`point-${i}`}
          testID="douze-mois-point"
          style={[styles.point, { left: p.x - POINT / 2, top: p.y - POINT / 2 }]}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  regle: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.chart.grid },
  axe: { backgroundColor: colors.chart.axis },
  barre: { position: 'absolute' },
  recettes: { backgroundColor: colors.chart.income },
  depenses: { backgroundColor: colors.chart.expense },
  trait: { position: 'absolute', height: TRAIT, backgroundColor: colors.chart.result },
  point: {
    position: 'absolute',
    width: POINT,
    height: POINT,
    borderRadius: POINT / 2,
    backgroundColor: colors.chart.result,
  },
}));
