// What the app tells the phone or the browser about its looks: the colour
// behind the app (seen under the status bar, during a rotation, behind the
// keyboard), and how large the reader set text.
export interface SystemUi {
  /** The page colour and whether it is dark, once a theme is chosen. */
  showScheme(background: string, dark: boolean): void;
  /**
   * The text size the reader chose, as a multiple of the default; 1 where
   * the platform scales text itself (Android's font size applies to every Text).
   */
  textScale(): number;
}
