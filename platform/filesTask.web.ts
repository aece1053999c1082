// What the page and the files worker say to each other.

/** The operations the page hands to the worker: the ones made once per file. */
export const OPERATIONS_EN_TACHE = ['readRange', 'readBytes', 'writeBytes', 'copyFile', 'moveFile', 'listDir'] as const;
export type OperationEnTache = (typeof OPERATIONS_EN_TACHE)[number];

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
