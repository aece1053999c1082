// The bar chart of the "12 derniers mois" card, drawn with
// react-native-gifted-charts (react-native-svg underneath, on Android and on
// the web). A chunk of its own, which the card fetches with the dashboard.
// The bar chart alone: the package's index would bring every other chart too.
import { useEffect } from 'react';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { premierEcranDessine } from '../../components/premierEcran';
import { colors } from '../../components/theme';
import type { ChiffresMois } from '../../services/tableauDeBord';
import { tint } from './formats';

export type GraphiqueProps = {
  mois: readonly ChiffresMois[];
  /** Width of one month's column; the card lays its buttons on the same columns. */
  colonne: number;
  /** Height of the bars' area, above the month labels. */
  hauteur: number;
  axeY: number;
};

const BAR = 0.3; // of a column, for each of the two bars
const GAP = 2;
const SECTIONS = 4;
const POINT = 6;

export default function DouzeMoisGraphique({ mois, colonne, hauteur, axeY }: GraphiqueProps) {
  const bar = Math.max(3, Math.floor(colonne * BAR));
  const pair = bar * 2 + GAP;
  // This version of the library starts the bars at twice the initial spacing
  // and the line at the initial spacing plus 6 px: these put the pair of bars
  // and the line's point in the middle of each month's column.
  const initialSpacing = (colonne - pair) / 4;
  const lineStart = colonne / 2 - 6 - initialSpacing - bar / 2 + POINT / 2 + 4;
  const { step, below } = echelle(mois);
  // The dashboard is whole: the code for later may come.
  useEffect(premierEcranDessine, []);

  const data = mois.flatMap((m) => [
    { value: Math.max(0, m.ca), frontColor: tint.blue, spacing: GAP },
    { value: Math.max(0, m.depenses), frontColor: tint.orange, spacing: colonne - pair },
  ]);

  return (
    <BarChart
      data={data}
      width={colonne * mois.length}
      height={hauteur}
      barWidth={bar}
      initialSpacing={initialSpacing}
      endSpacing={0}
      disableScroll
      disablePress
      isAnimated={false}
      noOfSections={SECTIONS}
      stepValue={step}
      maxValue={step * SECTIONS}
      noOfSectionsBelowXAxis={below}
      mostNegativeValue={-step * below}
      yAxisLabelWidth={axeY}
      yAxisThickness={0}
      xAxisThickness={1}
      xAxisColor={colors.border}
      rulesColor={colors.border}
      rulesType="solid"
      yAxisTextStyle={{ color: colors.inactive, fontSize: 10 }}
      formatYLabel={court}
      xAxisLabelsHeight={0}
      showLine
      lineData={mois.map((m) => ({ value: m.resultat }))}
      // Point i at the line's start + (bar + spacing) × i, shifted by half a
      // bar, less half a point and 4 px.
      lineConfig={{
        initialSpacing: lineStart,
        spacing: colonne - bar,
        dataPointsWidth: POINT,
        color: tint.green,
        thickness: 2,
        dataPointsColor: tint.green,
        dataPointsRadius: POINT / 2,
        isAnimated: false,
      }}
    />
  );
}

/** A step that reads well (1, 2 or 5 times a power of ten) and how many steps go below 0. */
function echelle(mois: readonly ChiffresMois[]): { step: number; below: number } {
  const haut = Math.max(0, ...mois.flatMap((m) => [m.ca, m.depenses, m.resultat]));
  const bas = Math.min(0, ...mois.map((m) => m.resultat));
  // An empty year still gets an axis in euros, not in fractions of one.
  const brut = Math.max(haut, -bas, 100) / SECTIONS;
  const puissance = 10 ** Math.floor(Math.log10(brut));
  const step = ([1, 2, 5, 10].find((f) => f * puissance >= brut) ?? 10) * puissance;
  return { step, below: bas < 0 ? Math.ceil(-bas / step) : 0 };
}

/** Axis labels: 500, 1,5 k, 20 k, 1,2 M. */
function court(label: string): string {
  const n = Number(label);
  if (!Number.isFinite(n)) return label;
  const abs = Math.abs(n);
  const fmt = (v: number, unit: string) => `${String(Math.round(v * 10) / 10).replace('.', ',')}${unit}`;
  if (abs >= 1e9) return fmt(n / 1e9, ' Md');
  if (abs >= 1e6) return fmt(n / 1e6, ' M');
  if (abs >= 1e3) return fmt(n / 1e3, ' k');
  return fmt(n, '');
}
