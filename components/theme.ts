// The app's looks, in one place: colours named for what they do, in a light
// and a dark palette, and the sizes every style reads. Styles take them
// through `makeStyles` (components/ThemeProvider.tsx), so a screen follows
// the theme the driver chose, or the phone's when the choice is "Automatique".
//
// Every text colour is chosen against the background it is drawn on to keep
// at least 4.5:1 (WCAG AA), in both palettes; the figures are in the comments
// where they are close.

export type Scheme = 'light' | 'dark';

export type Palette = {
  /** Behind every screen. */
  page: string;
  /** Cards, lists, dialogs. */
  surface: string;
  /** A quieter block inside a card (a summary, a detail). */
  surfaceMuted: string;
  text: string;
  /** Secondary text: subtitles, hints, dates. At least 4.5:1 on `page` and `surface`. */
  textMuted: string;
  /** Titles and figures in the app's blue-black. */
  heading: string;
  /** Filled buttons and the active tab's fill. Text on it is `onPrimary`. */
  primary: string;
  onPrimary: string;
  /** The app's blue as text or outline on `surface` and `page`. */
  primaryText: string;
  /** Behind a selected choice; its text is `primaryText`. */
  selected: string;
  /** What cannot be undone (navy fill); text on it is `onPrimary`. */
  definitive: string;
  border: string;
  inputBorder: string;
  inputBackground: string;
  placeholder: string;
  danger: string;
  onDanger: string;
  dangerText: string;
  dangerBackground: string;
  dangerBorder: string;
  successText: string;
  successBackground: string;
  successBorder: string;
  warningText: string;
  warningBackground: string;
  warningBorder: string;
  infoBackground: string;
  infoBorder: string;
  /** The navy panels (summaries, e-invoicing card) and what is drawn on them. */
  panel: string;
  panelDeep: string;
  onPanel: string;
  onPanelMuted: string;
  panelLine: string;
  panelRaised: string;
  tabActive: string;
  tabInactive: string;
  /** Behind a dialog. */
  overlay: string;
  shadow: string;
  /** Figures on the dashboard and the chart: one hue per kind, readable as text on `surface`. */
  chart: {
    income: string;
    expense: string;
    result: string;
    vat: string;
    objective: string;
    alert: string;
    track: string;
    grid: string;
    axis: string;
  };
  /** A good state written on the navy panels ("À jour"): 7.5:1 on `panel` in both palettes. */
  onPanelSuccess: string;
};

const light: Palette = {
  page: '#F4F7FC',
  surface: '#FFFFFF',
  surfaceMuted: '#F3F6FB',
  text: '#111827',
  // 5.4:1 on white, 5.0:1 on the page.
  textMuted: '#5B6B80',
  heading: '#173B64',
  primary: '#2563EB',
  onPrimary: '#FFFFFF',
  primaryText: '#1D4ED8',
  selected: '#EAF1FF',
  definitive: '#173B64',
  border: '#E5E7EB',
  inputBorder: '#8A96A8',
  inputBackground: '#FFFFFF',
  placeholder: '#5B6B80',
  danger: '#DC2626',
  onDanger: '#FFFFFF',
  dangerText: '#B91C1C',
  dangerBackground: '#FEE2E2',
  dangerBorder: '#F8C4C4',
  successText: '#15803D',
  successBackground: '#ECFDF5',
  successBorder: '#A7F3D0',
  warningText: '#92400E',
  warningBackground: '#FEF3C7',
  warningBorder: '#FCD9A0',
  infoBackground: '#EFF6FF',
  infoBorder: '#BFD3EE',
  panel: '#173B64',
  panelDeep: '#0F2A4A',
  onPanel: '#FFFFFF',
  // 6.9:1 on the navy panel.
  onPanelMuted: '#C9D6EA',
  panelLine: 'rgba(255,255,255,0.2)',
  panelRaised: 'rgba(255,255,255,0.1)',
  tabActive: '#2563EB',
  tabInactive: '#5B6B80',
  overlay: 'rgba(15, 23, 42, 0.45)',
  shadow: '#000000',
  chart: {
    income: '#047857',
    expense: '#C2410C',
    result: '#1D4ED8',
    vat: '#B45309',
    objective: '#6D28D9',
    alert: '#B91C1C',
    track: '#E5EAF2',
    grid: '#E2E8F0',
    axis: '#5B6B80',
  },
  onPanelSuccess: '#6EE7B7',
};

const dark: Palette = {
  page: '#0B1220',
  surface: '#151E2E',
  surfaceMuted: '#1C2739',
  text: '#E7ECF3',
  // 8.1:1 on the surface, 9.1:1 on the page.
  textMuted: '#A9B6C8',
  heading: '#D3E2FA',
  primary: '#2563EB',
  onPrimary: '#FFFFFF',
  // 8.2:1 on the surface, 5.5:1 on `selected`.
  primaryText: '#8FB6FF',
  selected: '#1E3A6E',
  definitive: '#3B5B8A',
  border: '#2A3649',
  inputBorder: '#6B7A90',
  inputBackground: '#0F1726',
  placeholder: '#9AA8BB',
  danger: '#DC2626',
  onDanger: '#FFFFFF',
  dangerText: '#FCA5A5',
  dangerBackground: '#3B1518',
  dangerBorder: '#7F1D1D',
  successText: '#6EE7B7',
  successBackground: '#0F2E24',
  successBorder: '#1F6B50',
  warningText: '#FCD34D',
  warningBackground: '#3A2A0C',
  warningBorder: '#7A5A16',
  infoBackground: '#14243F',
  infoBorder: '#2D4B78',
  panel: '#132C4D',
  panelDeep: '#0D1F38',
  onPanel: '#FFFFFF',
  onPanelMuted: '#C9D6EA',
  panelLine: 'rgba(255,255,255,0.2)',
  panelRaised: 'rgba(255,255,255,0.1)',
  tabActive: '#8FB6FF',
  tabInactive: '#A9B6C8',
  overlay: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
  chart: {
    income: '#34D399',
    expense: '#FB923C',
    result: '#8FB6FF',
    vat: '#FBBF24',
    objective: '#C4B5FD',
    alert: '#FCA5A5',
    track: '#2A3649',
    grid: '#2A3649',
    axis: '#A9B6C8',
  },
  onPanelSuccess: '#6EE7B7',
};

export const palettes: Record<Scheme, Palette> = { light, dark };

/** Gaps and paddings, on a 4-point grid. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 10, lg: 12, xl: 14, xxl: 18, pill: 999 } as const;

/**
 * Font sizes and weights at the default text size. On the web the theme
 * multiplies the sizes by the browser's text scale (Android scales text
 * itself, by the phone's font size).
 */
export const typeScale = {
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  input: 16,
  subtitle: 17,
  title: 18,
  headline: 22,
  display: 28,
} as const;

export type TypeScale = { [K in keyof typeof typeScale]: number };

export const weights = { regular: '400', medium: '600', bold: '700', heavy: '800' } as const;

/** The least height and width of anything pressed, in dp (Android's and WCAG's 48). */
export const TOUCH_MIN = 48;

/** The space kept between a destructive button and its neighbours. */
export const DESTRUCTIVE_GAP = 16;

export type Theme = {
  scheme: Scheme;
  colors: Palette;
  spacing: typeof spacing;
  radius: typeof radius;
  type: TypeScale;
  weights: typeof weights;
  touch: number;
};

export function buildTheme(scheme: Scheme, textScale = 1): Theme {
  const scale = Math.min(Math.max(textScale, 1), 2);
  const type = Object.fromEntries(
    Object.entries(typeScale).map(([name, size]) => [name, Math.round(size * scale)]),
  ) as TypeScale;
  return { scheme, colors: palettes[scheme], spacing, radius, type, weights, touch: TOUCH_MIN };
}

/**
 * The navy summary panel the takings and expenses screens open with: its
 * box, its caption and its total, which each screen sizes for itself.
 */
export function panneau({ colors, type, weights, radius, spacing }: Theme) {
  return {
    cadre: {
      backgroundColor: colors.panel,
      borderRadius: radius.xxl - 2,
      padding: spacing.lg + 2,
      marginBottom: spacing.md + 2,
    },
    legende: { color: colors.onPanelMuted, fontSize: type.caption, fontWeight: weights.bold, letterSpacing: 0.6 },
    total: { color: colors.onPanel, fontWeight: weights.heavy, marginTop: spacing.xs + 2 },
  } as const;
}
