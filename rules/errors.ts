// What the user is shown of a failure, the one way for the whole app: its own
// message, or its text when it has none (engine and platform errors are not
// always Error instances); a failure with nothing to say is named as such
// rather than shown as "null" or as an empty line.
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  if (error === null || error === undefined) return 'Erreur inconnue';
  return String(error) || 'Erreur inconnue';
}
