// Outbound links on the phone go to Linking.openURL, whose refusal (no app
// for the address) reaches the caller.
import { Linking } from 'react-native';

import { openUrl } from '../links.native';

it.each(['https://www.impots.gouv.fr/facturation-electronique', 'mailto:contact@nuvadel.fr'])(
  'hands %s to the system as it is',
  async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openUrl(url);
    expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  },
);

it('a link no app can open fails with the system’s answer', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
  await expect(openUrl('mailto:contact@nuvadel.fr')).rejects.toThrow('Could not open URL');
  open.mockRestore();
});
