// The characters the PDFs can print: those the embedded font of the web
// converter draws (its regular, medium and italic faces alike). A text with
// any other would print an empty box, so the forms name them instead.

// Code point ranges, in hexadecimal, as the font's character map gives them.
const PLAGES =
  '20-7e a0-17f 18f 192 1a0-1a1 1af-1b0 1f0 1fa-1ff 218-21b 237 259 2bc 2c6-2c7 2c9 2d8-2dd 2f3 300-301 303 309 ' +
  '30f 323 384-38a 38c 38e-3a1 3a3-3ce 3d1-3d2 3d6 400-486 488-513 1e00-1e01 1e3e-1e3f 1e80-1e85 1e9e ' +
  '1ea0-1ef9 1f4d 2000-200b 2010-2011 2013-2015 2017-201e 2020-2022 2025-2027 2030 2032-2033 2039-203a 203c ' +
  '2044 2070 2074-208e 20a3-20a4 20a6-20ac 20b1 20b9-20ba 20bc-20bd 20c1 2105 2113 2116 2122 2126 212e ' +
  '215b-215e 2202 2206 220f 2211-2212 221a 221e 222b 2248 2260 2264-2265 25a0 25ca-25cb 25cf fb01-fb04';

export const PLAGES_IMPRIMABLES: readonly (readonly [number, number])[] = PLAGES.split(' ').map((p) => {
  const [debut, fin = debut] = p.split('-');
  return [parseInt(debut, 16), parseInt(fin, 16)] as const;
});

// The narrow no-break space is printed as a plain one by the converter.
const REMPLACES = new Set([0x202f]);

function imprimable(code: number): boolean {
  if (REMPLACES.has(code)) return true;
  return PLAGES_IMPRIMABLES.some(([debut, fin]) => code >= debut && code <= fin);
}

/** The characters of a text the PDF cannot print, each once, in order; white space always prints. */
export function nonImprimables(texte: string): string[] {
  const vus: string[] = [];
  for (const c of texte) {
    if (/\s/.test(c) || imprimable(c.codePointAt(0) ?? 0)) continue;
    if (!vus.includes(c)) vus.push(c);
  }
  return vus;
}

/** Why a field's text cannot go on a PDF, naming its characters; null when it can. */
export function refusImpression(champ: string, texte: string): string | null {
  const refuses = nonImprimables(texte);
  if (refuses.length === 0) return null;
  const liste = refuses.map((c) => `« ${c} »`).join(', ');
  return `${champ} : le PDF ne peut pas imprimer ${refuses.length > 1 ? 'les caractères' : 'le caractère'} ${liste}. Remplacez-${refuses.length > 1 ? 'les' : 'le'}.`;
}
