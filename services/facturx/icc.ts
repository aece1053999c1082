// An sRGB colour profile (ICC v2, display class, matrix and tone curves),
// built here rather than shipped as a file: PDF/A asks the document to say
// which colour space its RGB colours mean, through this profile.

const D50 = [0.9642, 1.0, 0.8249];
// The sRGB primaries adapted to D50 (Bradford), as ICC profile connection space wants them.
const ROUGE = [0.4360747, 0.2225045, 0.0139322];
const VERT = [0.3850649, 0.7168786, 0.0971045];
const BLEU = [0.1430804, 0.0606169, 0.7141733];
const POINTS_COURBE = 256;

const DESCRIPTION = 'sRGB IEC61966-2.1';
const COPYRIGHT = 'No copyright, use freely';

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}

function s15f16(v: number): number[] {
  return u32(Math.round(v * 65536) >>> 0);
}

function xyz(v: number[]): number[] {
  return [...ascii('XYZ '), 0, 0, 0, 0, ...v.flatMap(s15f16)];
}

function texteDescription(text: string): number[] {
  const a = [...ascii(text), 0];
  // ASCII part, then empty Unicode and ScriptCode parts (the latter a fixed 67 bytes).
  return [
    ...ascii('desc'),
    0,
    0,
    0,
    0,
    ...u32(a.length),
    ...a,
    ...u32(0),
    ...u32(0),
    ...u16(0),
    0,
    ...new Array(67).fill(0),
  ];
}

function texte(text: string): number[] {
  return [...ascii('text'), 0, 0, 0, 0, ...ascii(text), 0];
}

function courbeSrgb(): number[] {
  const points: number[] = [];
  for (let i = 0; i < POINTS_COURBE; i++) {
    const x = i / (POINTS_COURBE - 1);
    const y = x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    points.push(...u16(Math.round(y * 65535)));
  }
  return [...ascii('curv'), 0, 0, 0, 0, ...u32(POINTS_COURBE), ...points];
}

let cache: Uint8Array | null = null;

/** The profile's bytes (about 1 KB), the same every time. */
export function profilSrgb(): Uint8Array {
  if (cache) return cache;
  const courbe = courbeSrgb();
  const tags: [string, number[]][] = [
    ['desc', texteDescription(DESCRIPTION)],
    ['cprt', texte(COPYRIGHT)],
    ['wtpt', xyz(D50)],
    ['rXYZ', xyz(ROUGE)],
    ['gXYZ', xyz(VERT)],
    ['bXYZ', xyz(BLEU)],
    ['rTRC', courbe],
    ['gTRC', courbe],
    ['bTRC', courbe],
  ];
  const table: number[] = [];
  const donnees: number[] = [];
  let position = 128 + 4 + tags.length * 12;
  const placees = new Map<number[], number>();
  for (const [signature, contenu] of tags) {
    // The three tone curves share one copy of their data.
    let debut = placees.get(contenu);
    if (debut === undefined) {
      debut = position;
      placees.set(contenu, debut);
      donnees.push(...contenu);
      while (donnees.length % 4 !== 0) donnees.push(0);
      position = 128 + 4 + tags.length * 12 + donnees.length;
    }
    table.push(...ascii(signature), ...u32(debut), ...u32(contenu.length));
  }
  const taille = 128 + 4 + table.length + donnees.length;
  const entete = [
    ...u32(taille),
    ...u32(0),
    ...u32(0x02100000),
    ...ascii('mntr'),
    ...ascii('RGB '),
    ...ascii('XYZ '),
    // 2024-01-01 00:00:00, so the bytes never change.
    ...u16(2024),
    ...u16(1),
    ...u16(1),
    ...u16(0),
    ...u16(0),
    ...u16(0),
    ...ascii('acsp'),
    ...new Array(24).fill(0),
    ...u32(0),
    ...D50.flatMap(s15f16),
    ...new Array(48).fill(0),
  ];
  cache = new Uint8Array([...entete, ...u32(tags.length), ...table, ...donnees]);
  return cache;
}
