import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Dialog, DialogButton } from './dialogs.types';

/** One dialog in a modal: its title, its message and its buttons. */
export function DialogView({ dialog: current, onPress }: { dialog: Dialog; onPress: (button: DialogButton) => void }) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? (
            <ScrollView style={styles.messageBox}>
              <Text style={styles.message}>{current.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 14, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '700', color: '#111827', marginBottom: 8 },
  messageBox: { maxHeight: 320 },
  message: { fontSize: 15, color: '#374151', lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, marginLeft: 8 },
  pressed: { backgroundColor: '#eef2ff' },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#2563EB' },
  cancelText: { color: '#6b7280' },
  destructiveText: { color: '#dc2626' },
});
