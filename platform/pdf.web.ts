// The browser's converter: pdfmake draws the page, the bytes go into the
// PDF folder of the origin private file system.
import { joinPath, makeDir, pdfDir, writeBytes } from './files';
import { checkPdfTarget, type HtmlToPdf } from './pdf.types';
import { renderPdf } from './pdfRender.web';

export * from './pdf.types';

export const htmlToPdf: HtmlToPdf = async (html, fileName, folder, finish) => {
  checkPdfTarget(fileName, folder);
  const rendered = await renderPdf(html, window);
  const bytes = finish ? await finish(rendered) : rendered;
  const dir = pdfDir();
  await makeDir(dir);
  const path = joinPath(dir, `${fileName}.pdf`);
  // A new writable starts empty, so the same document made twice replaces the earlier file.
  await writeBytes(path, bytes);
  return path;
};
