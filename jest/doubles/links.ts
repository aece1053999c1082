// The links port: records each address it is asked to open, or fails.
export * from '../../platform/links.types';

export const openedUrls: string[] = [];

let failure: Error | null = null;

export async function openUrl(url: string): Promise<void> {
  if (failure) throw failure;
  openedUrls.push(url);
}

/** Every later call fails, as on a phone with no app for the address. */
export function failOpening(message = 'Aucune application ne peut ouvrir ce lien.'): void {
  failure = new Error(message);
}

export function clearLinks(): void {
  openedUrls.length = 0;
  failure = null;
}
