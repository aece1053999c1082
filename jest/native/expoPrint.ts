// expo-print as Android runs it: the HTML laid out on the page size asked
// for, written as "<uuid>.pdf" into the cache's "Print" folder, its file://
// URI answered. Each job can be held open, failed, or answered without a URI.
import fs from 'node:fs';
import path from 'node:path';

import type * as Print from 'expo-print';

import { cacheRoot } from './expoFileSystem';

type Job = { options: Print.FilePrintOptions | undefined; release: () => void };

export const printJobs: Job[] = [];
/** Jobs running at this moment; the phone's print service takes one at a time. */
export let running = 0;
export let mostAtOnce = 0;

const scripted: ('hold' | Error | 'no-uri')[] = [];

export function holdNextJob(): void {
  scripted.push('hold');
}
export function failNextJob(error: Error): void {
  scripted.push(error);
}
export function nextJobWithoutUri(): void {
  scripted.push('no-uri');
}

export function resetPrint(): void {
  printJobs.length = 0;
  scripted.length = 0;
  running = 0;
  mostAtOnce = 0;
}

let counter = 0;

export const expoPrint = {
  async printToFileAsync(options) {
    const script = scripted.shift();
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      await new Promise<void>((resolve) => {
        printJobs.push({ options, release: resolve });
        if (script !== 'hold') resolve();
      });
      if (script instanceof Error) throw script;
      if (script === 'no-uri') return { uri: '', numberOfPages: 0 };
      const dir = path.join(cacheRoot(), 'Print');
      fs.mkdirSync(dir, { recursive: true });
      counter += 1;
      const file = path.join(dir, `4f7c-${counter}.pdf`);
      fs.writeFileSync(file, `%PDF-1.4 ${options?.html ?? ''}`);
      return { uri: 'file://' + encodeURI(file), numberOfPages: 1 };
    } finally {
      running -= 1;
    }
  },
} satisfies Pick<typeof Print, 'printToFileAsync'>;
