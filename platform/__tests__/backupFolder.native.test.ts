// The phone's backup-folder port on expo-file-system as Android runs it: a
// tree picked through the Storage Access Framework, documents copied in by
// the system, names read back from their URIs.
import fs from 'node:fs';
import path from 'node:path';

import { describeBackupFolderContract } from '../../jest/contracts/backupFolder';
import { fillTreeDiskAfter, pickNextTree, resetTrees, revokeTree, treeFolder } from '../../jest/native/expoDirectories';
import { cacheRoot, resetFileSystem } from '../../jest/native/expoFileSystem';
import * as port from '../backupFolder.native';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories run before the imports */
jest.mock('expo-file-system/legacy', () => require('../../jest/native/expoFileSystem').expoFileSystem);
jest.mock('expo-file-system', () => require('../../jest/native/expoDirectories').expoDirectories);
/* eslint-enable @typescript-eslint/no-require-imports */

describeBackupFolderContract('Android', () => ({
  port,
  pickNext: pickNextTree,
  appFile(name, bytes) {
    const file = path.join(cacheRoot(), 'sauvegarde-automatique', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return 'file://' + file;
  },
  contents: (folder) => {
    const dir = treeFolder(folder.id);
    return Object.fromEntries(fs.readdirSync(dir).map((n) => [n, fs.readFileSync(path.join(dir, n), 'utf8')]));
  },
  removeFolder: (folder) => fs.rmSync(treeFolder(folder.id), { recursive: true }),
  fillDiskAfter: fillTreeDiskAfter,
  reset() {
    resetFileSystem();
    resetTrees();
  },
}));

describe('Android specifics', () => {
  beforeEach(() => {
    resetFileSystem();
    resetTrees();
  });

  it('a grant withdrawn in Android’s settings reads as a folder no longer reachable', async () => {
    pickNextTree('Documents/Nuvadel');
    const folder = (await port.pickFolder())!;
    expect(folder.name).toBe('Nuvadel');
    revokeTree(folder.id);
    await expect(port.listFiles(folder)).rejects.toMatchObject({ code: 'FOLDER_MISSING' });
  });

  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FNuvadel', 'Nuvadel'],
    ['content://com.android.externalstorage.documents/tree/primary%3ADownload', 'Download'],
    ['content://com.android.externalstorage.documents/tree/primary%3A', 'Mémoire interne'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3A', 'Carte 1A2B-3C4D'],
  ])('%s is shown as %s', (uri, name) => {
    expect(port.displayName(uri)).toBe(name);
  });
});
