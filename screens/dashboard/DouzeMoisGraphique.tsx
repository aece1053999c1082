// The bar chart of the "12 derniers mois" card, drawn with
// react-native-gifted-charts (react-native-svg underneath, on Android and on
// the web). A chunk of its own, which the card fetches with the dashboard.
// The bar chart alone: the package's index would bring every other chart too.
import { useEffect } from 'react';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { premierEcranDessine } from '../../components/premierEcran';
import { useTheme } from '../../components/ThemeProvider';
import type { ChiffresMois } from '../../services/tableauDeBord';
import { echelle, SECTIONS } from './formats';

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

export default function DouzeMoisGraphique({ mois, colonne, hauteur }: GraphiqueProps) {
  const { colors } = useTheme();
  const { chart } = colors;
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
    { value: Math.max(0, m.ca), frontColor: chart.income, spacing: GAP },
    { value: Math.max(0, m.depenses), frontColor: chart.expense, spacing: colonne - pair },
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
      yAxisLabelWidth={0}
      hideYAxisText
      yAxisThickness={0}
      xAxisThickness={1}
      xAxisColor={chart.axis}
      rulesColor={chart.grid}
      rulesType="solid"
      xAxisLabelsHeight={0}
      showLine
      lineData={mois.map((m) => ({ value: m.resultat }))}
      // Point i at the line's start + (bar + spacing) × i, shifted by half a
      // bar, less half a point and 4 px.
      lineConfig={{
        initialSpacing: lineStart,
        spacing: colonne - bar,
        dataPointsWidth: POINT,
        color: chart.result,
        thickness: 2,
        dataPointsColor: chart.result,
        dataPointsRadius: POINT / 2,
        isAnimated: false,
      }}
    />
  );
}
