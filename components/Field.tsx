import { forwardRef, useId, type ReactNode } from 'react';
import { Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from './ThemeProvider';
import { typeScale } from './theme';

export type InputProps = TextInputProps & {
  /**
   * A one-line box whose example text may not fit at a large text size: it
   * then takes two lines, so the example wraps instead of being cut. What is
   * typed stays on one line (a line break is dropped).
   */
  wrapPlaceholder?: boolean;
};

/** The app's text box: themed, 48 high at least, its text at the reader's size. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { style, placeholderTextColor, wrapPlaceholder = false, ...props },
  ref,
) {
  const styles = useStyles();
  const { colors, type } = useTheme();
  const wrap = wrapPlaceholder && !props.multiline && type.body > typeScale.body;
  const wrapping = wrap
    ? {
        multiline: true,
        numberOfLines: 2,
        submitBehavior: 'blurAndSubmit' as const,
        onChangeText: (text: string) => props.onChangeText?.(text.replace(/[\r\n]+/g, ' ')),
      }
    : null;
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? colors.placeholder}
      {...props}
      {...wrapping}
      style={[styles.input, props.editable === false && styles.readOnly, style]}
    />
  );
});

export type FieldProps = InputProps & {
  /** Shown above the box and said by screen readers as the box's name. */
  label: string;
  /** A line under the box: the expected form, a unit. */
  hint?: string;
  /** The refusal of what was typed; said as soon as it shows. */
  error?: string;
  /** Something beside the box (a unit, a button), or under it when it does not fit. */
  after?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
};

/** One labelled text field: the label, the box, its hint and its refusal. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, hint, error, after, containerStyle, accessibilityLabel, ...input },
  ref,
) {
  const styles = useStyles();
  const id = useId();
  return (
    <View style={[styles.field, containerStyle]}>
      <Text nativeID={`${id}-label`} style={styles.label}>
        {label}
      </Text>
      <View style={styles.line}>
        <Input
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={error ? true : undefined}
          {...input}
          style={[styles.grow, input.style]}
        />
        {after}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {error ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  input: {
    minHeight: touch,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    backgroundColor: colors.inputBackground,
    fontSize: type.input,
  },
  readOnly: { backgroundColor: colors.surfaceMuted },
  field: { marginBottom: spacing.md },
  label: { fontSize: type.label, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  // minWidth 0: a browser's text box is as wide as its default size otherwise, past a narrow card.
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  hint: { fontSize: type.small, color: colors.textMuted, marginTop: spacing.xs },
  error: { fontSize: type.small, color: colors.dangerText, marginTop: spacing.xs },
}));
