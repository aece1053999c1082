import { Text, View } from 'react-native';

import { makeStyles } from './ThemeProvider';

// Shown by a route whose screen is not built yet, so navigation can be used
// end to end without pretending the feature exists.
export function PendingScreen({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      <Text style={styles.text}>Cet écran n’est pas encore disponible dans cette version.</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page, padding: spacing.xl, justifyContent: 'center' },
  title: {
    fontSize: type.headline,
    fontWeight: weights.heavy,
    color: colors.heading,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  text: { fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
}));
