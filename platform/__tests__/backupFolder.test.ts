// The Jest double of the backup-folder port holds to the same contract as the phone's.
import fs from 'node:fs';
import path from 'node:path';

import { describeBackupFolderContract } from '../../jest/contracts/backupFolder';
import * as port from '../../jest/doubles/backupFolder';

const root = () => path.join(process.env.NUVADEL_FILES_DIR!, 'dossiers');

describeBackupFolderContract('Jest double', () => ({
  port,
  pickNext: (name) => port.pickNext(name === null ? null : path.join(root(), name)),
  appFile(name, bytes) {
    const file = path.join(process.env.NUVADEL_FILES_DIR!, 'cache', 'attente', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return file;
  },
  contents: (folder) =>
    Object.fromEntries(fs.readdirSync(folder.id).map((n) => [n, fs.readFileSync(path.join(folder.id, n), 'utf8')])),
  removeFolder: (folder) => fs.rmSync(folder.id, { recursive: true }),
  fillDiskAfter: port.fillFolderDiskAfter,
  reset() {
    port.resetBackupFolder();
    fs.rmSync(root(), { recursive: true, force: true });
  },
}));
