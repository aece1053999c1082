// The JavaScript face of the app's own Android module (android/). Only the
// platform ports use it, and only on Android.
import { requireOptionalNativeModule } from 'expo';

export type NuvadelAndroidModule = {
  /**
   * Offers the system's chooser of apps for a content URI of the given type,
   * with the read grant, even when the user has a default app for the type.
   * Rejects when no installed app can view it.
   */
  openWithChooser(contentUri: string, mimeType: string, title: string): Promise<void>;
};

// Absent from a build made without it (Expo Go): the app still starts, and
// the one call that needs it says so.
export default requireOptionalNativeModule<NuvadelAndroidModule>('NuvadelAndroid');
