import type { ChangeEvent } from 'react';

import { validDate } from '../rules/dates';
import type { CalendarButtonProps } from './calendarButton.types';
import { colors } from './theme';

/** The browser's own date input: its calendar opens from the input itself. */
export function CalendarButton({ initial, accessibilityLabel, onPick }: CalendarButtonProps) {
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    if (validDate(event.target.value)) onPick(event.target.value);
  };
  return (
    <input
      type="date"
      aria-label={accessibilityLabel}
      value={initial}
      onChange={change}
      style={{
        minHeight: 48,
        padding: '0 10px',
        borderRadius: 10,
        border: `1px solid ${colors.inputBorder}`,
        backgroundColor: colors.white,
        color: colors.text,
        fontSize: 15,
        fontFamily: 'inherit',
      }}
    />
  );
}
