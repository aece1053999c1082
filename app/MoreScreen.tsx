import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';
import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { MENU, type MenuEntry } from './routes';

export function MoreScreen() {
  const navigation = useNavigation<TabNavigation>();

  const open = (entry: MenuEntry) => {
    if (entry.inStack) pushStackRoute(navigation, entry.route);
    else navigation.navigate(entry.route);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        Plus
      </Text>
      <Text style={styles.subtitle}>Gestion et outils de Nuvadel</Text>
      <View style={styles.list}>
        {MENU.map((entry) => (
          <Pressable
            key={entry.route}
            role="button"
            accessibilityLabel={entry.label}
            onPress={() => open(entry)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            {/* Named by its label: the glyphs are not read. */}
            <Text aria-hidden style={styles.icon}>
              {entry.icon}
            </Text>
            <Text style={styles.label}>{entry.label}</Text>
            <Text aria-hidden style={styles.chevron}>
              ›
            </Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 28, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 4, marginBottom: 18 },
  list: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: '#EAF1FF' },
  icon: { fontSize: 20, width: 34 },
  label: { flex: 1, fontSize: 16, color: colors.text, fontWeight: '600' },
  chevron: { fontSize: 22, color: colors.inactive },
});
