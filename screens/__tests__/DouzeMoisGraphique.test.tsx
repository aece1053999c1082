/*
 * Renders the twelve-month chart and checks its geometry from the styles of the views it draws,
 * recomputing the expected positions from the same scale function and constants the chart's
 * formats provide. One test follows a fixed year in detail in the dark palette; the other feeds
 * random figures and checks that bars and points stay within bounds. Both build their months with
 * douze and read the boxes back with traces, where a view is recognised only by its background
 * colour.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { clearStorage, seedText } from '../../jest/doubles/storage';
import * as premierEcran from '../../components/premierEcran';
import { ThemeProvider } from '../../components/ThemeProvider';
import { palettes } from '../../components/theme';
import { APPARENCE_KEY } from '../../services/apparence';
import type { ChiffresMois } from '../../services/tableauDeBord';
import DouzeMoisGraphique from '../dashboard/DouzeMoisGraphique';
import { echelle, MARGE_HAUT, SECTIONS } from '../dashboard/formats';

const COLONNE = 48;
const HAUTEUR = 150;

/**
 * Starts in February 2026 and ends in January 2027, so the series crosses a year: index 8 is
 * October 2026, index 10 December, and index 11 gives year 2026 + 1 and month 0 + 1. The result is
 * always derived as ca less depenses.
 */
const douze = (figures: readonly [number, number][]): ChiffresMois[] =>
  figures.map(([ca, depenses], i) => ({
    year: 2026 + Math.floor((i + 1) / 12),
    month: ((i + 1) % 12) + 1,
    ca,
    depenses,
    resultat: ca - depenses,
  })) as ChiffresMois[];

type Trace = { color: string; left: number; top: number; width: number; height: number };

/** Every view drawn, with its colour and box, as the chart laid them out. */
function traces(): Trace[] {
  // Searches inside the bars container only, so coloured views elsewhere on the card are not
  // counted.
  return screen
    .getByTestId('douze-mois-barres')
    .findAllByType(View)
    .map((node: { props: { style?: unknown } }) => {
      const s = StyleSheet.flatten(node.props.style as ViewStyle);
      // A view without a given offset or size reads as 0, and one without a background gets the
      // text "undefined", which matches no palette colour and so drops out of the filters.
      return {
        color: String(s.backgroundColor),
        left: Number(s.left ?? 0),
        top: Number(s.top ?? 0),
        width: Number(s.width ?? 0),
        height: Number(s.height ?? 0),
      };
    });
}

/**
 * The provider is what turns the stored appearance into a palette. The property test leaves it out
 * and gets the light colours.
 */
function dessine(mois: ChiffresMois[]) {
  render(
    <ThemeProvider>
      <DouzeMoisGraphique mois={mois} colonne={COLONNE} hauteur={HAUTEUR} />
    </ThemeProvider>,
  );
}

beforeEach(() => clearStorage());
afterEach(() => jest.restoreAllMocks());

describe('the twelve months drawn', () => {
  it('draws each figure on the axis the card labels, in the dark colours too, and says the dashboard is whole', async () => {
    // Stored before rendering so that the provider finds it when it loads; the wait on the
    // container then covers that asynchronous read.
    seedText(APPARENCE_KEY, 'sombre');
    const whole = jest.spyOn(premierEcran, 'premierEcranDessine');
    // October at a loss, the rest without expenses; two empty months.
    const mois = douze([
      [0, 0],
      [800, 0],
      [1200, 0],
      [1000, 0],
      [900, 0],
      [1100, 0],
      [700, 0],
      [600, 0],
      [1234.5, 1500],
      [0, 0],
      [1300, 0],
      [500, 0],
    ]);
    dessine(mois);
    const { chart } = palettes.dark;
    await screen.findByTestId('douze-mois-barres');
    await new Promise((resolve) => setImmediate(resolve));
    const all = traces();
    const of = (color: string) => all.filter((t) => t.color === color);
    expect(whole).toHaveBeenCalled();

    // 1 500 on four rules of 500, one below the axis for the loss of 265,50.
    expect(echelle(mois)).toEqual({ step: 500, below: 1 });
    const section = HAUTEUR / SECTIONS;
    // Offsets grow downwards, so the axis lies at the headroom plus the full height, and a loss is
    // drawn at a larger value than the axis.
    const axe = HAUTEUR * MARGE_HAUT + HAUTEUR;
    // One rule per section plus the axis itself, then the extra rule below that the loss calls
    // for.
    expect(of(chart.grid).length + of(chart.axis).length).toBe(SECTIONS + 1 + 1);
    expect(of(chart.axis).map((t) => t.top)).toEqual([Math.round(axe)]);

    // Ten months of takings, one of expenses; nothing for an empty figure.
    const recettes = of(chart.income);
    expect(recettes).toHaveLength(10);
    // The eighth bar is October, the ninth month, because the empty first month draws no bar.
    const octobre = recettes[7];
    expect(octobre.height).toBeCloseTo((1234.5 / 500) * section);
    expect(octobre.top + octobre.height).toBeCloseTo(axe);
    const [depense] = of(chart.expense);
    expect(depense.height).toBeCloseTo((1500 / 500) * section);
    // The pair in the middle of October's column (the ninth), expenses to the right.
    expect(octobre.left).toBeGreaterThanOrEqual(8 * COLONNE);
    // October's column runs from 8 × 48 = 384 to 432. The pair must fit in it and be centred on
    // 408.
    expect(depense.left + depense.width).toBeLessThanOrEqual(9 * COLONNE);
    expect(depense.left).toBeGreaterThan(octobre.left);
    expect((octobre.left + depense.left + depense.width) / 2).toBeCloseTo(8.5 * COLONNE);

    // One point a month in the middle of its column, joined by eleven strokes.
    const points = screen.getAllByTestId('douze-mois-point').map((p) => StyleSheet.flatten(p.props.style as ViewStyle));
    expect(points).toHaveLength(12);
    const centres = points.map((p) => ({
      x: Number(p.left) + Number(p.width) / 2,
      y: Number(p.top) + Number(p.height) / 2,
    }));
    expect(centres.map((c) => c.x)).toEqual(mois.map((_, i) => (i + 0.5) * COLONNE));
    // 1234.50 less 1500 is a loss of 265.50, so the point sits below the axis by that share of a
    // 500 step.
    expect(centres[8].y).toBeCloseTo(axe + (265.5 / 500) * section);
    expect(centres[0].y).toBeCloseTo(axe);
    expect(points.every((p) => p.backgroundColor === chart.result)).toBe(true);
    // Points and joining strokes share the result colour, so they are counted together.
    expect(of(chart.result)).toHaveLength(12 + 11);
  });

  it('keeps every bar and point inside the drawing and on its own column, whatever the figures', () => {
    // Zero is offered as a separate choice because a random double would hardly ever produce it,
    // and empty figures are a case of their own.
    const figure = fc.oneof(fc.constant(0), fc.double({ min: -5e6, max: 5e6, noNaN: true }));
    fc.assert(
      fc.property(fc.array(fc.tuple(figure, figure), { minLength: 12, maxLength: 12 }), (figures) => {
        const mois = douze(figures);
        const { step, below } = echelle(mois);
        const haut = HAUTEUR * MARGE_HAUT;
        const axe = haut + HAUTEUR;
        const bas = axe + (HAUTEUR / SECTIONS) * below;
        const { unmount } = render(<DouzeMoisGraphique mois={mois} colonne={COLONNE} hauteur={HAUTEUR} />);
        const { chart } = palettes.light;
        for (const t of traces().filter((b) => b.color === chart.income || b.color === chart.expense)) {
          // The month is recovered from the bar's left edge, which then gives the figure its
          // height must match. A bar that strayed into the next column would be compared with the
          // wrong month and fail.
          const column = Math.floor(t.left / COLONNE);
          expect(t.left + t.width).toBeLessThanOrEqual((column + 1) * COLONNE);
          // The small tolerance absorbs floating-point rounding for a bar that reaches exactly the
          // top.
          expect(t.top).toBeGreaterThanOrEqual(haut - 1e-6);
          expect(t.top + t.height).toBeCloseTo(axe);
          const m = mois[column];
          const value = t.color === chart.income ? m.ca : m.depenses;
          expect(t.height).toBeCloseTo((value / step) * (HAUTEUR / SECTIONS), 6);
        }
        for (const p of screen.getAllByTestId('douze-mois-point')) {
          const s = StyleSheet.flatten(p.props.style as ViewStyle);
          const y = Number(s.top) + Number(s.height) / 2;
          expect(y).toBeGreaterThanOrEqual(haut - 1e-6);
          expect(y).toBeLessThanOrEqual(bas + 1e-6);
        }
        // Each run mounts its own chart, so it is removed before the next set of figures is drawn.
        unmount();
      }),
      { numRuns: 60 },
    );
  });
});
