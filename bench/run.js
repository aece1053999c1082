#!/usr/bin/env node
// npm run bench: seeds a database of ten years of a full-time driver and
// prints median timings, then the size of the web bundle. Never part of the
// pass/fail of the tests.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const result = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NUVADEL_BENCH: '1' },
});

// The web bundle: what a first visit downloads, and the code loaded only when
// it is needed (the PDF code, the dashboard's chart).
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-web-'));
const build = spawnSync('node', ['scripts/build-web.js', out], { cwd: root, encoding: 'utf8' });
if (build.status === 0) {
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).map((name) => ({ name, size: fs.statSync(path.join(jsDir, name)).size }));
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  // The page's own script and the SQLite worker load at start-up; the rest is
  // imported on demand: the PDF code when a PDF is asked for, the chart when
  // the dashboard's twelve-month card first shows.
  const atStart = (f) => html.includes(f.name) || f.name.startsWith('worker-');
  const initial = files.filter(atStart);
  const lazy = files.filter((f) => !atStart(f));
  const wasm = [];
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).forEach((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.wasm')) wasm.push(fs.statSync(p).size);
    });
  walk(out);
  const sum = (list) => list.reduce((total, f) => total + f.size, 0);
  console.log('\nWeb bundle');
  console.log(`${'loaded at start-up'.padEnd(48)} ${kib(sum(initial))} (${initial.length} scripts)`);
  console.log(`${'SQLite engine (wasm), loaded at start-up'.padEnd(48)} ${kib(wasm.reduce((a, b) => a + b, 0))}`);
  console.log(`${'loaded on demand (PDF code and fonts, chart)'.padEnd(48)} ${kib(sum(lazy))} (${lazy.length} files)`);
  for (const f of lazy) console.log(`  ${f.name.replace(/-[0-9a-f]{32}\.js$/, '.js').padEnd(46)} ${kib(f.size)}`);
} else {
  console.log('\nWeb bundle: the web build failed\n' + build.stderr);
}
fs.rmSync(out, { recursive: true, force: true });
process.exit(result.status ?? 1);
