// The layout shared by the two information pages: a title, a grey subtitle,
// section cards, one full-width button, then the small print.
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { makeStyles } from '../../components/ThemeProvider';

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
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={1}>
        {titre}
      </Text>
      <Text style={styles.subtitle}>{sousTitre}</Text>
      {sections.map((section) => (
        <Card key={section.titre} title={section.titre}>
          <Text style={styles.body}>{section.paragraphes.join('\n\n')}</Text>
        </Card>
      ))}
      <Button variant="definitive" label={bouton} onPress={onBouton} style={styles.button} />
      <View style={styles.smallPrint}>{children}</View>
    </ScrollView>
  );
}

/** One paragraph of the small print under the button. */
export function PetitTexte({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.smallText}>{children}</Text>;
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + spacing.xs, paddingBottom: spacing.xxl + spacing.sm },
  // No larger: at twice the text size "Confidentialité" still fits a small phone's width.
  title: { fontSize: type.headline, fontWeight: weights.heavy, color: colors.heading },
  subtitle: {
    fontSize: type.body,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    lineHeight: Math.round(type.body * 1.4),
  },
  body: { fontSize: type.body, lineHeight: Math.round(type.body * 1.45), color: colors.text },
  button: { marginTop: spacing.xs, alignSelf: 'stretch' },
  smallPrint: { marginTop: spacing.lg },
  smallText: {
    fontSize: type.caption,
    lineHeight: Math.round(type.caption * 1.5),
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
}));
