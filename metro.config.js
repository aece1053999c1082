// Metro configuration: expo-sqlite's web worker imports a .wasm file, and the
// worker needs SharedArrayBuffer, which the browser only grants to a
// cross-origin isolated page.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

// Two choices of module, in one resolver:
// - tslib's "import" entry takes its CommonJS build through a default import,
//   which Metro's interop gives as undefined (pdf-lib then fails with "Cannot
//   destructure property '__extends'"): its ES build has the same helpers;
// - a build made for `npm run bench` (NUVADEL_BENCH_HOOK=1) starts with the
//   benchmark's own first module (bench/page/entry.ts) in place of the app's
//   first import, so the page also carries the bench hook; the app's code never
//   names the benchmark, and no other build holds any of it.
const ENTRY = path.join(__dirname, 'index.ts');
const BENCH_ENTRY = path.join(__dirname, 'bench', 'page', 'entry.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (
    process.env.NUVADEL_BENCH_HOOK === '1' &&
    context.originModulePath === ENTRY &&
    moduleName === './app/lockFirst'
  ) {
    return { type: 'sourceFile', filePath: BENCH_ENTRY };
  }
  return resolve(context, moduleName === 'tslib' ? 'tslib/tslib.es6.js' : moduleName, platform);
};

module.exports = config;
