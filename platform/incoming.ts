// A browser page is handed no files by other apps: nothing to watch.
export function watchIncomingFiles(onFile: (uri: string) => void): () => void {
  void onFile;
  return () => undefined;
}
