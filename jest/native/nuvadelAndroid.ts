// The app's own Android module, as its Kotlin side answers: the chooser
// offered for a content URI, or the failure when no app can view it.
import type { NuvadelAndroidModule } from '../../modules/nuvadel-android';

export const chooserCalls: { contentUri: string; mimeType: string; title: string }[] = [];

let viewerInstalled = true;
let exactAlarms = true;

/** Exact alarms withdrawn, as Android 14 has them by default. */
export function withoutExactAlarms(): void {
  exactAlarms = false;
}

export function withoutViewer(): void {
  viewerInstalled = false;
}

export function resetNuvadelAndroid(): void {
  chooserCalls.length = 0;
  viewerInstalled = true;
  exactAlarms = true;
}

const module: NuvadelAndroidModule | null = {
  async openWithChooser(contentUri, mimeType, title) {
    if (!viewerInstalled) {
      throw Object.assign(new Error(`No app can view ${mimeType}`), { code: 'ERR_NO_VIEWER' });
    }
    chooserCalls.push({ contentUri, mimeType, title });
  },
  canScheduleExactAlarms() {
    return exactAlarms;
  },
  packageName: 'fr.nuvadel.app',
};

export default module;
