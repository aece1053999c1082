// The file viewer in tests: records what was opened, fails when told to, or
// holds the next call open so a test can look at the screen meanwhile.
import type { OpenFile } from '../../platform/viewer.types';

export * from '../../platform/viewer.types';

export const openedFiles: { path: string; mimeType?: string }[] = [];

let nextFailure: unknown = null;
let nextHold: Promise<void> | null = null;

export const openFile: OpenFile = async (path, mimeType) => {
  openedFiles.push({ path, mimeType });
  if (nextHold) {
    const hold = nextHold;
    nextHold = null;
    await hold;
  }
  if (nextFailure !== null) {
    const failure = nextFailure;
    nextFailure = null;
    throw failure;
  }
};

/** The next openFile call fails with this error (as when no app can open the file). */
export function failNextOpen(error: unknown = new Error('Aucune application ne peut ouvrir ce fichier.')): void {
  nextFailure = error;
}

/** The next openFile call waits until the returned function is called. */
export function holdNextOpen(): () => void {
  let release: () => void = () => {};
  nextHold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

export function resetViewer(): void {
  openedFiles.length = 0;
  nextFailure = null;
  nextHold = null;
}
