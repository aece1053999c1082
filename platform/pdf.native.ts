// The phone's converter: expo-print writes the PDF into the cache, then the
// file is moved under its own name into the PDF folder.
import * as Print from 'expo-print';

import { joinPath, makeDir, moveFile, pdfDir, readBytes, removeFile, writeBytes } from './files';
import { checkPdfTarget, type FinishPdf, type HtmlToPdf } from './pdf.types';

export * from './pdf.types';

// The print service cannot run two jobs at once: each request waits for the previous one.
let queue: Promise<unknown> = Promise.resolve();

async function convert(html: string, fileName: string, folder: string, finish?: FinishPdf): Promise<string | null> {
  checkPdfTarget(fileName, folder);
  // A4 in points, as the browser's converter draws it; the print service's default is US Letter.
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842 });
  if (!uri) return null;
  const dir = pdfDir();
  await makeDir(dir);
  const path = joinPath(dir, `${fileName}.pdf`);
  if (finish) {
    // The printed file is read back, finished, and written under its name; the print stays in the cache only meanwhile.
    try {
      await writeBytes(path, await finish(await readBytes(uri)));
    } finally {
      await removeFile(uri).catch(() => undefined);
    }
    return path;
  }
  // moveFile replaces a file of the same name: the same document made twice keeps one file.
  await moveFile(uri, path);
  return path;
}

export const htmlToPdf: HtmlToPdf = (html, fileName, folder, finish) => {
  const run = queue.then(() => convert(html, fileName, folder, finish));
  queue = run.catch(() => undefined);
  return run;
};
