#!/usr/bin/env node
// npm run bench: seeds a database of ten years of a full-time driver and
// prints median timings. Never part of the pass/fail of the tests.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const result = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NUVADEL_BENCH: '1' },
});
process.exit(result.status ?? 1);
