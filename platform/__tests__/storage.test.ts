// The key-value port on the phone (AsyncStorage, here its own in-memory
// stand-in) and its Jest double answer alike; a failing store is passed on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { describeStorageContract } from '../../jest/contracts/storage';
import * as double from '../../jest/doubles/storage';
import * as phone from '../storage.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describeStorageContract('Jest double', () => double, double.clearStorage);
describeStorageContract(
  'Android',
  () => phone,
  () => AsyncStorage.clear(),
);

it('the phone’s store failing reaches the caller with its own message', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('database or disk is full'));
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('Failed to read'));
  await expect(phone.setText('k', 'v')).rejects.toThrow('database or disk is full');
  await expect(phone.getText('k')).rejects.toThrow('Failed to read');
});
