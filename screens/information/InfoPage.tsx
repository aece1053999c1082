// The layout shared by the two information pages: a title, a grey subtitle,
// section cards, one full-width button, then the small print.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { colors } from '../../components/theme';

export type Section = {
  titre: string;
  /** Paragraphs, shown with one empty line between them. */
  paragraphes: readonly string[];
};

type Props = {
  titre: string;
  sousTitre: string;
  sections: readonly Section[];
  bouton: string;
  onBouton: () => void;
  children?: ReactNode;
};

export function InfoPage({ titre, sousTitre, sections, bouton, onBouton, children }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {titre}
      </Text>
      <Text style={styles.subtitle}>{sousTitre}</Text>
      {sections.map((section) => (
        <Card key={section.titre} title={section.titre}>
          <Text style={styles.body}>{section.paragraphes.join('\n\n')}</Text>
        </Card>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bouton}
        onPress={onBouton}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{bouton}</Text>
      </Pressable>
      <View style={styles.smallPrint}>{children}</View>
    </ScrollView>
  );
}

/** One paragraph of the small print under the button. */
export function PetitTexte({ children }: { children: ReactNode }) {
  return <Text style={styles.smallText}>{children}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 6, marginBottom: 18, lineHeight: 21 },
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  button: {
    backgroundColor: colors.navy,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    marginTop: 6,
    alignSelf: 'stretch',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  smallPrint: { marginTop: 18 },
  smallText: { fontSize: 12, lineHeight: 18, color: colors.muted, textAlign: 'center', marginBottom: 8 },
});
