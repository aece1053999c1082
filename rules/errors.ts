// What the user is shown of a failure, the one way for the whole app: its own
// message, or its text when it has none (engine and platform errors are not
// always Error instances). A failure with nothing to say ("Error" with no
// message, a bare object's "[object Object]") is named by `fallback` rather
// than shown as such or as an empty line.
export function errorMessage(error: unknown, fallback = 'Erreur inconnue'): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  if (error === null || error === undefined || error instanceof Error) return fallback;
  const text = String(error);
  return text === '' || /^\[object \w*\]$/.test(text) ? fallback : text;
}
