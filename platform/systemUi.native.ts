import * as SystemUI from 'expo-system-ui';

export * from './systemUi.types';

export function showScheme(background: string, _dark: boolean): void {
  // The window's own colour, behind the app; a failure leaves the former one.
  SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
}

export function textScale(): number {
  return 1;
}
