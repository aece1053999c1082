// The phone's PDF converter on expo-print: A4 pages, one job at a time, the
// file moved out of the cache into the PDF folder under its own name.
import fs from 'node:fs';
import path from 'node:path';

import { cacheRoot, filesRoot, resetFileSystem } from '../../jest/native/expoFileSystem';
import * as print from '../../jest/native/expoPrint';
import { htmlToPdf } from '../pdf.native';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories run before the imports */
jest.mock('expo-file-system/legacy', () => require('../../jest/native/expoFileSystem').expoFileSystem);
jest.mock('expo-file-system', () => require('../../jest/native/expoFileSystem').expoFileSystemObjects);
jest.mock('expo-print', () => require('../../jest/native/expoPrint').expoPrint);
/* eslint-enable @typescript-eslint/no-require-imports */

const HTML = '<!DOCTYPE html><html lang="fr"><body><h1>Facture F-1</h1></body></html>';
const pdfFolder = () => path.join(filesRoot(), 'Documents');
const printCache = () => path.join(cacheRoot(), 'Print');
const listed = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

beforeEach(() => {
  resetFileSystem();
  print.resetPrint();
});

describe('a PDF made on Android', () => {
  it('asks for the HTML on A4 and leaves the file in the PDF folder, complete, under its name', async () => {
    const written = await htmlToPdf(HTML, 'facture_F-1', 'Documents');
    expect(print.printJobs.map((j) => j.options)).toEqual([{ html: HTML, width: 595, height: 842 }]);
    expect(written).toBe(`file://${encodeURI(pdfFolder())}/facture_F-1.pdf`);
    expect(fs.readFileSync(path.join(pdfFolder(), 'facture_F-1.pdf'), 'utf8')).toBe(`%PDF-1.4 ${HTML}`);
    expect(listed(printCache())).toEqual([]);
  });

  it('the same document made again replaces its file', async () => {
    await htmlToPdf('<p>avant</p>', 'recettes_avoirs_2026_10', 'Documents');
    await htmlToPdf('<p>après</p>', 'recettes_avoirs_2026_10', 'Documents');
    expect(listed(pdfFolder())).toEqual(['recettes_avoirs_2026_10.pdf']);
    expect(fs.readFileSync(path.join(pdfFolder(), 'recettes_avoirs_2026_10.pdf'), 'utf8')).toContain('après');
  });

  it('runs one print job at a time, and a failed job does not stop the next', async () => {
    print.holdNextJob();
    print.failNextJob(new Error('WebView crashed'));
    const first = htmlToPdf('<p>1</p>', 'facture_F-1', 'Documents');
    const second = htmlToPdf('<p>2</p>', 'facture_F-2', 'Documents');
    const third = htmlToPdf('<p>3</p>', 'facture_F-3', 'Documents');
    // Let every queued step run that can: only the first job has started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(print.printJobs).toHaveLength(1);
    print.printJobs[0].release();
    await expect(first).resolves.toMatch(/facture_F-1\.pdf$/);
    await expect(second).rejects.toThrow('WebView crashed');
    await expect(third).resolves.toMatch(/facture_F-3\.pdf$/);
    expect(print.mostAtOnce).toBe(1);
    expect(listed(pdfFolder())).toEqual(['facture_F-1.pdf', 'facture_F-3.pdf']);
  });

  it('answers no path when the print service gives no file', async () => {
    print.nextJobWithoutUri();
    expect(await htmlToPdf(HTML, 'facture_F-1', 'Documents')).toBeNull();
    expect(listed(pdfFolder())).toEqual([]);
  });

  it.each([
    ['../facture', 'Documents', 'Nom de fichier PDF refusé : ../facture'],
    ['facture #1', 'Documents', 'Nom de fichier PDF refusé : facture #1'],
    ['facture_F-1', 'Téléchargements', 'Dossier de PDF inconnu : Téléchargements'],
  ])('refuses "%s" in "%s" before printing anything', async (name, folder, message) => {
    await expect(htmlToPdf(HTML, name, folder)).rejects.toThrow(message);
    expect(print.printJobs).toEqual([]);
  });
  it('writes the finished bytes under the document’s name and drops the print', async () => {
    const finish = jest.fn(async (bytes: Uint8Array) => new Uint8Array([...bytes, ...Buffer.from(' fini')]));
    const written = await htmlToPdf(HTML, 'facture_F-2027-0001', 'Documents', finish);
    expect(written).toBe(`file://${encodeURI(pdfFolder())}/facture_F-2027-0001.pdf`);
    expect(fs.readFileSync(path.join(pdfFolder(), 'facture_F-2027-0001.pdf'), 'utf8')).toBe(`%PDF-1.4 ${HTML} fini`);
    expect(listed(printCache())).toEqual([]);
  });

  it('writes nothing when finishing fails, and still drops the print', async () => {
    const finish = jest.fn(async () => {
      throw new Error('PDF illisible');
    });
    await expect(htmlToPdf(HTML, 'facture_F-2027-0002', 'Documents', finish)).rejects.toThrow('PDF illisible');
    expect(listed(pdfFolder())).toEqual([]);
    expect(listed(printCache())).toEqual([]);
  });
});
