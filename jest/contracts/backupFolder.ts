// What the automatic backup relies on from any backup-folder port: run on
// the Jest double and on the phone's port over its Expo module, so both
// answer alike.
import type { BackupFolder, BackupFolderPort } from '../../platform/backupFolder.types';

export type BackupFolderHarness = {
  port: BackupFolderPort;
  /** The next pick answers a new empty folder of this name; null: the driver backs out. */
  pickNext(name: string | null): void;
  /** A file of the app's own (in its cache) to copy into a folder; gives its path. */
  appFile(name: string, bytes: Uint8Array): string;
  /** What the folder holds, by name, read behind the port. */
  contents(folder: BackupFolder): Record<string, string>;
  /** The folder deleted behind the app's back. */
  removeFolder(folder: BackupFolder): void;
  /** Copies fail with a full disk once this many more bytes are written; null lifts it. */
  fillDiskAfter(bytes: number | null): void;
  reset(): void;
};

const text = (s: string) => new TextEncoder().encode(s);

export function describeBackupFolderContract(variant: string, make: () => BackupFolderHarness): void {
  describe(`backup folder port (${variant})`, () => {
    let h: BackupFolderHarness;
    beforeEach(() => {
      h = make();
      h.reset();
    });

    async function picked(name = 'Nuvadel'): Promise<BackupFolder> {
      h.pickNext(name);
      const folder = await h.port.pickFolder();
      expect(folder).toMatchObject({ name });
      return folder!;
    }

    it('backing out of the picker gives null', async () => {
      h.pickNext(null);
      expect(await h.port.pickFolder()).toBeNull();
    });

    it('copies a file in under its own name, lists it with its size, deletes it by name', async () => {
      const folder = await picked();
      expect(await h.port.listFiles(folder)).toEqual([]);
      await h.port.copyInto(folder, h.appFile('nuvadel-auto-2026-10-21-100000.zip', text('archive')));
      expect(await h.port.listFiles(folder)).toEqual([{ name: 'nuvadel-auto-2026-10-21-100000.zip', size: 7 }]);
      expect(h.contents(folder)).toEqual({ 'nuvadel-auto-2026-10-21-100000.zip': 'archive' });
      expect(await h.port.requestAccess(folder)).toBe(true);

      await h.port.removeFile(folder, 'nuvadel-auto-2026-10-21-100000.zip');
      await h.port.removeFile(folder, 'nuvadel-auto-2026-10-21-100000.zip');
      expect(h.contents(folder)).toEqual({});
    });

    it('never overwrites a file already there', async () => {
      const folder = await picked();
      await h.port.copyInto(folder, h.appFile('a.zip', text('premier')));
      await expect(h.port.copyInto(folder, h.appFile('a.zip', text('second')))).rejects.toThrow();
      expect(h.contents(folder)).toEqual({ 'a.zip': 'premier' });
    });

    it('a folder gone is FOLDER_MISSING for every call', async () => {
      const folder = await picked();
      h.removeFolder(folder);
      const source = h.appFile('a.zip', text('x'));
      await expect(h.port.listFiles(folder)).rejects.toMatchObject({ code: 'FOLDER_MISSING' });
      await expect(h.port.copyInto(folder, source)).rejects.toMatchObject({ code: 'FOLDER_MISSING' });
      await expect(h.port.removeFile(folder, 'a.zip')).rejects.toMatchObject({ code: 'FOLDER_MISSING' });
      expect(await h.port.requestAccess(folder)).toBe(false);
    });

    it('a full disk is NO_SPACE and leaves nothing behind', async () => {
      const folder = await picked();
      h.fillDiskAfter(3);
      await expect(h.port.copyInto(folder, h.appFile('a.zip', text('archive')))).rejects.toMatchObject({
        code: 'NO_SPACE',
      });
      expect(h.contents(folder)).toEqual({});
    });
  });
}
