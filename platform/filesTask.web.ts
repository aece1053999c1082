// What the page and the files worker say to each other.
import { listDir, moveFile, readBytes, readRange, writeBytes } from './filesOpfs.web';

/** The operations the page hands to the worker: the ones made once per file. */
export const OPERATIONS_EN_TACHE = { readRange, readBytes, writeBytes, moveFile, listDir };
export type OperationEnTache = keyof typeof OPERATIONS_EN_TACHE;

/** The operation of that name, run on the origin-private files where it is called. */
export function operation(op: OperationEnTache): (...args: unknown[]) => Promise<unknown> {
  if (!Object.hasOwn(OPERATIONS_EN_TACHE, op)) throw new Error(`Opération de fichiers inconnue : ${String(op)}`);
  return OPERATIONS_EN_TACHE[op] as (...args: unknown[]) => Promise<unknown>;
}

export type DemandeFichiers = { id: number; op: OperationEnTache; args: unknown[] } | { oublier: string };
export type ErreurFichiers = { name: string; message: string };
export type ReponseFichiers = { ready: true } | { id: number; value?: unknown; error?: ErreurFichiers };

/** A failure as it can cross to the page: its name (NotFoundError, QuotaExceededError…) and text. */
export function fromErreurFichiers(error: unknown): ErreurFichiers {
  const e = error as { name?: unknown; message?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

/** The same failure again in the page, with its name, which callers tell a full disk by. */
export function versErreur({ name, message }: ErreurFichiers): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
