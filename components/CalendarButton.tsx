import { Pressable, Text } from 'react-native';

import { pickDate } from '../platform/datePicker';
import type { CalendarButtonProps } from './calendarButton.types';
import { dateFieldButtonStyles } from './dateFieldStyles';
import { makeStyles } from './ThemeProvider';

/** Opens the phone's calendar. */
export function CalendarButton({ initial, accessibilityLabel, onPick }: CalendarButtonProps) {
  const styles = useStyles();
  const open = async () => {
    const chosen = await pickDate(initial);
    if (chosen) onPick(chosen);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => void open()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>Calendrier</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(dateFieldButtonStyles);
