// A modal dialog with a title, a message and styled buttons.
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type Dialog = { title: string; message?: string; buttons: DialogButton[] };

export const OK_BUTTON: DialogButton = { text: 'OK' };

export function withDefaultButton(buttons?: DialogButton[]): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
}

export type DialogHostProps = {
  /** The app is up: a host that draws dialogs itself may now fetch what it needs for them. */
  started?: boolean;
};
