export * from './systemUi.types';

const DEFAULT_FONT_SIZE = 16;

export function showScheme(background: string, dark: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  // The browser's own controls (scroll bars, date inputs) follow the theme.
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.style.backgroundColor = background;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', background);
}

/** The browser's default text size against the usual 16 px; sizes in px ignore it otherwise. */
export function textScale(): number {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 1;
  const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_FONT_SIZE : 1;
}
