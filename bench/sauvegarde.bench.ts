// Backup and restore of ten years of a full-time driver with 2,000 receipt
// files of 200 kB, against copying the same bytes once. Figures are
// printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exec, initDatabase, snapshotDatabase } from '../database';
import { receiptFolder } from '../services/justificatifs';
import { confirmerRestauration, preparerRestauration } from '../services/restauration';
import { sha256EnJavaScript, sha256Hex } from '../services/empreinte';
import { creerSauvegarde } from '../services/sauvegarde';
import { ZipWriter } from '../services/zip';
import type { ZipSource } from '../services/zip';

const YEARS = 10;
const RECETTES_PER_YEAR = 3000;
const DEPENSES_PER_YEAR = 1000;
const RECEIPTS = 2000;
const RECEIPT_BYTES = 200 * 1024;
const RUNS = 3;

const lines: string[] = [];
const report = (label: string, value: string) => lines.push(`${label.padEnd(48)} ${value}`);

async function seed(): Promise<void> {
  await initDatabase();
  await exec('BEGIN IMMEDIATE TRANSACTION');
  for (let y = 0; y < YEARS; y++) {
    for (let i = 0; i < RECETTES_PER_YEAR; i++) {
      const day = new Date(Date.UTC(2017 + y, 0, 1 + Math.floor((i / RECETTES_PER_YEAR) * 365)));
      await exec(
        'INSERT INTO recettes (date_recette, type_course, recette, service, km, heures) VALUES (?, ?, ?, ?, ?, ?)',
        [day.toISOString().slice(0, 10), 'B2C_RADIO', 40 + (i % 90), i % 5, 20 + (i % 60), 1 + (i % 4) / 2],
      );
    }
    for (let i = 0; i < DEPENSES_PER_YEAR; i++) {
      const day = new Date(Date.UTC(2017 + y, 0, 1 + Math.floor((i / DEPENSES_PER_YEAR) * 365)));
      await exec(
        'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [day.toISOString().slice(0, 10), `Fournisseur ${i % 40}`, 'Carburant', 50, 10, 60, 20],
      );
    }
  }
  fs.mkdirSync(receiptFolder(), { recursive: true });
  const bytes = Buffer.alloc(RECEIPT_BYTES);
  for (let r = 0; r < RECEIPTS; r++) {
    // Photo-like bytes: no run a compressor could shrink.
    for (let i = 0; i < bytes.length; i += 4)
      bytes.writeUInt32LE((Math.imul(r + 1, 2654435761) ^ Math.imul(i, 40503)) >>> 0, i);
    const name = `depense_${r + 1}_${1700000000000 + r}_bench${r}.jpg`;
    const file = path.join(receiptFolder(), name);
    fs.writeFileSync(file, bytes);
    await exec(
      "INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local, type_mime) VALUES (?, 'ticket.jpg', ?, 'image/jpeg')",
      [r + 1, file],
    );
  }
  await exec('COMMIT');
}

function sourceFile(file: string): ZipSource {
  const fd = fs.openSync(file, 'r');
  return {
    size: fs.statSync(file).size,
    read: async (offset, length) => {
      const buffer = Buffer.alloc(length);
      const n = fs.readSync(fd, buffer, 0, length, offset);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, n);
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it('measures backup and restore', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await seed();
  const database = (await snapshotDatabase()).length;
  const receiptBytes = RECEIPTS * RECEIPT_BYTES;
  report('database copy', `${(database / 1024 / 1024).toFixed(1)} MiB`);
  report('receipt files', `${RECEIPTS} × ${RECEIPT_BYTES / 1024} kB = ${(receiptBytes / 1024 / 1024).toFixed(0)} MiB`);

  // The floor: the same bytes copied once, file by file, into another folder.
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-copy-'));
  const copies: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    copies.push(
      await time(async () => {
        for (const name of fs.readdirSync(receiptFolder())) {
          await fs.promises.copyFile(path.join(receiptFolder(), name), path.join(copyDir, name));
        }
        await fs.promises.writeFile(path.join(copyDir, 'base.sqlite'), await snapshotDatabase());
      }),
    );
  }
  fs.rmSync(copyDir, { recursive: true, force: true });

  const backups: number[] = [];
  const restores: number[] = [];
  let archiveSize = 0;
  for (let run = 0; run < RUNS; run++) {
    let archive = '';
    backups.push(
      await time(async () => {
        const made = await creerSauvegarde();
        archive = made.path;
        archiveSize = made.taille;
      }),
    );
    const kept = path.join(os.tmpdir(), `nuvadel-bench-${process.pid}.zip`);
    fs.renameSync(archive, kept);
    restores.push(
      await time(async () => {
        await preparerRestauration(sourceFile(kept));
        await confirmerRestauration();
      }),
    );
    fs.rmSync(kept, { force: true });
  }

  // What of the backup is JavaScript on the phone (Hermes has no platform
  // digest here): the hashing and the zipping of the same bytes, in memory.
  const files = fs.readdirSync(receiptFolder()).map((name) => fs.readFileSync(path.join(receiptFolder(), name)));
  const base = await snapshotDatabase();
  const hashing: number[] = [];
  const digests: number[] = [];
  const zipping: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    hashing.push(
      await time(async () => {
        await sha256EnJavaScript(base);
        for (const bytes of files) await sha256EnJavaScript(bytes);
      }),
    );
    // Through the phone's digest (expo-crypto; node:crypto stands in for it here).
    digests.push(
      await time(async () => {
        await sha256Hex(base);
        for (const bytes of files) await sha256Hex(bytes);
      }),
    );
    zipping.push(
      await time(async () => {
        const zip = new ZipWriter(async () => undefined, new Date(2026, 9, 21));
        await zip.add('base.sqlite', base, true);
        for (const [i, bytes] of files.entries()) await zip.add(`justificatifs/${i}.jpg`, bytes, false);
        await zip.end();
      }),
    );
  }

  const copy = median(copies);
  report('SHA-256 of every file in JavaScript (slices)', `${seconds(median(hashing))} (median of ${RUNS})`);
  report('  through the platform digest (native code)', `${seconds(median(digests))} (median of ${RUNS})`);
  report('zip of the same bytes (deflate of the database, CRC32)', `${seconds(median(zipping))} (median of ${RUNS})`);
  report('archive', `${(archiveSize / 1024 / 1024).toFixed(0)} MiB`);
  report('copy of the same bytes once', `${seconds(copy)} (median of ${RUNS})`);
  report(
    'backup (create the archive)',
    `${seconds(median(backups))} (median of ${RUNS}), ${(median(backups) / copy).toFixed(1)} × the copy`,
  );
  report(
    'restore (check, stage, swap)',
    `${seconds(median(restores))} (median of ${RUNS}), ${(median(restores) / copy).toFixed(1)} × the copy`,
  );
  (console.log as unknown as jest.Mock).mockRestore();
  console.log(
    `\nBackup and restore (${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores)\n${lines.join('\n')}`,
  );
});
