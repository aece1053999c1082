// Opens a web page or a "mailto:" link in another app. Rejects when nothing
// can open it.
export type OpenUrl = (url: string) => Promise<void>;
