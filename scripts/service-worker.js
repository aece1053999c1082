#!/usr/bin/env node
// Writes sw.js into an exported web build: a Workbox service worker that
// precaches every file of that build, so the app starts and works offline
// (the PDF code, its fonts and the SQLite worker and wasm are lazy files, and
// other lazy chunks come and go: the list is a glob over the whole folder).
//
// Versions never mix: a new sw.js installs beside the one in use and waits
// until no page of the old build is open (no skipWaiting), so an old page
// keeps finding its own lazy chunks in the cache after a deploy, and a reload
// with a new worker waiting stays on the old build until the app is closed.
// Each file is fetched with its SHA-384 as subresource integrity, so a deploy
// that happens while the worker installs fails that install (it is tried
// again later) instead of caching another build's file under this build's list.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const SW_FILE = 'sw.js';

function integrityOf(file) {
  return `sha384-${crypto.createHash('sha384').update(fs.readFileSync(file)).digest('base64')}`;
}

async function generateServiceWorker(dir) {
  const root = path.resolve(dir);
  const addIntegrity = async (entries) => ({
    manifest: entries.map((entry) => ({ ...entry, integrity: integrityOf(path.join(root, entry.url)) })),
    warnings: [],
  });
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    globIgnores: [SW_FILE, '**/*.map'],
    swDest: path.join(root, SW_FILE),
    // The PDF code alone is over Workbox's 2 MiB default; nothing may be left out.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Metro names bundles and assets by their content hash: no cache-busting query.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.|\.[0-9a-f]{32}(@\dx)?\./,
    manifestTransforms: [addIntegrity],
    directoryIndex: 'index.html',
    // Every route of the app is the one page.
    navigateFallback: '/index.html',
    skipWaiting: false,
    // The very first visit is taken over once its files are cached, so that a
    // PDF made offline in that same visit finds the PDF code.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length) {
    throw new Error(`Service worker: some files would not be precached:\n${warnings.join('\n')}`);
  }
  return { count, size, file: path.join(root, SW_FILE) };
}

module.exports = { generateServiceWorker, SW_FILE };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/service-worker.js <exported web folder>');
    process.exit(2);
  }
  generateServiceWorker(dir).then(
    ({ count, size }) => console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`),
    (error) => {
      console.error(error.message || error);
      process.exit(1);
    },
  );
}
