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
  /** False when the user (or Android 14's default) has withdrawn the app's exact alarms. */
  canScheduleExactAlarms(): boolean;
  /** The app's Android package, for the settings pages that are the app's own. */
  readonly packageName: string;
};

/** The code of the failure when no installed app can view a file. */
export const NO_VIEWER = 'ERR_NO_VIEWER';

// Absent from a build made without it (Expo Go): the app still starts, and
// the one call that needs it says so.
export default requireOptionalNativeModule<NuvadelAndroidModule>('NuvadelAndroid');
