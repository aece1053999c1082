import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

// Shown by a route whose screen is not built yet, so navigation can be used
// end to end without pretending the feature exists.
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Cet écran n’est pas encore disponible dans cette version.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, padding: 24, justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '800', color: colors.navy, marginBottom: 8, textAlign: 'center' },
  text: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
