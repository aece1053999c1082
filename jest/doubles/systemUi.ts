// The phone's or the browser's looks, as the app last told them.
export * from '../../platform/systemUi.types';

export const shown: { background: string; dark: boolean }[] = [];

export function showScheme(background: string, dark: boolean): void {
  shown.push({ background, dark });
}

let scale = 1;

/** The reader's text size for the next theme built (1 by default). */
export function setTextScale(next: number): void {
  scale = next;
}

export function textScale(): number {
  return scale;
}
