// Files other apps hand to Nuvadel. "Open with" (ACTION_VIEW) starts or
// resumes the app with the file's URI as the intent's data, which React
// Native's Linking gives as the initial URL, then as "url" events. "Share"
// (ACTION_SEND, declared through expo-sharing's plugin) leaves the file with
// expo-sharing, read when the app starts and each time it comes back to the
// front, then cleared so that it is handed over once.
import * as Sharing from 'expo-sharing';
import { AppState, Linking } from 'react-native';

import type { IncomingFile } from './incoming.types';

export type { IncomingFile } from './incoming.types';

const FICHIER = /^(content|file):\/\//i;

async function sharedFiles(): Promise<IncomingFile[]> {
  if (Sharing.getSharedPayloads().length === 0) return [];
  const resolved = await Sharing.getResolvedSharedPayloadsAsync();
  Sharing.clearSharedPayloads();
  return resolved.flatMap((p) =>
    p.contentUri && FICHIER.test(p.contentUri)
      ? [{ uri: p.contentUri, name: p.originalName ?? null, size: p.contentSize ?? null }]
      : [],
  );
}

/** Calls `onFile` with each file handed over; gives the function that stops listening. */
export function watchIncomingFiles(onFile: (file: IncomingFile) => void): () => void {
  let active = true;
  const handOver = (files: IncomingFile[]) => {
    // One import at a time: the first file shared is the one imported.
    if (active && files[0]) onFile(files[0]);
  };
  const readShares = () => sharedFiles().then(handOver, () => undefined);

  Linking.getInitialURL()
    .then((url) => {
      if (url && FICHIER.test(url)) handOver([{ uri: url, name: null, size: null }]);
    })
    .catch(() => undefined);
  void readShares();
  const link = Linking.addEventListener('url', ({ url }) => {
    if (FICHIER.test(url)) handOver([{ uri: url, name: null, size: null }]);
  });
  const front = AppState.addEventListener('change', (state) => {
    if (state === 'active') void readShares();
  });
  return () => {
    active = false;
    link.remove();
    front.remove();
  };
}
