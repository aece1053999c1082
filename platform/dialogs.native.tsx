import { Alert } from 'react-native';

import { withDefaultButton, type DialogButton, type DialogHostProps } from './dialogs.types';

export * from './dialogs.types';

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, withDefaultButton(buttons));
}

/** The system draws the dialogs on a phone, in its own looks; nothing to mount. */
export function DialogHost(_props: Partial<DialogHostProps>) {
  return null;
}
