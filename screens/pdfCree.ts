// The dialog that follows a new PDF: the driver opens it or sends it at
// once, instead of being shown where it lies in the app's storage.
import { errorMessage } from '../rules/errors';
import { showDialog } from '../platform/dialogs';
import { isCancelError, shareFile } from '../platform/pickers';
import { openFile } from '../platform/viewer';

const PDF = 'application/pdf';

/** The file's own name, the part of its path after the last "/". */
export function nomDuFichier(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function ouvrir(path: string): Promise<void> {
  try {
    await openFile(path, PDF);
  } catch (error) {
    showDialog('Ouverture impossible', errorMessage(error));
  }
}

async function partager(path: string): Promise<void> {
  try {
    // false: the driver closed the share sheet, which needs no word.
    await shareFile(path, { fileName: nomDuFichier(path), mimeType: PDF, dialogTitle: 'Partager le PDF' });
  } catch (error) {
    if (!isCancelError(error)) showDialog('Partage impossible', errorMessage(error));
  }
}

/** Shows `titre` and `message` with "Ouvrir", "Partager" and "OK" for the PDF at `path`. */
export function proposerPdf(titre: string, message: string, path: string): void {
  showDialog(titre, message, [
    { text: 'Ouvrir', onPress: () => void ouvrir(path) },
    { text: 'Partager', onPress: () => void partager(path) },
    { text: 'OK' },
  ]);
}
