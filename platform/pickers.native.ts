// Pickers on the phone: expo-image-picker for the camera and the gallery,
// expo-document-picker for PDF files, and the storage access framework to
// save a copy where the user chooses.
import * as DocumentPicker from 'expo-document-picker';
import * as FS from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';

import { cacheDir, copyFile, fileSize, joinPath, makeDir, readRange, removeFile, toFileUri } from './files';
import {
  cancelError,
  encodeLastSegment,
  PDF_STAGING,
  safeCopyName,
  type ImagePickerAnswer,
  type LocalCopyAnswer,
  type OfferOptions,
  type PickedArchive,
  type PickedDocument,
  type SaveCopyOptions,
} from './pickers.types';

export * from './pickers.types';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toAnswer(result: ImagePicker.ImagePickerResult): ImagePickerAnswer {
  if (result.canceled) return { canceled: true, assets: [] };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({ uri: a.uri, fileName: a.fileName, mimeType: a.mimeType })),
  };
}

// The library throws where the answer should carry an error: turn the throw
// into the answer's code and message, so callers have one shape to read.
function failed(error: unknown): ImagePickerAnswer {
  const code = (error as { code?: unknown })?.code;
  return {
    canceled: false,
    errorCode: typeof code === 'string' && code !== '' ? code : 'others',
    errorMessage: message(error),
    assets: [],
  };
}

export async function takePhoto(): Promise<ImagePickerAnswer> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      return {
        canceled: false,
        errorCode: 'permission',
        errorMessage: 'L’accès à l’appareil photo est refusé. Autorisez-le dans les réglages du téléphone.',
        assets: [],
      };
    }
    // The photo stays in the app's cache; it is never added to the photo library.
    return toAnswer(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.85 }));
  } catch (error) {
    return failed(error);
  }
}

export async function pickImage(): Promise<ImagePickerAnswer> {
  try {
    return toAnswer(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
      }),
    );
  } catch (error) {
    return failed(error);
  }
}

export async function pickPdf(): Promise<PickedDocument[]> {
  // No copy by the library: keepLocalCopy makes the one the app needs.
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    multiple: false,
    copyToCacheDirectory: false,
  });
  if (result.canceled) throw cancelError('DOCUMENT_PICKER_CANCELED');
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType }));
}

export async function keepLocalCopy(file: PickedDocument, fileName: string): Promise<LocalCopyAnswer> {
  if (!file.uri) return { status: 'error', error: 'Fichier choisi sans adresse.' };
  try {
    const dir = joinPath(cacheDir(), PDF_STAGING);
    await makeDir(dir);
    const target = encodeLastSegment(joinPath(dir, `${Date.now()}_${safeCopyName(fileName, 'document.pdf')}`));
    await copyFile(file.uri, target);
    return { status: 'success', localUri: target };
  } catch (error) {
    return { status: 'error', error: message(error) };
  }
}

export async function saveCopy(path: string, options: SaveCopyOptions): Promise<boolean> {
  const SAF = FS.StorageAccessFramework;
  const permission = await SAF.requestDirectoryPermissionsAsync();
  if (!permission.granted) return false;
  const source = toFileUri(path);
  const content = await FS.readAsStringAsync(source, { encoding: FS.EncodingType.Base64 });
  const target = await SAF.createFileAsync(
    permission.directoryUri,
    options.fileName,
    options.mimeType || 'application/octet-stream',
  );
  try {
    await FS.writeAsStringAsync(target, content, { encoding: FS.EncodingType.Base64 });
  } catch (error) {
    // Leave no empty file behind in the user's folder.
    await FS.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw new Error(`Copie impossible : ${message(error)}`);
  }
  return true;
}

export async function pickArchive(): Promise<PickedArchive | null> {
  // Any type: file managers and cloud apps do not agree on the type of a zip.
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  const uri = asset.uri;
  const size = (await fileSize(uri)) ?? asset.size ?? 0;
  return {
    name: asset.name || 'sauvegarde.zip',
    size,
    read: (offset, length) => readRange(uri, offset, length),
    // The library's copy in the cache weighs as much as the archive.
    release: () => removeFile(uri).catch(() => undefined),
  };
}

export async function offerFile(path: string, options: OfferOptions): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Le partage de fichiers n’est pas disponible sur ce téléphone.');
  }
  // The share sheet shows the file's own name, which the caller has chosen.
  await Sharing.shareAsync(toFileUri(path), { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
  return true;
}
