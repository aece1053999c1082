import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { makeStyles } from '../components/ThemeProvider';
import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { MENU, type MenuEntry } from './routes';

export function MoreScreen() {
  const styles = useStyles();
  const navigation = useNavigation<TabNavigation>();

  const open = (entry: MenuEntry) => {
    if (entry.inStack) pushStackRoute(navigation, entry.route);
    else navigation.navigate(entry.route);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Plus
      </Text>
      <Text style={styles.subtitle}>Gestion et outils de Nuvadel</Text>
      <View style={styles.list}>
        {MENU.map((entry, index) => (
          <Pressable
            key={entry.route}
            role="button"
            accessibilityLabel={entry.label}
            onPress={() => open(entry)}
            style={({ pressed }) => [styles.row, index > 0 && styles.rowAfter, pressed && styles.rowPressed]}
          >
            {/* Named by its label: the glyphs are not read. */}
            <Text aria-hidden importantForAccessibility="no" style={styles.icon}>
              {entry.icon}
            </Text>
            <Text style={styles.label}>{entry.label}</Text>
            <Text aria-hidden importantForAccessibility="no" style={styles.chevron}>
              ›
            </Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, type, weights, radius, spacing, touch }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + spacing.xs, paddingBottom: spacing.xxl + spacing.sm },
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  list: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  row: {
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  rowAfter: { borderTopWidth: 1, borderTopColor: colors.border },
  rowPressed: { backgroundColor: colors.selected },
  // Coloured for the glyphs a phone draws as text, not as emoji.
  icon: { fontSize: type.headline - 2, width: Math.round(type.headline * 1.6), color: colors.text },
  label: { flex: 1, fontSize: type.input, color: colors.text, fontWeight: weights.medium },
  chevron: { fontSize: type.headline, color: colors.textMuted, marginLeft: spacing.sm },
}));
