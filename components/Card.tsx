import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from './ThemeProvider';

type Props = {
  title?: string;
  accent?: string;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A white block of a screen; its title is a heading under the screen's own. */
export function Card({ title, accent, right, style, children }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.card, style]}>
      {title ? (
        <View style={styles.header}>
          {/* The dot only repeats the card's colour: nothing to read. */}
          <View
            testID="card-dot"
            aria-hidden
            importantForAccessibility="no"
            style={[styles.dot, { backgroundColor: accent ?? colors.primary }]}
          />
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          {right !== undefined ? <View style={styles.right}>{right}</View> : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.sm },
  title: { fontWeight: weights.bold, fontSize: type.input, color: colors.text, flexShrink: 1 },
  right: { marginLeft: 'auto' },
}));
