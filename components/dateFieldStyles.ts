import { StyleSheet } from 'react-native';

import { colors } from './theme';

// The date field's buttons, shared with the phone's calendar button.
export const dateFieldStyles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.accent, fontWeight: '600', fontSize: 15 },
});
