// html-to-pdfmake ships no type declarations; this is the part the app uses.
declare module 'html-to-pdfmake' {
  type Options = {
    window?: unknown;
    tableAutoSize?: boolean;
    ignoreStyles?: string[];
    replaceText?: (text: string, parents: unknown[]) => string;
    defaultStyles?: Record<string, Record<string, unknown>>;
    removeTagClasses?: boolean;
  };
  function htmlToPdfmake(html: string, options?: Options): unknown;
  export = htmlToPdfmake;
}
