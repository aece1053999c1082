// Opens a local file in another app: Android only lets other apps read our
// private files through a content URI, with a read grant on the intent.
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { mimeTypeFor, openFailure, type OpenFile } from './viewer.types';

export * from './viewer.types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export const openFile: OpenFile = async (path, mimeType) => {
  try {
    const contentUri = await getContentUriAsync(fileUri(path));
    // With no default app set for the type, Android offers its chooser of the
    // apps that can view it; with none at all, the call fails
    // (ActivityNotFoundException), which the caller reports.
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: mimeTypeFor(path, mimeType),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch (error) {
    // The platform's own texts are English; the driver reads French.
    throw openFailure(error);
  }
};
