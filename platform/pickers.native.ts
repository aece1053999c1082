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
  INVOICE_FILE_TYPES,
  PDF_STAGING,
  safeCopyName,
  type ImagePickerAnswer,
  type LocalCopyAnswer,
  type OfferOptions,
  type PickedArchive,
  type PickedDocument,
  type SaveCopyOptions,
} from './pickers.types';
import { errorMessage } from '../rules/errors';

export * from './pickers.types';

function toAnswer(result: ImagePicker.ImagePickerResult): ImagePickerAnswer {
  if (result.canceled) return { canceled: true, assets: [] };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({ uri: a.uri, fileName: a.fileName, mimeType: a.mimeType })),
  };
}

const CAMERA_REFUSED = 'L’accès à l’appareil photo est refusé. Autorisez-le dans les réglages du téléphone.';

// The library's codes for failures the driver can act on; its texts are English.
const KNOWN_FAILURES: Record<string, string> = {
  // Before Android 10 the camera also needs the storage permission.
  ERR_USER_REJECTED_PERMISSIONS: CAMERA_REFUSED,
  ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT: 'Aucune application d’appareil photo n’est disponible sur ce téléphone.',
};

// The library throws where the answer should carry an error: turn the throw
// into the answer's code and a French message, so callers have one shape to read.
function failed(error: unknown, lead: string): ImagePickerAnswer {
  const code = (error as { code?: unknown })?.code;
  const errorCode = typeof code === 'string' && code !== '' ? code : 'others';
  return {
    canceled: false,
    errorCode,
    errorMessage: KNOWN_FAILURES[errorCode] ?? `${lead} : ${errorMessage(error)}`,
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
        errorMessage: CAMERA_REFUSED,
        assets: [],
      };
    }
    // The photo stays in the app's cache; it is never added to the photo library.
    return toAnswer(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.85 }));
  } catch (error) {
    return failed(error, 'La photo n’a pas pu être prise');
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
    return failed(error, 'L’image n’a pas pu être choisie');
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

export async function pickInvoiceFile(): Promise<PickedDocument[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...INVOICE_FILE_TYPES],
    multiple: false,
    copyToCacheDirectory: false,
  });
  if (result.canceled) throw cancelError('DOCUMENT_PICKER_CANCELED');
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, size: a.size }));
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
    return { status: 'error', error: `Copie locale du PDF impossible : ${errorMessage(error)}` };
  }
}

export async function saveCopy(path: string, options: SaveCopyOptions): Promise<boolean> {
  const SAF = FS.StorageAccessFramework;
  const permission = await SAF.requestDirectoryPermissionsAsync();
  if (!permission.granted) return false;
  let target: string | null = null;
  try {
    const content = await FS.readAsStringAsync(toFileUri(path), { encoding: FS.EncodingType.Base64 });
    target = await SAF.createFileAsync(
      permission.directoryUri,
      options.fileName,
      options.mimeType || 'application/octet-stream',
    );
    await FS.writeAsStringAsync(target, content, { encoding: FS.EncodingType.Base64 });
  } catch (error) {
    // Leave no empty file behind in the user's folder.
    if (target) await FS.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw new Error(`Copie impossible : ${errorMessage(error)}`);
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

// On the phone, sending a file and handing it over are the same share sheet.
export const shareFile = offerFile;
