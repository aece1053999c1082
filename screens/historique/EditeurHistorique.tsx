// The editor of a history row. The screen keeps the working copy in its own
// state and gives the fields; the editor only lays them out, so a row that
// scrolls out of view and back still shows what was typed.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { DateField } from '../../components/DateField';
import { FormInput } from '../../components/FormInput';
import { colors } from '../../components/theme';

type Props = {
  saving: boolean;
  /** What "Enregistrer" reads while the correction is written. */
  libelleAttente: string;
  onEnregistrer: () => void;
  onAnnuler: () => void;
  children: ReactNode;
};

export function EditeurHistorique({ saving, libelleAttente, onEnregistrer, onAnnuler, children }: Props) {
  const libelle = saving ? libelleAttente : 'Enregistrer';
  return (
    <View style={styles.editor} testID="editeur">
      {children}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={libelle}
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={onEnregistrer}
          style={({ pressed }) => [styles.primary, saving && styles.dimmed, pressed && styles.pressed]}
        >
          <Text style={styles.primaryText}>{libelle}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={onAnnuler}
          style={({ pressed }) => [styles.secondary, saving && styles.dimmed, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>Annuler</Text>
        </Pressable>
      </View>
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
    <>
      <Text style={styles.label}>{label}</Text>
      <FormInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={brut ? 'none' : undefined}
        autoCorrect={brut ? false : undefined}
      />
    </>
  );
}

/** A labelled date of the editor, typed or chosen (see DateField). */
export function ChampDateEditeur({ label, value, onChangeText }: Omit<ChampProps, 'keyboardType' | 'brut'>) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <DateField accessibilityLabel={label} value={value} onChangeText={onChangeText} />
    </>
  );
}

/** A label of the editor above something other than a text field (the origin chips). */
export function LabelEditeur({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  editor: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: 10, paddingTop: 10 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  actions: { flexDirection: 'row', marginTop: 4 },
  primary: {
    backgroundColor: colors.active,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
    marginRight: 10,
  },
  primaryText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  secondary: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 18,
  },
  secondaryText: { color: colors.text, fontWeight: '600', fontSize: 15 },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
