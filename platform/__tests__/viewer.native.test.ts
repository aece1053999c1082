// "Ouvrir" on the phone: the file becomes a content URI of the app's file
// provider, handed to the system's chooser of apps with its type.
import { makeDir, pdfDir, documentsDir, joinPath, writeBytes } from '../files.native';
import { resetFileSystem } from '../../jest/native/expoFileSystem';
import { chooserCalls, resetNuvadelAndroid, withoutViewer } from '../../jest/native/nuvadelAndroid';
import { CHOOSER_TITLE, openFile } from '../viewer.native';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories run before the imports */
jest.mock('expo-file-system/legacy', () => require('../../jest/native/expoFileSystem').expoFileSystem);
jest.mock('expo-file-system', () => require('../../jest/native/expoFileSystem').expoFileSystemObjects);
/* eslint-enable @typescript-eslint/no-require-imports */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
jest.mock('../../modules/nuvadel-android', () => require('../../jest/native/nuvadelAndroid'));

const PROVIDER = 'content://fr.nuvadel.app.FileSystemFileProvider/expo_files';

beforeEach(() => {
  resetFileSystem();
  resetNuvadelAndroid();
});

const FOLDERS = { pdf: () => pdfDir(), documents: () => documentsDir() };

async function stored(folder: keyof typeof FOLDERS, name: string): Promise<string> {
  const dir = FOLDERS[folder]();
  await makeDir(dir);
  const path = joinPath(dir, name);
  await writeBytes(path, new Uint8Array([37, 80, 68, 70]));
  return path;
}

describe('opening a file on Android', () => {
  it.each([
    ['pdf', 'facture_AV-20261021-1.pdf', undefined, 'Documents/facture_AV-20261021-1.pdf', 'application/pdf'],
    ['documents', 'ticket péage #3.JPG', undefined, 'ticket%20p%C3%A9age%20%233.JPG', 'image/jpeg'],
    ['documents', 'depense_4_1_x.heic', 'image/heic', 'depense_4_1_x.heic', 'image/heic'],
    ['documents', 'scan', 'image/png; charset=binary', 'scan', 'image/png'],
    // A type nothing tells goes to every viewer, not to the few that declare octet-stream.
    ['documents', 'releve.ofx', undefined, 'releve.ofx', '*/*'],
    ['documents', 'export.csv', undefined, 'export.csv', 'text/csv'],
  ] as const)('%s folder, "%s" typed %s → %s as %s', async (folder, name, given, uriTail, type) => {
    const path = await stored(folder, name);
    await openFile(path, given);
    expect(chooserCalls).toEqual([{ contentUri: `${PROVIDER}/${uriTail}`, mimeType: type, title: CHOOSER_TITLE }]);
    expect(CHOOSER_TITLE).toBe('Ouvrir avec');
  });

  it('a plain path is opened too, as the file:// URI of the same file', async () => {
    const path = await stored('pdf', 'recettes_avoirs_2026_10.pdf');
    await openFile(decodeURI(path.replace(/^file:\/\//, '')));
    expect(chooserCalls[0].contentUri).toBe(`${PROVIDER}/Documents/recettes_avoirs_2026_10.pdf`);
  });

  it.each([
    [
      'no app can view the type',
      async () => {
        withoutViewer();
        return stored('pdf', 'facture_F-1.pdf');
      },
      'Aucune application ne peut ouvrir ce fichier.',
    ],
    [
      'the file’s folder is gone',
      async () => joinPath(pdfDir(), 'facture_F-2.pdf'),
      /^Le fichier n’a pas pu être transmis à une autre application : Directory for '.+' doesn't exist\.$/,
    ],
  ])('%s: fails in French', async (_label, arrange, message) => {
    const path = await arrange();
    await expect(openFile(path)).rejects.toThrow(message);
    expect(chooserCalls).toEqual([]);
  });
});

it('a build without the app’s native module (Expo Go) still starts, and "Ouvrir" says why it cannot', async () => {
  const native = jest.requireMock('../../modules/nuvadel-android') as { default: unknown };
  const present = native.default;
  native.default = null;
  try {
    const path = await stored('pdf', 'facture_F-1.pdf');
    await expect(openFile(path)).rejects.toThrow(
      'Le fichier n’a pas pu être transmis à une autre application : Cette version de l’application ne sait pas ouvrir de fichier.',
    );
    expect(chooserCalls).toEqual([]);
  } finally {
    native.default = present;
  }
});
