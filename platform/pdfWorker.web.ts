// The PDF drawing of the web build, in a worker of its own: pdfmake lays a
// statement of a thousand entries out in a third of a second, which on the
// page's thread would freeze it as long. The page sends the document, whose
// tables name their looks (functions do not cross to a worker); the worker
// answers with the file's bytes, or the text of the failure. A long
// document is drawn by several such workers, each one part of its pages.
import * as pdfMakeModule from 'pdfmake/build/pdfmake';
import * as vfsModule from 'pdfmake/build/vfs_fonts';

import { drawPart, drawPdf, fromDrawMessage, librariesFrom, namedLayouts, type DrawMessage } from './pdfRender.web';
import { errorMessage } from '../rules/errors';

type Scope = {
  onmessage: ((event: MessageEvent<DrawMessage>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

// pdfmake and its fonts, about 2 MB, in the worker's own script: fetched with the first PDF.
const libraries = librariesFrom(pdfMakeModule, vfsModule, null);

scope.onmessage = async ({ data: message }) => {
  const data = fromDrawMessage(message);
  try {
    const layouts = namedLayouts(data.looks);
    const bytes = data.part
      ? await drawPart(data.definition, libraries, layouts, data.part)
      : await drawPdf(data.definition, libraries, layouts);
    // A part that cannot be drawn as asked: the page draws the whole document instead.
    if (!bytes) scope.postMessage({ id: data.id, whole: true });
    else scope.postMessage({ id: data.id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id: data.id, error: errorMessage(error) });
  }
};
