// Opens a local file in another app: Android only lets other apps read our
// private files through a content URI, with a read grant on the intent.
import { getContentUriAsync } from 'expo-file-system/legacy';

import NuvadelAndroid from '../modules/nuvadel-android';
import { toFileUri } from './files';
import { mimeTypeFor, openFailure, UNKNOWN_TYPE, type OpenFile } from './viewer.types';

export * from './viewer.types';

/** Title of the system's chooser of apps. */
export const CHOOSER_TITLE = 'Ouvrir avec';

export const openFile: OpenFile = async (path, mimeType) => {
  try {
    if (!NuvadelAndroid) throw new Error('Cette version de l’application ne sait pas ouvrir de fichier.');
    const contentUri = await getContentUriAsync(toFileUri(path));
    // The chooser is offered every time, even when the user has made an app
    // the default for the type; with no app at all, the call fails, which
    // the caller reports.
    // A type nothing tells is offered to every viewer ("*/*"): few apps
    // declare application/octet-stream, so that type would find none.
    const type = mimeTypeFor(path, mimeType);
    await NuvadelAndroid.openWithChooser(contentUri, type === UNKNOWN_TYPE ? '*/*' : type, CHOOSER_TITLE);
  } catch (error) {
    // The platform's own texts are English; the driver reads French.
    throw openFailure(error);
  }
};
