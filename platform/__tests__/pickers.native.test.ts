// The phone's pickers on expo-image-picker, expo-document-picker and the
// storage access framework, with files as Android keeps them.
import { uriToPath } from '../../services/justificatifs';
import {
  androidUriPath,
  answerDirectoryRequest,
  cacheRoot,
  failSafWritesWith,
  provideContent,
  resetFileSystem,
  safDocuments,
} from '../../jest/native/expoFileSystem';
import { codedError, permission, photo, pickerCalls, queue, resetPickers } from '../../jest/native/expoPickers';
import { joinPath, makeDir, pdfDir, readBytes, writeBytes } from '../files.native';
import { isCancelError, keepLocalCopy, pickImage, pickPdf, saveCopy, takePhoto } from '../pickers.native';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories run before the imports */
jest.mock('expo-file-system/legacy', () => require('../../jest/native/expoFileSystem').expoFileSystem);
jest.mock('expo-file-system', () => require('../../jest/native/expoFileSystem').expoFileSystemObjects);
jest.mock('expo-image-picker', () => require('../../jest/native/expoPickers').expoImagePicker);
jest.mock('expo-document-picker', () => require('../../jest/native/expoPickers').expoDocumentPicker);
/* eslint-enable @typescript-eslint/no-require-imports */

const CAMERA_REFUSED = 'L’accès à l’appareil photo est refusé. Autorisez-le dans les réglages du téléphone.';
const SHOT = 'file:///data/user/0/fr.nuvadel.app/cache/ImagePicker/1b2c.jpeg';

beforeEach(() => {
  resetFileSystem();
  resetPickers();
});

describe('camera and gallery', () => {
  it('asks the camera for one photo at 0.85 once allowed, and the gallery for one image', async () => {
    queue('permission', permission(true));
    queue('camera', photo({ uri: SHOT, fileName: null, mimeType: 'image/jpeg' }));
    expect(await takePhoto()).toEqual({
      canceled: false,
      assets: [{ uri: SHOT, fileName: null, mimeType: 'image/jpeg' }],
    });
    queue('library', photo({ uri: SHOT, fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' }));
    expect((await pickImage()).assets).toEqual([{ uri: SHOT, fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' }]);
    expect(pickerCalls).toEqual([
      { fn: 'requestCameraPermissionsAsync' },
      { fn: 'launchCameraAsync', options: { mediaTypes: ['images'], quality: 0.85 } },
      {
        fn: 'launchImageLibraryAsync',
        options: { mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1 },
      },
    ]);
  });

  it('a user who backs out gives a cancelled answer', async () => {
    queue('permission', permission(true));
    queue('camera', { canceled: true, assets: null });
    queue('library', { canceled: true, assets: null });
    expect(await takePhoto()).toEqual({ canceled: true, assets: [] });
    expect(await pickImage()).toEqual({ canceled: true, assets: [] });
  });

  it('a refused camera is said in French without opening the camera', async () => {
    queue('permission', permission(false));
    expect(await takePhoto()).toEqual({
      canceled: false,
      errorCode: 'permission',
      errorMessage: CAMERA_REFUSED,
      assets: [],
    });
    expect(pickerCalls.map((c) => c.fn)).toEqual(['requestCameraPermissionsAsync']);
  });

  it.each([
    ['ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions', CAMERA_REFUSED],
    [
      'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
      "Failed to resolve activity to handle the intent of type 'android.media.action.IMAGE_CAPTURE'",
      'Aucune application d’appareil photo n’est disponible sur ce téléphone.',
    ],
    [
      'ERR_FAILED_TO_WRITE_FILE',
      "Failed to write a file ''",
      "La photo n’a pas pu être prise : Failed to write a file ''",
    ],
  ])('the camera failing with %s answers that code and a French message', async (code, text, french) => {
    queue('permission', permission(true));
    queue('camera', codedError(code, text));
    expect(await takePhoto()).toEqual({ canceled: false, errorCode: code, errorMessage: french, assets: [] });
  });

  it('the gallery failing without a code answers "others"', async () => {
    queue('library', new Error('Failed to parse PhotoPicker result'));
    expect(await pickImage()).toMatchObject({
      errorCode: 'others',
      errorMessage: 'L’image n’a pas pu être choisie : Failed to parse PhotoPicker result',
    });
  });
});

describe('a picked PDF and its local copy', () => {
  const PICKED = 'content://com.android.providers.downloads.documents/document/msf%3A1000000042';

  it('asks for one PDF without the library’s own copy; backing out is a cancellation', async () => {
    queue('document', {
      canceled: false,
      assets: [{ uri: PICKED, name: 'Facture été.pdf', mimeType: 'application/pdf', lastModified: 0 }],
    });
    expect(await pickPdf()).toEqual([{ uri: PICKED, name: 'Facture été.pdf', mimeType: 'application/pdf' }]);
    expect(pickerCalls[0].options).toEqual({ type: 'application/pdf', multiple: false, copyToCacheDirectory: false });

    queue('document', { canceled: true, assets: null });
    const cancelled = await pickPdf().catch((error: unknown) => error);
    expect(isCancelError(cancelled)).toBe(true);
    expect(cancelled).toMatchObject({ code: 'DOCUMENT_PICKER_CANCELED' });
  });

  it.each([
    ['Facture été 2026.pdf', /^\d+_Facture été 2026\.pdf$/],
    ['reçu #12 / péage.pdf', /^\d+_reçu _12 _ péage\.pdf$/],
    ['', /^\d+_document\.pdf$/],
  ])('"%s" is copied into the cache under a safe name the store reads back', async (name, stored) => {
    const bytes = new Uint8Array([37, 80, 68, 70, 45, 49]);
    provideContent(PICKED, bytes);
    const answer = await keepLocalCopy({ uri: PICKED, name }, name);
    expect(answer.status).toBe('success');
    const localUri = answer.localUri!;
    expect(localUri).toMatch(/^file:\/\/\/.*\/import-pdf\/[^/ ]+$/);
    // What the receipt store makes of the URI is the very file Android wrote.
    const path = uriToPath(localUri);
    expect(path).toBe(androidUriPath(localUri));
    expect(path.startsWith(`${cacheRoot()}/import-pdf/`)).toBe(true);
    expect(path.slice(path.lastIndexOf('/') + 1)).toMatch(stored);
    expect(Array.from(await readBytes(path))).toEqual(Array.from(bytes));
  });

  it.each([
    ['no address', { uri: null }, 'Fichier choisi sans adresse.'],
    [
      'a source the phone cannot read',
      { uri: 'content://com.example.gone/document/1' },
      "Copie locale du PDF impossible : File 'content://com.example.gone/document/1' could not be copied to",
    ],
  ])('%s: an error answer in French', async (_label, file, text) => {
    const answer = await keepLocalCopy(file, 'facture.pdf');
    expect(answer.status).toBe('error');
    expect(answer.error).toContain(text);
  });
});

describe('saving a copy where the user chooses', () => {
  const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments';

  async function aPdf(): Promise<string> {
    await makeDir(pdfDir());
    const path = joinPath(pdfDir(), 'facture_F-20261021-1.pdf');
    await writeBytes(path, new Uint8Array([1, 2, 3, 250]));
    return path;
  }

  it('writes the bytes into a new document of the chosen folder, by name and type', async () => {
    const path = await aPdf();
    answerDirectoryRequest({ granted: true, directoryUri: FOLDER });
    expect(await saveCopy(path, { fileName: 'facture_F-20261021-1.pdf', mimeType: 'application/pdf' })).toBe(true);
    answerDirectoryRequest({ granted: true, directoryUri: FOLDER });
    expect(await saveCopy(decodeURI(path.slice('file://'.length)), { fileName: 'facture_F-20261021-1.pdf' })).toBe(
      true,
    );
    expect([...safDocuments.values()].map((d) => [d.name, d.mimeType, Array.from(d.bytes)])).toEqual([
      ['facture_F-20261021-1.pdf', 'application/pdf', [1, 2, 3, 250]],
      ['facture_F-20261021-1 (1).pdf', 'application/octet-stream', [1, 2, 3, 250]],
    ]);
  });

  it('backing out of the folder choice gives false and writes nothing', async () => {
    const path = await aPdf();
    expect(await saveCopy(path, { fileName: 'x.pdf', mimeType: 'application/pdf' })).toBe(false);
    expect(safDocuments.size).toBe(0);
  });

  it.each([
    ['a failed write leaves no empty document behind', true, 'Copie impossible : No space left on device'],
    ['a source gone meanwhile creates nothing', false, "Copie impossible : File 'file:///"],
  ])('%s, and fails in French', async (_label, sourceThere, text) => {
    const path = sourceThere ? await aPdf() : joinPath(pdfDir(), 'parti.pdf');
    answerDirectoryRequest({ granted: true, directoryUri: FOLDER });
    failSafWritesWith(new Error('No space left on device'));
    await expect(saveCopy(path, { fileName: 'x.pdf', mimeType: 'application/pdf' })).rejects.toThrow(text);
    expect(safDocuments.size).toBe(0);
  });
});
