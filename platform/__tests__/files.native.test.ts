// The phone's files port on expo-file-system as Android runs it (real files,
// Android's reading of file:// URIs).
import { describeFilesContract } from '../../jest/contracts/files';
import {
  androidUriPath,
  expoFileSystem,
  filesRoot,
  resetFileSystem,
  withoutDirectory,
} from '../../jest/native/expoFileSystem';
import * as files from '../files.native';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories run before the imports */
jest.mock('expo-file-system/legacy', () => require('../../jest/native/expoFileSystem').expoFileSystem);
jest.mock('expo-file-system', () => require('../../jest/native/expoFileSystem').expoFileSystemObjects);
/* eslint-enable @typescript-eslint/no-require-imports */

describeFilesContract(
  'Android',
  () => files,
  resetFileSystem,
  (p) => androidUriPath(files.toFileUri(p)),
);

describe('file URIs on Android', () => {
  beforeEach(resetFileSystem);

  it.each([
    [
      '/data/user/0/app/cache/import-pdf/1_reçu été.pdf',
      'file:///data/user/0/app/cache/import-pdf/1_re%C3%A7u%20%C3%A9t%C3%A9.pdf',
    ],
    ['/data/a/facture #12?.pdf', 'file:///data/a/facture%20%2312%3F.pdf'],
    ['/data/a/100%.pdf', 'file:///data/a/100%25.pdf'],
    // A URI keeps its escapes; the names joined to it raw are escaped.
    ['file:///data/a/re%C3%A7u.pdf', 'file:///data/a/re%C3%A7u.pdf'],
    ['file:///data/a/facture #12.pdf', 'file:///data/a/facture%20%2312.pdf'],
    ['file:///data/a/100% payé.pdf', 'file:///data/a/100%25%20pay%C3%A9.pdf'],
    ['file:///data/a/photo 📷.jpg', 'file:///data/a/photo%20%F0%9F%93%B7.jpg'],
    [
      'content://com.android.providers.downloads.documents/document/42',
      'content://com.android.providers.downloads.documents/document/42',
    ],
  ])('%s → %s', (path, uri) => {
    expect(files.toFileUri(path)).toBe(uri);
  });

  it('every URI it builds names the very file on the phone', () => {
    for (const name of ['facture #12.pdf', '100% payé?.jpg', 'reçu été.pdf']) {
      expect(androidUriPath(files.toFileUri(`/data/x/${name}`))).toBe(`/data/x/${name}`);
      expect(androidUriPath(files.toFileUri(`file:///data/x/${name}`))).toBe(`/data/x/${name}`);
    }
  });

  it('keeps its roots in the app’s own files and cache, the PDFs under "Documents"', () => {
    expect(files.documentsDir()).toBe(expoFileSystem.documentDirectory!.replace(/\/$/, ''));
    expect(files.cacheDir()).toBe(expoFileSystem.cacheDirectory!.replace(/\/$/, ''));
    expect(files.pdfDir()).toBe(`${files.documentsDir()}/Documents`);
    expect(androidUriPath(files.pdfDir())).toBe(`${filesRoot()}/Documents`);
  });
});

describe('a phone without its folders', () => {
  it.each([
    ['documentDirectory', () => files.documentsDir(), 'Dossier des documents indisponible sur cet appareil.'],
    ['cacheDirectory', () => files.cacheDir(), 'Dossier du cache indisponible sur cet appareil.'],
  ] as const)('no %s: says so in French', (key, call, message) => {
    resetFileSystem();
    withoutDirectory(key);
    expect(call).toThrow(message);
  });
});
