// Dialogs raised during a test, readable and pressable by the test.
import { withDefaultButton, type Dialog, type DialogButton, type DialogHostProps } from '../../platform/dialogs.types';

export * from '../../platform/dialogs.types';

export const shownDialogs: Dialog[] = [];

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  shownDialogs.push({ title, message, buttons: withDefaultButton(buttons) });
}

export function DialogHost(_props: DialogHostProps) {
  return null;
}

export function lastDialog(): Dialog | undefined {
  return shownDialogs[shownDialogs.length - 1];
}

/** Presses a button of the last dialog, by its text. */
export function pressDialogButton(text: string): void {
  const dialog = lastDialog();
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No button "${text}" in the last dialog (${dialog?.title ?? 'none'})`);
  button.onPress?.();
}

export function clearDialogs(): void {
  shownDialogs.length = 0;
}
