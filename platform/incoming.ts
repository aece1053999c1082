// A browser page is handed no files by other apps: nothing to watch.
import type { IncomingFile } from './incoming.types';

export type { IncomingFile } from './incoming.types';

export function watchIncomingFiles(onFile: (file: IncomingFile) => void): () => void {
  void onFile;
  return () => undefined;
}
