// Where a restore keeps its work, apart from the restore itself: start-up
// asks at every launch whether one was left midway, and only then fetches the
// restore's code.
import { documentsDir, exists, joinPath } from '../platform/files';

export const dossierRestauration = () => joinPath(documentsDir(), 'restauration');

export function restaurationEnCours(): Promise<boolean> {
  return exists(dossierRestauration());
}
