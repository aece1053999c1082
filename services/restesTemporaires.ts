// What an operation stopped by a reload or a crash leaves in the cache: the
// archive a backup was writing (a file of 0 bytes, or half of one). Cleared
// at start-up, before any operation can begin, so no file in use is touched.
import { cacheDir, joinPath, listDir, removeFile } from '../platform/files';

/** The cache folder where a backup writes its archive before handing it over. */
export const DOSSIER_SAUVEGARDES = 'sauvegardes';

/** Removes the archives a backup left in the cache; gives how many. */
export async function nettoyerRestesTemporaires(): Promise<number> {
  let retires = 0;
  for (const reste of await listDir(joinPath(cacheDir(), DOSSIER_SAUVEGARDES))) {
    if (!reste.isFile) continue;
    await removeFile(reste.path);
    retires += 1;
  }
  return retires;
}
