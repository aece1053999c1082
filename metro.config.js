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
// - the benchmark's page hook ships only in a build made for `npm run bench`
//   (NUVADEL_BENCH_HOOK=1); every other build gets an empty module in its place.
const BENCH_HOOK = path.join(__dirname, 'bench', 'page', 'hook.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  const resolved = resolve(context, moduleName === 'tslib' ? 'tslib/tslib.es6.js' : moduleName, platform);
  if (process.env.NUVADEL_BENCH_HOOK !== '1' && resolved.type === 'sourceFile' && resolved.filePath === BENCH_HOOK) {
    return { type: 'empty' };
  }
  return resolved;
};

module.exports = config;
