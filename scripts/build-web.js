#!/usr/bin/env node
// Exports the web app into dist/ (Expo CLI kept off the network), then adds
// the service worker that keeps every file of that export for offline use.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const out = process.argv[2] || path.join(root, 'dist');
execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
execFileSync('node', [path.join(__dirname, 'service-worker.js'), out], { cwd: root, stdio: 'inherit' });
