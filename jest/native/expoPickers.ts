// expo-image-picker and expo-document-picker as a phone answers them: each
// call takes the answer the test queued (a result, or an error the library
// throws). Typed against the libraries' own declarations; every call's
// options are recorded.
import type * as DocumentPicker from 'expo-document-picker';
import type * as ImagePicker from 'expo-image-picker';

type Scripted<T> = T | Error;

export const pickerCalls: { fn: string; options?: unknown }[] = [];
const queues = {
  permission: [] as Scripted<ImagePicker.CameraPermissionResponse>[],
  camera: [] as Scripted<ImagePicker.ImagePickerResult>[],
  library: [] as Scripted<ImagePicker.ImagePickerResult>[],
  document: [] as Scripted<DocumentPicker.DocumentPickerResult>[],
};

export function queue<K extends keyof typeof queues>(what: K, answer: (typeof queues)[K][number]): void {
  (queues[what] as unknown[]).push(answer);
}

export function resetPickers(): void {
  pickerCalls.length = 0;
  for (const list of Object.values(queues)) list.length = 0;
}

async function take<T>(list: Scripted<T>[], fn: string, options?: unknown): Promise<T> {
  pickerCalls.push({ fn, options });
  const next = list.shift();
  if (next === undefined) throw new Error(`No answer queued for ${fn}`);
  if (next instanceof Error) throw next;
  return next;
}

export function permission(granted: boolean): ImagePicker.CameraPermissionResponse {
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as ImagePicker.CameraPermissionResponse['status'],
    canAskAgain: !granted,
    expires: 'never',
  };
}

/** A Kotlin CodedException as it reaches JavaScript. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export function photo(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'file:///unset', width: 3000, height: 4000, ...asset }] };
}

export const expoImagePicker = {
  requestCameraPermissionsAsync: () => take(queues.permission, 'requestCameraPermissionsAsync'),
  launchCameraAsync: (options) => take(queues.camera, 'launchCameraAsync', options),
  launchImageLibraryAsync: (options) => take(queues.library, 'launchImageLibraryAsync', options),
} satisfies Pick<typeof ImagePicker, 'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'>;

export const expoDocumentPicker = {
  getDocumentAsync: (options) => take(queues.document, 'getDocumentAsync', options),
} satisfies Pick<typeof DocumentPicker, 'getDocumentAsync'>;
