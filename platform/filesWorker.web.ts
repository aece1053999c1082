// The origin-private files' per-file operations, run off the page's thread.
// Each one makes browser objects (a file handle, a writable, a blob reader)
// that the collector must finalise in one pause: thousands of them, on a
// backup or a restore of ten years of receipts, made pauses of 50 to 100 ms
// on the page. Here they pause only this worker.
import { fromErreurFichiers, operation, type DemandeFichiers, type ReponseFichiers } from './filesTask.web';
import * as opfs from './filesOpfs.web';

type Scope = {
  onmessage: ((event: MessageEvent<DemandeFichiers>) => void) | null;
  postMessage(message: ReponseFichiers, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

scope.onmessage = async ({ data }) => {
  // The page is about to remove or move a folder: no handle of it may be used after.
  if ('oublier' in data) {
    opfs.forgetFolder(data.oublier);
    return;
  }
  const { id, op, args } = data;
  try {
    const value = await operation(op)(...args);
    // Bytes read go to the page without a copy.
    const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, value }, transfer);
  } catch (error) {
    scope.postMessage({ id, error: fromErreurFichiers(error) });
  }
};

scope.postMessage({ ready: true });
