// The browser's converter run under Node: the same pdfmake rendering, with
// jsdom as the HTML parser, writing real files through the files double.
// Tests can look at each request and replace the next conversion.
import { JSDOM } from 'jsdom';

import { joinPath, makeDir, pdfDir, writeBytes } from './files';
import { checkPdfTarget, type HtmlToPdf } from '../../platform/pdf.types';
import { librariesFrom, renderPdf, type HtmlWindow, type Libraries } from '../../platform/pdfRender.web';

export * from '../../platform/pdf.types';

export type PdfRequest = { html: string; fileName: string; folder: string; finished: boolean };

export const pdfRequests: PdfRequest[] = [];
const pending: HtmlToPdf[] = [];

let dom: HtmlWindow | null = null;

function htmlWindow(): HtmlWindow {
  if (!dom) {
    // jsdom comes with jest-expo's browser test environment.
    dom = new JSDOM('<!DOCTYPE html>').window as unknown as HtmlWindow;
  }
  return dom;
}

let libraries: Libraries | null = null;

// Jest runs without native dynamic import(): the same modules, required.
export async function loadLibraries(): Promise<Libraries> {
  if (!libraries) {
    // The browser build's file saver probes `navigator` as it loads; the
    // React Native test environment has a `window` but no `navigator`.
    const scope = globalThis as { navigator?: unknown };
    const hadNavigator = 'navigator' in scope;
    if (!hadNavigator) scope.navigator = { userAgent: 'node' };
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, as the web build does */
      libraries = librariesFrom(
        require('pdfmake/build/pdfmake'),
        require('pdfmake/build/vfs_fonts'),
        require('html-to-pdfmake'),
      );
      /* eslint-enable @typescript-eslint/no-require-imports */
    } finally {
      if (!hadNavigator) delete scope.navigator;
    }
  }
  return libraries;
}

/** The real conversion, as the web build does it. */
export const convertForReal: HtmlToPdf = async (html, fileName, folder, finish) => {
  checkPdfTarget(fileName, folder);
  const rendered = await renderPdf(html, htmlWindow(), loadLibraries);
  const bytes = finish ? await finish(rendered) : rendered;
  const dir = pdfDir();
  await makeDir(dir);
  const path = joinPath(dir, `${fileName}.pdf`);
  await writeBytes(path, bytes);
  return path;
};

export const htmlToPdf: HtmlToPdf = (html, fileName, folder, finish) => {
  pdfRequests.push({ html, fileName, folder, finished: finish !== undefined });
  const next = pending.shift() ?? convertForReal;
  return next(html, fileName, folder, finish);
};

/** The next conversion runs `converter` instead: to hold it, fail it, or answer without a path. */
export function replaceNextPdf(converter: HtmlToPdf): void {
  pending.push(converter);
}

export function clearPdfRequests(): void {
  pdfRequests.length = 0;
  pending.length = 0;
}
