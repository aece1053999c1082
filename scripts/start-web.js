#!/usr/bin/env node
// npm start: build the web app, then serve it on localhost.
const path = require('node:path');

require('./build-web');
const { createServer } = require('./serve-web');

const port = Number(process.env.PORT || 8080);
createServer(path.join(__dirname, '..', 'dist')).listen(port, '127.0.0.1', () => {
  console.log(`Nuvadel is served at http://localhost:${port}`);
});
