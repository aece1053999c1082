// The editor of a history row. The screen keeps the working copy in its own
// state and gives the fields; the editor only lays them out, so a row that
// scrolls out of view and back still shows what was typed.
import type { ReactNode } from 'react';
import { Text, View, type KeyboardTypeOptions } from 'react-native';

import { Button, ButtonRow } from '../../components/Button';
import { DateField } from '../../components/DateField';
import { Field } from '../../components/Field';
import { makeStyles } from '../../components/ThemeProvider';

type Props = {
  saving: boolean;
  /** What "Enregistrer" reads while the correction is written. */
  libelleAttente: string;
  onEnregistrer: () => void;
  onAnnuler: () => void;
  children: ReactNode;
};

export function EditeurHistorique({ saving, libelleAttente, onEnregistrer, onAnnuler, children }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.editor} testID="editeur">
      {children}
      <ButtonRow style={styles.actions}>
        <Button label={saving ? libelleAttente : 'Enregistrer'} disabled={saving} onPress={onEnregistrer} />
        <Button label="Annuler" variant="secondary" disabled={saving} onPress={onAnnuler} />
      </ButtonRow>
    </View>
  );
}

type ChampProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Dates and codes are typed as they are: no capital, no correction. */
  brut?: boolean;
};

/** A labelled text field of the editor, named by its label. */
export function ChampEditeur({ label, value, onChangeText, keyboardType, brut = false }: ChampProps) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      autoCapitalize={brut ? 'none' : undefined}
      autoCorrect={brut ? false : undefined}
    />
  );
}

/** A labelled date of the editor, typed or chosen (see DateField). */
export function ChampDateEditeur({ label, value, onChangeText }: Omit<ChampProps, 'keyboardType' | 'brut'>) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <DateField accessibilityLabel={label} value={value} onChangeText={onChangeText} />
    </>
  );
}

/** A label of the editor above something other than a text field (the origin chips). */
export function LabelEditeur({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  editor: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.md - 2, paddingTop: spacing.md - 2 },
  label: { fontSize: type.label, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
  actions: { marginTop: spacing.xs },
}));
