// The file viewer in tests: records what was opened, or fails when told to.
import type { OpenFile } from '../../platform/viewer.types';

export * from '../../platform/viewer.types';

export const openedFiles: { path: string; mimeType?: string }[] = [];

let nextFailure: unknown = null;

export const openFile: OpenFile = async (path, mimeType) => {
  if (nextFailure !== null) {
    const failure = nextFailure;
    nextFailure = null;
    throw failure;
  }
  openedFiles.push({ path, mimeType });
};

/** The next openFile call fails with this error (as when no app can open the file). */
export function failNextOpen(error: unknown = new Error('No Activity found to handle Intent')): void {
  nextFailure = error;
}

export function resetViewer(): void {
  openedFiles.length = 0;
  nextFailure = null;
}
