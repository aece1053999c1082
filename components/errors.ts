// What the user is shown of a failure: its own message, or its text when it
// has none (engine and platform errors are not always Error instances).
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}
