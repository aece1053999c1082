#!/usr/bin/env node
// npm run test:e2e: build the web app into dist/, then run the browser journeys
// (or only the files named on the command line), three files at a time, each
// with its own server and browser.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const dist = process.env.NUVADEL_DIST || path.join(root, 'dist');
// The build is named its folder: the journeys named here are no output folder of it.
if (!process.env.NUVADEL_DIST) {
  const build = spawnSync('node', [path.join(root, 'scripts', 'build-web.js'), dist], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const named = process.argv.slice(2);
const files = named.length
  ? named
  : fs
      .readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.js'))
      .map((name) => path.join('e2e', name));
const result = spawnSync('node', ['--test', '--test-concurrency=3', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NUVADEL_DIST: dist },
});
process.exit(result.status ?? 1);
