/*
 * Exercises the listing, deletion and size display of generated PDFs on real files in the folder
 * given by pdfDir. That folder is removed before each case, so a case starts without it and
 * creates what it needs through writeFile, which fixes the size and modification time that the
 * listing depends on.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { pdfDir } from '../../platform/files';
import { listerPdf, supprimerPdf, tailleKo } from '../pdfFiles';

async function writeFile(name: string, size: number, mtimeSeconds: number): Promise<string> {
  const full = path.join(pdfDir(), name);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, Buffer.alloc(size, 1));
  // Set after the write, which would otherwise put the current time back. utimes takes seconds,
  // not milliseconds.
  await fs.utimes(full, mtimeSeconds, mtimeSeconds);
  return full;
}

beforeEach(async () => {
  await fs.rm(pdfDir(), { recursive: true, force: true });
});

describe('listerPdf', () => {
  it('gives an empty list, without error, when the PDF folder does not exist', async () => {
    await expect(listerPdf()).resolves.toEqual([]);
  });

  it('keeps regular files ending in .pdf in any case, newest first, with entries without a time last', async () => {
    await writeFile('recettes_avoirs_2026_09.pdf', 100, 1_700_000_000);
    await writeFile('facture_F-1.PDF', 200, 1_800_000_000);
    // A modification time of 0 stands for an entry without a time, which sorts last.
    await writeFile('sans_date.Pdf', 300, 0);
    await writeFile('notes.txt', 10, 1_900_000_000);
    // Neither this name, which lacks the dot, nor the folder x.pdf below may be listed.
    await writeFile('pdf', 10, 1_900_000_000);
    await fs.mkdir(path.join(pdfDir(), 'x.pdf'));

    const files = await listerPdf();
    expect(files.map((f) => f.name)).toEqual(['facture_F-1.PDF', 'recettes_avoirs_2026_09.pdf', 'sans_date.Pdf']);
    expect(files[0]).toMatchObject({ path: path.join(pdfDir(), 'facture_F-1.PDF'), size: 200, isFile: true });
  });
});

describe('supprimerPdf', () => {
  it('deletes a file of the PDF folder and leaves the others', async () => {
    const gone = await writeFile('a.pdf', 1, 1_700_000_000);
    await writeFile('b.pdf', 1, 1_700_000_000);
    await supprimerPdf(gone);
    expect((await listerPdf()).map((f) => f.name)).toEqual(['b.pdf']);
  });

  it.each([
    ['a file elsewhere', (dir: string) => path.join(path.dirname(dir), 'nuvadel.sqlite')],
    ['a path climbing out of the folder', (dir: string) => `${dir}/../../secret.pdf`],
    ['the folder itself', (dir: string) => dir],
  ])('refuses %s and deletes nothing', async (_case, target) => {
    // This file is the target of the first case and a witness in the others: its content must
    // survive each refusal.
    const outside = path.join(path.dirname(pdfDir()), 'nuvadel.sqlite');
    await fs.mkdir(path.dirname(outside), { recursive: true });
    await fs.writeFile(outside, 'db');
    await writeFile('keep.pdf', 1, 1_700_000_000);
    await expect(supprimerPdf(target(pdfDir()))).rejects.toThrow(
      'Ce fichier ne se trouve pas dans le dossier des PDF générés.',
    );
    await expect(fs.readFile(outside, 'utf8')).resolves.toBe('db');
    expect(await listerPdf()).toHaveLength(1);
  });
});

describe('tailleKo', () => {
  // Sizes round to the nearest Ko with halves going up: 512 / 1024 = 0.5 gives 1, while 2559 /
  // 1024 is just under 2.5 and gives 2. A full 1024 Ko stays in Ko.
  it.each([
    [0, '0 Ko'],
    [511, '0 Ko'],
    [512, '1 Ko'],
    [1536, '2 Ko'],
    [2559, '2 Ko'],
    [1024 * 1024, '1024 Ko'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(tailleKo(bytes)).toBe(text);
  });
});
