// On a phone the status bar covers the top of the screen: each screen must be
// pushed down by it exactly once. Jest's safe-area stand-in reports no insets,
// so the app is rendered here as on a real phone, and each screen's first
// text is found as far down as at zero insets plus the status bar, no more.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initDatabase } from '../../database';
import { headerTitles } from '../../jest/render';
import App from '../App';
import { MENU, STACK_TITLES, TAB_LABELS } from '../routes';

const PHONE = { top: 24, left: 0, right: 0, bottom: 16 };
const NONE = { top: 0, left: 0, right: 0, bottom: 0 };

let mockInsets = NONE;
// The phone's own insets, whatever first frame the app passes: a real
// provider measures them on the device. Read at each render, so one test
// file can start the app on two phones.
jest.mock('react-native-safe-area-context', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('react-native-safe-area-context');
  const mock = { ...jest.requireActual('react-native-safe-area-context/jest/mock').default };
  const metrics = () => ({ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: mockInsets });
  Object.defineProperty(mock, 'initialWindowMetrics', { get: metrics });
  mock.SafeAreaProvider = function PhoneSafeAreaProvider({ children }: { children: unknown }) {
    return React.createElement(
      actual.SafeAreaFrameContext.Provider,
      { value: metrics().frame },
      React.createElement(actual.SafeAreaInsetsContext.Provider, { value: metrics().insets }, children),
    );
  };
  return mock;
});

type Node = typeof screen.UNSAFE_root;
type Style = Record<string, unknown>;

const host = (node: Node) => typeof node.type === 'string';
const flat = (style: unknown): Style => (StyleSheet.flatten(style as never) ?? {}) as Style;
const num = (...values: unknown[]) => Number(values.find((v) => typeof v === 'number') ?? 0);
const topOf = (style: Style) =>
  num(style.paddingTop, style.paddingVertical, style.padding) +
  num(style.marginTop, style.marginVertical, style.margin);

/** Host nodes under `node` in tree order, not entering nested screens. */
function own(node: Node, out: Node[] = []): Node[] {
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (host(child) && child.type === 'RNSScreen') continue;
    if (host(child)) out.push(child);
    own(child, out);
  }
  return out;
}

/**
 * The screen in front, once its content is drawn: the last active screen in
 * tree order (a pushed screen comes after the tabs, a tab inside its
 * container), when its own content scrolls. A screen whose code is still
 * being fetched has no content yet.
 */
function frontScreen(): Node | undefined {
  const screens = screen.UNSAFE_root.findAll(
    (n: Node) => host(n) && n.type === 'RNSScreen' && n.props.activityState === 2,
  );
  const last = screens.pop();
  return last && own(last).some((n) => n.type === 'RCTScrollView') ? last : undefined;
}

/**
 * How far down the front screen's first text sits: every top padding and
 * margin above it, the content padding of its scroll view, a native safe-area
 * view's top edge and a native header's top inset.
 */
function firstTextTop(insets: typeof PHONE): number {
  const front = frontScreen()!;
  const text = own(front).find((n) => n.type === 'Text')!;
  let top = 0;
  for (let n: Node | null = text; n; n = n.parent) {
    if (!host(n)) continue;
    top += topOf(flat(n.props.style));
    if (n.type === 'RCTScrollView') top += topOf(flat(n.props.contentContainerStyle));
    if (n.type === 'RNCSafeAreaView' && n.props.edges?.top !== 'off') top += insets.top;
    if (n.type === 'RNSScreen') {
      const header = own(n).find((c) => c.type === 'RNSScreenStackHeaderConfig');
      if (header && !header.props.hidden && header.props.topInsetEnabled) top += insets.top;
    }
  }
  return top;
}

const press = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));
const tab = async (label: string) => {
  await press(label);
  await waitFor(() => expect(screen.getByRole('button', { name: label, selected: true })).toBeTruthy());
};
const fromMenu = (label: string) => async () => {
  await tab('Plus');
  fireEvent.press(await screen.findByLabelText(label));
};

// Route, how the user reaches it, and the header title a stack screen shows (none for a tab).
const ROUTES: [string, () => Promise<void>, string | null][] = [
  ...Object.values(TAB_LABELS).map((label): [string, () => Promise<void>, null] => [label, () => tab(label), null]),
  ...MENU.filter((e) => e.inStack).map((e): [string, () => Promise<void>, string] => [
    e.route,
    fromMenu(e.label),
    STACK_TITLES[e.route as keyof typeof STACK_TITLES],
  ]),
  [
    'HistoriqueRecettes',
    async () => {
      await tab('Recettes');
      await press("Consulter l'historique des recettes");
    },
    STACK_TITLES.HistoriqueRecettes,
  ],
  [
    'ExportRecettesPdf',
    async () => {
      await tab('Recettes');
      await press('Générer un PDF des recettes et avoirs');
    },
    STACK_TITLES.ExportRecettesPdf,
  ],
  [
    'HistoriqueDepenses',
    async () => {
      await tab('Dépenses');
      await press("Consulter l'historique des dépenses");
    },
    STACK_TITLES.HistoriqueDepenses,
  ],
  ['E-Facturation', () => press('Ouvrir la facturation électronique'), STACK_TITLES['E-Facturation']],
];

async function measure(insets: typeof PHONE, open: () => Promise<void>, title: string | null): Promise<number> {
  mockInsets = insets;
  const view = render(<App />);
  await screen.findAllByText('Accueil');
  await open();
  if (title) await waitFor(() => expect(headerTitles()).toContain(title));
  await waitFor(() => expect(frontScreen()).toBeDefined());
  const top = firstTextTop(insets);
  measured.push(own(frontScreen()!).find((n) => n.type === 'Text')!.props.children);
  view.unmount();
  return top;
}

// The first text of each screen measured, to see that each route showed its own.
const measured: unknown[] = [];

afterAll(() => {
  expect(new Set(measured.map(String)).size).toBe(ROUTES.length - 1);
});

beforeAll(async () => {
  await initDatabase();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

it.each(ROUTES)('%s is pushed down by the status bar once', async (_route, open, title) => {
  const bare = await measure(NONE, open, title);
  expect(await measure(PHONE, open, title)).toBe(bare + PHONE.top);
});

it('still gives the bottom inset to the tab bar', async () => {
  // A navigation bar taller than the tab bar's own minimum of 24.
  mockInsets = { ...PHONE, bottom: 48 };
  render(<App />);
  await screen.findAllByText('Accueil');
  const bars = screen.UNSAFE_root.findAll((n: Node) => host(n) && flat(n.props.style).paddingBottom === 48);
  expect(bars.map((n: Node) => flat(n.props.style).height)).toContain(56 + 48);
});
