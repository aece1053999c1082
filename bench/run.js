#!/usr/bin/env node
// npm run bench: every part of the benchmark in turn, each printing its own
// figures (medians, and ratios against a floor). A part that fails is
// reported and the next one still runs. Never part of the pass/fail of the
// tests. A new part is one more entry in PARTS.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
// The PDF pages of the Node part, converted again by the plain Node part.
const pages = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-pages-'));
process.env.NUVADEL_BENCH_PAGES = pages;
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

const PARTS = [
  // Every bench/**/*.bench.ts file, in Jest for the same SQLite binding and
  // TypeScript transform as the tests.
  [
    'ten years of data, invoicing and PDF documents (Node)',
    () =>
      run('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false'], { NUVADEL_BENCH: '1' }),
  ],
  ['the web PDF converter in plain Node', () => run('node', ['bench/pdf.js'])],
  ['the web app in the browser', () => run('node', ['bench/web.js'])],
];

let failed = 0;
for (const [name, part] of PARTS) {
  console.log(`\n=== ${name} ===`);
  if (!part()) {
    failed += 1;
    console.log(`(${name}: this part of the benchmark failed)`);
  }
}
fs.rmSync(pages, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
