import { Pressable, Text } from 'react-native';

import { pickDate } from '../platform/datePicker';
import { dateFieldStyles } from './dateFieldStyles';

export interface CalendarButtonProps {
  /** The day the calendar opens on, AAAA-MM-JJ. */
  initial: string;
  accessibilityLabel: string;
  /** The day chosen, AAAA-MM-JJ; not called when the driver backs out. */
  onPick: (date: string) => void;
}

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
