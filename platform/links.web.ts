import { Linking } from 'react-native';

export * from './links.types';

type WebLinking = { openURL(url: string, target?: string): Promise<void> };

export async function openUrl(url: string): Promise<void> {
  // A mail link opened in a new tab leaves an empty tab behind; the browser
  // hands it to the mail app without leaving the page when opened in place.
  if (/^mailto:/i.test(url)) await (Linking as unknown as WebLinking).openURL(url, '_self');
  else await Linking.openURL(url);
}
