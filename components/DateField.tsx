import { Pressable, Text, View } from 'react-native';

import { addDays, frenchDate, readDate, today } from '../rules/dates';
import { CalendarButton } from './CalendarButton';
import { Input } from './Field';
import { dateFieldButtonStyles } from './dateFieldStyles';
import { makeStyles } from './ThemeProvider';

export interface DateFieldProps {
  /** The date as typed: AAAA-MM-JJ, JJ/MM/AAAA or JJ/MM (read with `readDate`). */
  value: string;
  onChangeText: (text: string) => void;
  /** Names the field and, after it, its shortcuts for a screen reader. */
  accessibilityLabel: string;
  editable?: boolean;
}

/**
 * One date, typed or chosen: the text field, "Aujourd'hui" and "Hier", and the
 * phone's calendar. A chosen day is written JJ/MM/AAAA; the caller reads the
 * text with `readDate` to store AAAA-MM-JJ.
 */
export function DateField({ value, onChangeText, accessibilityLabel, editable = true }: DateFieldProps) {
  const styles = useStyles();
  const choose = (iso: string) => onChangeText(frenchDate(iso));
  return (
    <View style={styles.field}>
      <Input
        value={value}
        onChangeText={onChangeText}
        placeholder="JJ/MM/AAAA"
        accessibilityLabel={accessibilityLabel}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
        editable={editable}
        style={styles.input}
      />
      {editable ? (
        <View style={styles.row}>
          <Shortcut text="Aujourd'hui" label={accessibilityLabel} onPress={() => choose(today())} />
          <Shortcut text="Hier" label={accessibilityLabel} onPress={() => choose(addDays(today(), -1))} />
          <CalendarButton
            initial={readDate(value) ?? today()}
            accessibilityLabel={`Calendrier, ${accessibilityLabel}`}
            onPick={choose}
          />
        </View>
      ) : null}
    </View>
  );
}

function Shortcut({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}, ${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  ...dateFieldButtonStyles(theme),
  field: { marginBottom: theme.spacing.md },
  // minWidth 0: a browser's text box is as wide as its default size otherwise, past a narrow card.
  input: { marginBottom: theme.spacing.sm, minWidth: 0 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
}));
