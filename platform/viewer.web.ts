// In the browser the file lives in OPFS: its bytes become a blob URL shown
// in a new tab. A blob URL belongs to the app's own origin, so only types the
// browser renders without running script (PDF, raster images) are shown;
// anything else is handed over as a download.
import { baseName, readBytes } from './files';
import { mimeTypeFor, opensInTab, type OpenFile } from './viewer.types';

export * from './viewer.types';

// The new tab reads the blob after it has opened; keep the URL alive a while.
const TAB_URL_LIFETIME_MS = 5 * 60 * 1000;
const DOWNLOAD_URL_LIFETIME_MS = 30 * 1000;

export const openFile: OpenFile = async (path, mimeType) => {
  const type = mimeTypeFor(path, mimeType);
  const bytes = await readBytes(path);
  const safe = opensInTab(type);
  const blob = new Blob([bytes as unknown as BlobPart], { type: safe ? type : 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  if (safe) {
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error('Le navigateur a bloqué le nouvel onglet. Autorisez les fenêtres pop-up pour ce site.');
    }
    setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = baseName(path);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
};
