import { Linking } from 'react-native';

export * from './links.types';

// Linking.openURL rejects when no installed app handles the address.
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
