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

/**
 * The app's looks, for a host that draws its dialogs itself (the browser's):
 * the theme's colours and text sizes, handed down from where the host is
 * mounted, so that a dialog follows the light or dark theme and the reader's
 * text size.
 */
export type DialogLooks = {
  colors: {
    surface: string;
    text: string;
    heading: string;
    textMuted: string;
    primaryText: string;
    dangerText: string;
    selected: string;
    border: string;
    overlay: string;
    shadow: string;
  };
  type: { title: number; body: number };
};

export type DialogHostProps = {
  /** The app is up: a host that draws dialogs itself may now fetch what it needs for them. */
  started?: boolean;
  looks: DialogLooks;
};
