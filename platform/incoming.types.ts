/** A file another app handed to Nuvadel; name and size when that app gave them. */
export type IncomingFile = { uri: string; name: string | null; size: number | null };
