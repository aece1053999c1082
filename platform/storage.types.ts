// Key-value storage: one text under a key. A read of an absent key gives
// null; failures are errors carrying the store's own message.
export interface TextStorage {
  getText(key: string): Promise<string | null>;
  setText(key: string, text: string): Promise<void>;
  /** Forgets the key; no error when it is absent. */
  removeText(key: string): Promise<void>;
}
