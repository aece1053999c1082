import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Dialog, DialogButton, DialogLooks } from './dialogs.types';

// The least height and width of a button, and the room kept beside one that
// destroys: the app's own sizes, which this layer cannot import.
const TOUCH_MIN = 48;
const DESTRUCTIVE_GAP = 16;

/** One dialog in a modal: its title, its message and its buttons, in the app's looks. */
export function DialogView({
  dialog: current,
  onPress,
  looks,
}: {
  dialog: Dialog;
  onPress: (button: DialogButton) => void;
  looks: DialogLooks;
}) {
  const styles = useMemo(() => stylesFor(looks), [looks]);
  const destructive = current.buttons.some((button) => button.style === 'destructive');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {current.title}
          </Text>
          {current.message ? (
            <ScrollView style={styles.messageBox}>
              <Text style={styles.message}>{current.message}</Text>
            </ScrollView>
          ) : null}
          <View style={[styles.buttons, destructive && styles.apart]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                aria-label={button.text}
                onPress={() => onPress(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function stylesFor({ colors, type }: DialogLooks) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: colors.overlay,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    box: {
      backgroundColor: colors.surface,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      padding: 20,
      width: '100%',
      maxWidth: 420,
      maxHeight: '100%',
      shadowColor: colors.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    title: { fontSize: type.title, fontWeight: '700', color: colors.heading, marginBottom: 8 },
    messageBox: { maxHeight: 320, flexShrink: 1 },
    message: { fontSize: type.body, color: colors.text, lineHeight: Math.round(type.body * 1.4) },
    // Buttons at the end, going under one another when they do not fit.
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 16 },
    apart: { gap: DESTRUCTIVE_GAP },
    button: {
      minHeight: TOUCH_MIN,
      minWidth: TOUCH_MIN,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { backgroundColor: colors.selected },
    buttonText: { fontSize: type.body, fontWeight: '700', color: colors.primaryText, textAlign: 'center' },
    cancelText: { color: colors.textMuted },
    destructiveText: { color: colors.dangerText },
  });
}
