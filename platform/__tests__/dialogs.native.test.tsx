// Dialogs on the phone are the system's own (Alert.alert): title, message and
// the buttons with their styles, "OK" when none is given.
import { Alert } from 'react-native';

import { DialogHost, showDialog } from '../dialogs.native';

describe('dialogs on Android', () => {
  it.each([
    ['no buttons', undefined, [{ text: 'OK' }]],
    ['an empty list', [], [{ text: 'OK' }]],
    [
      'a confirmation',
      [
        { text: 'Annuler', style: 'cancel' as const },
        { text: 'Supprimer', style: 'destructive' as const, onPress: () => undefined },
      ],
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: expect.any(Function) },
      ],
    ],
  ])('%s', (_label, buttons, shown) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showDialog('Supprimer le PDF', 'Voulez-vous supprimer définitivement ce fichier ?', buttons);
    expect(alert).toHaveBeenCalledWith('Supprimer le PDF', 'Voulez-vous supprimer définitivement ce fichier ?', shown);
    alert.mockRestore();
  });

  it('a pressed button runs its action, and nothing needs mounting', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    showDialog('Supprimer le rappel', undefined, [{ text: 'Supprimer', style: 'destructive', onPress }]);
    alert.mock.calls[0][2]![0].onPress!();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(DialogHost({ started: true })).toBeNull();
    alert.mockRestore();
  });
});
