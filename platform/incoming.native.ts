// Files other apps hand to Nuvadel ("Open with" a PDF or an XML): Android
// starts or resumes the app with the file's URI as the intent's data, which
// React Native's Linking gives as the initial URL, then as "url" events.
import { Linking } from 'react-native';

const FICHIER = /^(content|file):\/\//i;

/** Calls `onFile` with the URI of each file handed over; gives the function that stops listening. */
export function watchIncomingFiles(onFile: (uri: string) => void): () => void {
  let active = true;
  Linking.getInitialURL()
    .then((url) => {
      if (active && url && FICHIER.test(url)) onFile(url);
    })
    .catch(() => undefined);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (FICHIER.test(url)) onFile(url);
  });
  return () => {
    active = false;
    subscription.remove();
  };
}
