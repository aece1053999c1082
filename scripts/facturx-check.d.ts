export type FailedAssert = { id: string; flag: string; location: string; text: string };
export function checkFacturX(pdfPath: string): { xml: string | null; xmp: string; problems: string[] };
export function compiledRules(): string;
export function fatalRules(xml: string): FailedAssert[];
export function failedAsserts(svrl: string): FailedAssert[];
