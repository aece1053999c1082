// What the app relies on from any files port: run by each variant's test on
// the port it builds (the Jest double on node:fs, the phone's on its Expo
// module), so both answer alike.
import fs from 'node:fs';

import type { FileEntry } from '../../platform/files.types';

export type FilesPort = {
  documentsDir(): string;
  cacheDir(): string;
  pdfDir(): string;
  joinPath(dir: string, ...names: string[]): string;
  makeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  copyFile(from: string, to: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  listDir(path: string): Promise<FileEntry[]>;
  moveDir(from: string, to: string): Promise<boolean>;
};

const bytes = (...values: number[]) => new Uint8Array(values);

// Names a user or a picker may bring: spaces, accents, "#", "%", "?", an apostrophe.
export const AWKWARD_NAMES = ['reçu été 2026.pdf', 'facture #12.pdf', '100% payé?.jpg', 'l’avoir n°3.pdf'];

// diskPath names on the test machine's disk the file a port path stands for,
// so a test can stamp its time instead of reading the machine's clock.
export function describeFilesContract(
  variant: string,
  port: () => FilesPort,
  reset: () => void,
  diskPath: (path: string) => string = (p) => p,
): void {
  describe(`files port (${variant})`, () => {
    beforeEach(reset);

    it('has three roots apart, the PDFs in a "Documents" folder', () => {
      const { documentsDir, cacheDir, pdfDir } = port();
      expect(new Set([documentsDir(), cacheDir(), pdfDir()]).size).toBe(3);
      expect(pdfDir()).toMatch(/\/Documents$/);
    });

    it('moves a folder whole in one step, and touches nothing when the target exists or the source is missing', async () => {
      const { documentsDir, joinPath, makeDir, writeBytes, readBytes, listDir, exists, moveDir } = port();
      const from = joinPath(documentsDir(), 'départ');
      const to = joinPath(documentsDir(), 'travail', 'arrivée');
      await writeBytes(joinPath(from, AWKWARD_NAMES[1]), bytes(7));
      expect(await moveDir(from, to)).toBe(true);
      expect(await exists(from)).toBe(false);
      expect(Array.from(await readBytes(joinPath(to, AWKWARD_NAMES[1])))).toEqual([7]);

      expect(await moveDir(from, joinPath(documentsDir(), 'ailleurs'))).toBe(false);
      await makeDir(from);
      expect(await moveDir(from, to)).toBe(false);
      expect(await exists(from)).toBe(true);
      expect((await listDir(to)).map((e) => e.name)).toEqual([AWKWARD_NAMES[1]]);
    });

    it('makes a folder with its parents, twice without failing, and lists nothing in a missing one', async () => {
      const { documentsDir, joinPath, makeDir, exists, listDir } = port();
      const nested = joinPath(documentsDir(), 'a', 'b', 'c');
      expect(await listDir(nested)).toEqual([]);
      await makeDir(nested);
      await makeDir(nested);
      expect(await exists(nested)).toBe(true);
      expect(await exists(joinPath(nested, 'absent.pdf'))).toBe(false);
      expect(await listDir(nested)).toEqual([]);
    });

    it.each([
      ['empty', bytes()],
      ['one byte', bytes(0)],
      ['two bytes', bytes(255, 1)],
      ['every byte value', new Uint8Array(Array.from({ length: 256 }, (_, i) => i))],
    ])('writes and reads back %s unchanged', async (_label, content) => {
      const { cacheDir, joinPath, makeDir, writeBytes, readBytes } = port();
      await makeDir(cacheDir());
      const file = joinPath(cacheDir(), 'octets.bin');
      await writeBytes(file, content);
      expect(Array.from(await readBytes(file))).toEqual(Array.from(content));
    });

    it.each(AWKWARD_NAMES)('keeps the name "%s" through write, listing, copy, move and removal', async (name) => {
      const {
        documentsDir,
        cacheDir,
        joinPath,
        makeDir,
        exists,
        writeBytes,
        readBytes,
        copyFile,
        moveFile,
        removeFile,
        listDir,
      } = port();
      const dir = joinPath(documentsDir(), 'dossier à part');
      await makeDir(dir);
      await makeDir(cacheDir());
      const file = joinPath(dir, name);
      await writeBytes(file, bytes(1, 2, 3));
      expect(await exists(file)).toBe(true);

      const [entry] = await listDir(dir);
      expect(entry).toMatchObject({ name, size: 3, isFile: true });
      expect(Array.from(await readBytes(entry.path))).toEqual([1, 2, 3]);

      const copy = joinPath(cacheDir(), name);
      await copyFile(entry.path, copy);
      const moved = joinPath(dir, `déplacé ${name}`);
      await moveFile(copy, moved);
      expect(await exists(copy)).toBe(false);
      expect((await listDir(dir)).map((e) => e.name).sort()).toEqual([`déplacé ${name}`, name].sort());

      await removeFile(entry.path);
      await removeFile(moved);
      expect(await listDir(dir)).toEqual([]);
    });

    it('copy and move replace a file of the same name; removing a missing file is no error', async () => {
      const { pdfDir, joinPath, makeDir, writeBytes, readBytes, copyFile, moveFile, removeFile, exists } = port();
      await makeDir(pdfDir());
      const [a, b, c] = ['a.pdf', 'b.pdf', 'c.pdf'].map((n) => joinPath(pdfDir(), n));
      await writeBytes(a, bytes(1));
      await writeBytes(b, bytes(2, 2));
      await copyFile(a, b);
      expect(Array.from(await readBytes(b))).toEqual([1]);
      await writeBytes(c, bytes(3, 3, 3));
      await moveFile(c, a);
      expect(Array.from(await readBytes(a))).toEqual([3, 3, 3]);
      expect(await exists(c)).toBe(false);
      await removeFile(c);
    });

    it('lists files and folders with their size, kind and time in milliseconds', async () => {
      const { pdfDir, joinPath, makeDir, writeBytes, listDir } = port();
      await makeDir(joinPath(pdfDir(), 'dossier.pdf'));
      const file = joinPath(pdfDir(), 'facture_F-1.pdf');
      await writeBytes(file, new Uint8Array(1536));
      const stamp = Date.UTC(2026, 2, 1, 8, 30, 15);
      fs.utimesSync(diskPath(file), stamp / 1000, stamp / 1000);
      const entries = await listDir(pdfDir());
      const byName = Object.fromEntries(entries.map((e) => [e.name, e]));
      expect(Object.keys(byName).sort()).toEqual(['dossier.pdf', 'facture_F-1.pdf']);
      expect(byName['dossier.pdf'].isFile).toBe(false);
      expect(byName['facture_F-1.pdf']).toMatchObject({ size: 1536, isFile: true });
      // File systems keep whole seconds or better: allow a second either side.
      expect(Math.abs(byName['facture_F-1.pdf'].modifiedAt - stamp)).toBeLessThan(1000);
    });
  });
}
