// The phone's or the browser's looks, as the app last told them.
export * from '../../platform/systemUi.types';

export const shown: { background: string; dark: boolean }[] = [];

export function showScheme(background: string, dark: boolean): void {
  shown.push({ background, dark });
}

export function textScale(): number {
  return 1;
}
