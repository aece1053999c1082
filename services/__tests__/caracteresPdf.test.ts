import { nonImprimables, PLAGES_IMPRIMABLES, refusImpression } from '../caracteresPdf';
import { validate } from '../factures';

/** The code points a TrueType font maps, from its character map (formats 4 and 12). */
function codePoints(buf: Buffer): Set<number> {
  let cmap = -1;
  for (let i = 0; i < buf.readUInt16BE(4); i++) {
    const rec = 12 + i * 16;
    if (buf.toString('ascii', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  const set = new Set<number>();
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const off = cmap + buf.readUInt32BE(cmap + 8 + i * 8);
    const format = buf.readUInt16BE(off);
    if (format === 4) {
      const segX2 = buf.readUInt16BE(off + 6);
      const ends = off + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = buf.readUInt16BE(ends + 2 * s);
        const start = buf.readUInt16BE(starts + 2 * s);
        const delta = buf.readInt16BE(deltas + 2 * s);
        const ro = buf.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph = ro === 0 ? (c + delta) & 0xffff : buf.readUInt16BE(offsets + 2 * s + ro + 2 * (c - start));
          if (ro !== 0 && glyph !== 0) glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) set.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < buf.readUInt32BE(off + 12); g++) {
        const b = off + 16 + g * 12;
        const [debut, fin, id] = [buf.readUInt32BE(b), buf.readUInt32BE(b + 4), buf.readUInt32BE(b + 8)];
        for (let c = debut; c <= fin; c++) if (id + (c - debut) !== 0) set.add(c);
      }
    }
  }
  return set;
}

it('knows exactly the printable characters of every face of the font the web PDFs embed', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fonts = require('pdfmake/build/vfs_fonts.js');
  const vfs: Record<string, string> = fonts.pdfMake?.vfs ?? fonts.vfs ?? fonts;
  const faces = Object.keys(vfs)
    .filter((n) => n.endsWith('.ttf'))
    .map((n) => codePoints(Buffer.from(vfs[n], 'base64')));
  expect(faces.length).toBeGreaterThan(1);
  for (const [debut, fin] of PLAGES_IMPRIMABLES) {
    for (let c = debut; c <= fin; c++) {
      if (!faces.every((f) => f.has(c))) throw new Error(`U+${c.toString(16)} is not in every face`);
    }
  }
  // And nothing the font prints in the ranges the forms use is refused.
  for (let c = 0x20; c < 0x2200; c++) {
    if (faces.every((f) => f.has(c))) expect(nonImprimables(String.fromCodePoint(c))).toEqual([]);
  }
});

it.each([
  ['accents, the euro sign, dashes and quotes print', 'Aéroport – gare « CDG » : 45 € ’ — œ', []],
  ['an arrow and an emoji do not', 'Paris → Orly 🚕 →', ['→', '🚕']],
])('%s', (_, texte, refuses) => {
  expect(nonImprimables(texte)).toEqual(refuses);
});

it('refuses a draft line the PDF could not print, naming the character', () => {
  const ligne = { description: 'Paris → Orly', quantite: '1', prixHt: '50', taux: '10' };
  expect(() => validate({ date: '2027-03-10', clientId: 1, type: 'facture', lignes: [ligne] })).toThrow(
    refusImpression('Désignation', 'Paris → Orly') ?? 'none',
  );
  expect(refusImpression('Désignation', '→')).toBe(
    'Désignation : le PDF ne peut pas imprimer le caractère « → ». Remplacez-le.',
  );
});
