import fs from 'node:fs';
import path from 'node:path';

import { freshDatabase } from '../../jest/db';
import { cacheDir } from '../../jest/doubles/files';
import { startup } from '../../app/startup';
import { DOSSIER_SAUVEGARDES, nettoyerRestesTemporaires } from '../restesTemporaires';

const write = (folder: string, name: string, bytes: number) => {
  const dir = path.join(cacheDir(), folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), Buffer.alloc(bytes));
  return path.join(dir, name);
};

beforeEach(async () => {
  await freshDatabase();
  fs.rmSync(cacheDir(), { recursive: true, force: true });
});

describe('what a stopped backup leaves in the cache', () => {
  it('is removed at start-up, a 0-byte archive as a half-written one; other cache folders are left alone', async () => {
    const vide = write(DOSSIER_SAUVEGARDES, 'nuvadel-sauvegarde-2026-10-21-1000.zip', 0);
    const moitie = write(DOSSIER_SAUVEGARDES, 'nuvadel-sauvegarde-2026-10-20-0900.zip', 4096);
    const ailleurs = write('DocumentPicker', 'releve.pdf', 10);

    await startup();

    expect(fs.existsSync(vide)).toBe(false);
    expect(fs.existsSync(moitie)).toBe(false);
    expect(fs.existsSync(ailleurs)).toBe(true);
  });

  it('is nothing to do when the folder does not exist', async () => {
    await expect(nettoyerRestesTemporaires()).resolves.toBe(0);
  });
});
