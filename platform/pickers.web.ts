// Pickers in the browser: the libraries' file choosers. A chosen file only
// lives behind a blob: URL for as long as the page does, so its bytes are
// copied at once into the cache folder of the app's own files (OPFS), and
// the rest of the app reads it from there like any other local file.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

// The browser's own variant by name: only it can hand a file over as a blob.
import {
  baseName,
  cacheDir,
  fileBlob,
  joinPath,
  listDir,
  makeDir,
  readBytes,
  removeFile,
  writeBytes,
} from './files.web';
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

// Photos wait here between the chooser and the receipt store; only the
// latest one is kept, so the folder never grows.
const IMAGE_STAGING = 'selection-images';

async function blobBytes(uri: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (error) {
    throw new Error(`Lecture du fichier choisi impossible : ${errorMessage(error)}`);
  }
  if (!response.ok) throw new Error(`Lecture du fichier choisi impossible (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Empties a staging folder before a new file waits in it. One import runs at
 * a time, so anything found there was left by an import the page did not
 * live to finish.
 */
async function clearStaging(dir: string): Promise<void> {
  for (const old of await listDir(dir)) {
    if (old.isFile) await removeFile(old.path).catch(() => undefined);
  }
  await makeDir(dir);
}

function forget(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

async function stageImage(result: ImagePicker.ImagePickerResult): Promise<ImagePickerAnswer> {
  if (result.canceled) return { canceled: true, assets: [] };
  const asset = result.assets?.[0];
  if (!asset?.uri) return { canceled: false, assets: [] };
  const dir = joinPath(cacheDir(), IMAGE_STAGING);
  await clearStaging(dir);
  const path = joinPath(dir, `${Date.now()}_${safeCopyName(asset.fileName ?? '', 'image')}`);
  await writeBytes(path, await blobBytes(asset.uri));
  forget(asset.uri);
  return {
    canceled: false,
    assets: [{ uri: path, fileName: asset.fileName || null, mimeType: asset.mimeType || null }],
  };
}

function failed(error: unknown): ImagePickerAnswer {
  const code = (error as { code?: unknown })?.code;
  return {
    canceled: false,
    errorCode: typeof code === 'string' && code !== '' ? code : 'others',
    errorMessage: errorMessage(error),
    assets: [],
  };
}

export async function takePhoto(): Promise<ImagePickerAnswer> {
  try {
    return await stageImage(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.85 }));
  } catch (error) {
    return failed(error);
  }
}

export async function pickImage(): Promise<ImagePickerAnswer> {
  try {
    return await stageImage(
      await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  } catch (error) {
    return failed(error);
  }
}

export async function pickPdf(): Promise<PickedDocument[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    multiple: false,
    base64: false,
  });
  if (result.canceled) throw cancelError('DOCUMENT_PICKER_CANCELED');
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType }));
}

export async function pickInvoiceFile(): Promise<PickedDocument[]> {
  // The file input's accept list: extensions first, as browsers type XML files unevenly.
  const result = await DocumentPicker.getDocumentAsync({
    type: ['.pdf', '.xml', ...INVOICE_FILE_TYPES],
    multiple: false,
    base64: false,
  });
  if (result.canceled) throw cancelError('DOCUMENT_PICKER_CANCELED');
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, size: a.size ?? a.file?.size }));
}

export async function keepLocalCopy(file: PickedDocument, fileName: string): Promise<LocalCopyAnswer> {
  if (!file.uri) return { status: 'error', error: 'Fichier choisi sans adresse.' };
  try {
    const dir = joinPath(cacheDir(), PDF_STAGING);
    await clearStaging(dir);
    const path = joinPath(dir, `${Date.now()}_${safeCopyName(fileName, 'document.pdf')}`);
    await writeBytes(path, await blobBytes(file.uri));
    forget(file.uri);
    return { status: 'success', localUri: encodeLastSegment(path) };
  } catch (error) {
    return { status: 'error', error: errorMessage(error) };
  }
}

type SaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

function acceptFor(options: SaveCopyOptions): { accept: Record<string, string[]> }[] | undefined {
  const ext = /\.([a-z0-9]{1,8})$/i.exec(options.fileName)?.[1];
  if (!options.mimeType || !ext) return undefined;
  return [{ accept: { [options.mimeType]: ['.' + ext.toLowerCase()] } }];
}

export async function saveCopy(path: string, options: SaveCopyOptions): Promise<boolean> {
  const source = path.replace(/^file:\/\//, '');
  const bytes = await readBytes(source);
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await picker.call(window, {
        suggestedName: options.fileName || baseName(source),
        types: acceptFor(options),
      });
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return false;
      throw new Error(`Enregistrement impossible : ${errorMessage(error)}`);
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as unknown as BufferSource);
    } finally {
      await writable.close();
    }
    return true;
  }
  // Browsers without a save dialog get an ordinary download.
  const blob = new Blob([bytes as unknown as BlobPart], { type: options.mimeType || 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = options.fileName || baseName(source);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export async function pickArchive(): Promise<PickedArchive | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['.zip', 'application/zip', 'application/x-zip-compressed'],
    multiple: false,
    base64: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  const file = asset?.file;
  if (!asset || !file) return null;
  // The chosen file is read where it lies, slice by slice: it never has to
  // fit in memory nor be copied into the site's storage first.
  return {
    name: asset.name || file.name || 'sauvegarde.zip',
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    release: async () => forget(asset.uri),
  };
}

export async function offerFile(path: string, options: OfferOptions): Promise<boolean> {
  const file = await fileBlob(path.replace(/^file:\/\//, ''));
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await picker.call(window, { suggestedName: options.fileName, types: acceptFor(options) });
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return false;
      throw new Error(`Enregistrement impossible : ${errorMessage(error)}`);
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw new Error(`Enregistrement impossible : ${errorMessage(error)}`);
    }
    return true;
  }
  // The download reads the file straight from the site's storage.
  const url = URL.createObjectURL(new Blob([file], { type: options.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = options.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
  setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
  return true;
}

type FileSharing = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

export async function shareFile(path: string, options: OfferOptions): Promise<boolean> {
  const share = navigator as unknown as FileSharing;
  if (typeof share.share === 'function' && typeof share.canShare === 'function') {
    const blob = await fileBlob(path.replace(/^file:\/\//, ''));
    const files = [new File([blob], options.fileName, { type: options.mimeType })];
    if (share.canShare({ files })) {
      try {
        await share.share({ files, title: options.fileName });
        return true;
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        if (name === 'AbortError') return false;
        // NotAllowedError: the press is too long ago for the browser to
        // allow the share dialog; the file is handed over the other way.
        if (name !== 'NotAllowedError') throw new Error(`Partage impossible : ${errorMessage(error)}`);
      }
    }
  }
  // No share dialog that takes files (most desktop browsers): a save or a download.
  return offerFile(path, options);
}
