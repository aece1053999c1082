import type { Theme } from './theme';

// The date field's buttons, shared with the phone's calendar button.
export const dateFieldButtonStyles = ({ colors, type, weights, radius, spacing, touch }: Theme) =>
  ({
    button: {
      minHeight: touch,
      minWidth: touch,
      paddingHorizontal: spacing.md + 2,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBackground,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: colors.primaryText, fontWeight: weights.medium, fontSize: type.body },
    pressed: { opacity: 0.7 },
  }) as const;
