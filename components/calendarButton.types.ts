// What the date field gives its calendar button, on the phone and on the web.
export interface CalendarButtonProps {
  /** The day the calendar opens on, AAAA-MM-JJ. */
  initial: string;
  accessibilityLabel: string;
  /** The day chosen, AAAA-MM-JJ; not called when the driver backs out. */
  onPick: (date: string) => void;
}
