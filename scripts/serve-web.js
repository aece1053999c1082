#!/usr/bin/env node
// Serves the exported web app with the cross-origin isolation headers that
// the SQLite worker needs (SharedArrayBuffer), and the page for any route.
// The service worker keeps these responses, headers included, for offline use.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

function createServer(root) {
  const dir = path.resolve(root);
  return http.createServer((req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    };
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    } catch {
      res.writeHead(400, headers).end('Bad request');
      return;
    }
    // Resolve inside the served folder only.
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir)) {
      res.writeHead(403, headers).end('Forbidden');
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      if (fs.existsSync(index)) {
        file = index;
      } else if (path.extname(pathname)) {
        // A missing file (an old build's chunk, say) is not the page: answering
        // with the page would hand HTML to a script loader or to the cache.
        res.writeHead(404, headers).end('Not found');
        return;
      } else {
        file = path.join(dir, 'index.html');
      }
    }
    fs.readFile(file, (error, data) => {
      if (error) {
        res.writeHead(404, headers).end('Not found');
        return;
      }
      headers['Content-Type'] = TYPES[path.extname(file)] || 'application/octet-stream';
      // The browser must see each new service worker at once: never store it.
      if (path.relative(dir, file) === 'sw.js') headers['Cache-Control'] = 'no-store';
      res.writeHead(200, headers).end(data);
    });
  });
}

module.exports = { createServer };

if (require.main === module) {
  const dir = arg('dir', path.join(__dirname, '..', 'dist'));
  const port = Number(arg('port', process.env.PORT || 8080));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No web build in ${dir}: run "npm run build:web" first.`);
    process.exit(1);
  }
  createServer(dir).listen(port, '127.0.0.1', () => {
    console.log(`Nuvadel is served at http://localhost:${port}`);
  });
}
