import type { ChangeEvent } from 'react';

import { validDate } from '../rules/dates';
import type { CalendarButtonProps } from './calendarButton.types';
import { useTheme } from './ThemeProvider';

/** The browser's own date input: its calendar opens from the input itself. */
export function CalendarButton({ initial, accessibilityLabel, onPick }: CalendarButtonProps) {
  const { colors, type, radius, spacing, touch } = useTheme();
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
        minHeight: touch,
        maxWidth: '100%',
        padding: `0 ${spacing.md - 2}px`,
        borderRadius: radius.md,
        border: `1px solid ${colors.inputBorder}`,
        backgroundColor: colors.inputBackground,
        color: colors.text,
        fontSize: type.body,
        fontFamily: 'inherit',
      }}
    />
  );
}
