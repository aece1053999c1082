// The phone's converter with a finishing step: the printed file is read back
// through the files port, finished, written under its name, and the print
// leaves the cache whether finishing worked or not.
import fs from 'node:fs/promises';
import path from 'node:path';

import * as Print from 'expo-print';

import { cacheDir, pdfDir } from '../../jest/doubles/files';
import { htmlToPdf } from '../pdf.native';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../files.native', () => require('../../jest/doubles/files'));

const printed = path.join(cacheDir(), 'Print', 'impression.pdf');

beforeEach(async () => {
  await fs.mkdir(path.dirname(printed), { recursive: true });
  await fs.writeFile(printed, '%PDF-1.4 imprimé');
  (Print.printToFileAsync as jest.Mock).mockResolvedValue({ uri: printed });
});

it('writes the finished bytes under the document’s name and drops the print', async () => {
  const finish = jest.fn(async (bytes: Uint8Array) => new Uint8Array([...bytes, ...Buffer.from(' fini')]));
  const out = await htmlToPdf('<p>x</p>', 'facture_F-2027-0001', 'Documents', finish);
  expect(out).toBe(path.join(pdfDir(), 'facture_F-2027-0001.pdf'));
  expect(await fs.readFile(out!, 'utf8')).toBe('%PDF-1.4 imprimé fini');
  await expect(fs.access(printed)).rejects.toThrow();
});

it('writes nothing when finishing fails, and still drops the print', async () => {
  const finish = jest.fn(async () => {
    throw new Error('PDF illisible');
  });
  await expect(htmlToPdf('<p>x</p>', 'facture_F-2027-0002', 'Documents', finish)).rejects.toThrow('PDF illisible');
  await expect(fs.access(path.join(pdfDir(), 'facture_F-2027-0002.pdf'))).rejects.toThrow();
  await expect(fs.access(printed)).rejects.toThrow();
});
