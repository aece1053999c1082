// The storage port on a Map, with a way to make the next read or write fail.
export * from '../../platform/storage.types';

export const storedTexts = new Map<string, string>();

let nextReadFailure: Error | null = null;
let nextWriteFailure: Error | null = null;
let nextWriteHold: Promise<void> | null = null;

export async function getText(key: string): Promise<string | null> {
  if (nextReadFailure) {
    const failure = nextReadFailure;
    nextReadFailure = null;
    throw failure;
  }
  return storedTexts.has(key) ? (storedTexts.get(key) as string) : null;
}

export async function setText(key: string, text: string): Promise<void> {
  if (nextWriteHold) {
    const hold = nextWriteHold;
    nextWriteHold = null;
    await hold;
  }
  if (nextWriteFailure) {
    const failure = nextWriteFailure;
    nextWriteFailure = null;
    throw failure;
  }
  storedTexts.set(key, text);
}

export async function removeText(key: string): Promise<void> {
  if (nextWriteFailure) {
    const failure = nextWriteFailure;
    nextWriteFailure = null;
    throw failure;
  }
  storedTexts.delete(key);
}

/** Puts a text in the store as if an earlier run had written it. */
export function seedText(key: string, text: string): void {
  storedTexts.set(key, text);
}

export function failNextRead(message = 'lecture impossible'): void {
  nextReadFailure = new Error(message);
}

export function failNextWrite(message = 'écriture impossible'): void {
  nextWriteFailure = new Error(message);
}

/** Keeps the next write waiting until the returned function is called. */
export function holdNextWrite(): () => void {
  let release!: () => void;
  nextWriteHold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

/** Empties the store and forgets pending failures. */
export function clearStorage(): void {
  storedTexts.clear();
  nextReadFailure = null;
  nextWriteFailure = null;
  nextWriteHold = null;
}
