import { Pressable, Text } from 'react-native';

import { pickDate } from '../platform/datePicker';
import type { CalendarButtonProps } from './calendarButton.types';
import { dateFieldStyles } from './dateFieldStyles';

/** Opens the phone's calendar. */
export function CalendarButton({ initial, accessibilityLabel, onPick }: CalendarButtonProps) {
  const open = async () => {
    const chosen = await pickDate(initial);
    if (chosen) onPick(chosen);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => void open()}
      style={({ pressed }) => [dateFieldStyles.button, pressed && { opacity: 0.7 }]}
    >
      <Text style={dateFieldStyles.buttonText}>Calendrier</Text>
    </Pressable>
  );
}
