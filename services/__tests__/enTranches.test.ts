// Hashing and zipping in slices gives the same bytes as in one step, on the
// platform's digest and on the JavaScript one, however the input is cut.
import { createHash } from 'node:crypto';

import { readZipDirectory, readZipEntryBytes, ZipWriter } from '../zip';

type Empreinte = typeof import('../empreinte');

/** The hashing module on one variant of the platform's digest. */
const withDigest = (variant: string) => () => {
  let loaded: Empreinte | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../platform/digest', () => jest.requireActual(variant));
    loaded = jest.requireActual<Empreinte>('../empreinte');
  });
  return loaded!;
};

const variants: [string, () => Empreinte][] = [
  ['in JavaScript', withDigest('../../platform/digest')],
  ['through WebCrypto', withDigest('../../platform/digest.web')],
  ['through expo-crypto', withDigest('../../platform/digest.native')],
];

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe.each(variants)('SHA-256 %s', (_, load) => {
  const { sha256Flux, sha256Hex } = load();

  // Empty, one byte, around a slice of 64 KiB, and a receipt's size, each cut in several ways.
  it.each([
    [0, []],
    [1, [0, 1]],
    [65_535, [1]],
    [65_537, [65_536]],
    [300_000, [7, 65_536, 65_536, 200_001]],
  ])('matches a one-step digest for %i bytes cut at %j', async (size, cuts) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 2654435761) >>> 24);
    const flux = sha256Flux();
    let from = 0;
    for (const to of [...cuts, size]) {
      await flux.update(bytes.subarray(from, to));
      from = to;
    }
    expect(await flux.hex()).toBe(sha(bytes));
    expect(await sha256Hex(bytes)).toBe(sha(bytes));
  });
});

it('zips an entry deflated in slices that reads back byte for byte', async () => {
  // A database-like entry: compressible, over many slices.
  const data = new Uint8Array(1_500_000).map((_, i) => (i % 251) ^ (i >> 12));
  const parts: Uint8Array[] = [];
  const zip = new ZipWriter(async (chunk) => void parts.push(chunk.slice()), new Date(2026, 9, 21));
  await zip.add('base.db', data, true);
  await zip.add('vide.txt', new Uint8Array(0), true);
  await zip.end();
  const all = Buffer.concat(parts);
  const source = { size: all.length, read: async (o: number, l: number) => new Uint8Array(all.subarray(o, o + l)) };
  const [base, vide] = await readZipDirectory(source);
  expect(base.compressedSize).toBeLessThan(data.length / 2);
  expect(sha(await readZipEntryBytes(source, base))).toBe(sha(data));
  expect((await readZipEntryBytes(source, vide)).length).toBe(0);
});

it('stores files with the same bytes as fflate, written together in few pieces', async () => {
  const { Zip, ZipPassThrough } = jest.requireActual<typeof import('fflate')>('fflate');
  const mtime = new Date(2026, 9, 21);
  // Empty, one byte, and photo-sized files, with one over a write's batch.
  const files = [0, 1, 200_000, 300_001, 5_000_000].map((size, n) =>
    new Uint8Array(size).map((_, i) => (Math.imul(i + n, 2654435761) >>> 24) & 0xff),
  );
  const expected: Uint8Array[] = [];
  const reference = new Zip((error, chunk) => {
    if (error) throw error;
    expected.push(chunk);
  });
  files.forEach((bytes, i) => {
    const entry = new ZipPassThrough(`justificatifs/${i}.jpg`);
    entry.mtime = mtime;
    reference.add(entry);
    entry.push(bytes, true);
  });
  reference.end();

  const parts: Uint8Array[] = [];
  const zip = new ZipWriter(async (chunk) => void parts.push(chunk.slice()), mtime);
  for (const [i, bytes] of files.entries()) await zip.add(`justificatifs/${i}.jpg`, bytes, false);
  await zip.end();
  expect(Buffer.concat(parts).equals(Buffer.concat(expected))).toBe(true);
  expect(zip.size).toBe(Buffer.concat(parts).length);
  // The small files went out with the large one's first piece, not one by one.
  expect(parts.length).toBeLessThan(files.length + 3);
});

it('reads a stored entry whatever its local header carries, up to the archive’s last byte', async () => {
  const { zipSync } = jest.requireActual<typeof import('fflate')>('fflate');
  const photo = new Uint8Array(200_000).map((_, i) => (Math.imul(i, 2654435761) >>> 24) & 0xff);
  const petit = new Uint8Array([1, 2, 3]);
  // A local extra field longer than what is read ahead with the data, then a last entry right at the end.
  const archive = zipSync(
    {
      'justificatifs/a.jpg': [photo, { level: 0, extra: { 0xcafe: new Uint8Array(3000) } }],
      'justificatifs/b.jpg': [petit, { level: 0 }],
    },
    { mtime: new Date(2026, 9, 21) },
  );
  let reads = 0;
  const source = {
    size: archive.length,
    read: async (o: number, l: number) => {
      reads += 1;
      return archive.slice(o, o + l);
    },
  };
  const [a, b] = await readZipDirectory(source);
  reads = 0;
  expect(sha(await readZipEntryBytes(source, a))).toBe(sha(photo));
  expect(reads).toBe(2);
  reads = 0;
  expect(Array.from(await readZipEntryBytes(source, b))).toEqual([1, 2, 3]);
  expect(reads).toBe(1);
});
