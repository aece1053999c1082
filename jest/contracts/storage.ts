// What the settings rely on from any key-value port, run on the Jest double
// and on the phone's AsyncStorage.
import type { TextStorage } from '../../platform/storage.types';

export function describeStorageContract(
  variant: string,
  port: () => TextStorage,
  reset: () => void | Promise<void>,
): void {
  describe(`storage port (${variant})`, () => {
    beforeEach(reset);

    it('gives null for an absent key, then the last text written, whole', async () => {
      const { getText, setText } = port();
      expect(await getText('@Nuvadel:parametres:v1')).toBeNull();
      await setText('@Nuvadel:parametres:v1', '{"nom":"Taxi Dupont"}');
      const text = JSON.stringify({ nom: 'Taxi « Élodie » 🚕', adresse: 'Rue de l’Église\n75001 Paris', vide: '' });
      await setText('@Nuvadel:parametres:v1', text);
      expect(await getText('@Nuvadel:parametres:v1')).toBe(text);
      expect(await getText('@Nuvadel:autre')).toBeNull();
    });
  });
}
