#!/usr/bin/env node
// npm test: every test layer in turn — Jest, the e-invoice checks, the types
// of both targets, the Android bundle, the browser journeys against a fresh
// web build, then lint.
// Every layer runs even when an earlier one fails, so one run shows all faults.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-test-'));

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout || '');
  process.stderr.write(result.stderr || '');
  return { ok: result.status === 0, out: `${result.stdout || ''}\n${result.stderr || ''}` };
}

function jestLayer() {
  const report = path.join(work, 'jest.json');
  const { ok } = run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    return { ok, passed: json.numPassedTests, failed: json.numFailedTests + (json.numRuntimeErrorTestSuites || 0) };
  } catch {
    return { ok: false, passed: 0, failed: 1 };
  }
}

// Real Factur-X files made by the app's code, read back with poppler and
// checked against the CII schema (xmllint) and the EN 16931 rules (xslt3).
function einvoiceLayer() {
  const report = path.join(work, 'einvoices.json');
  const { ok } = run('npx', ['jest', '--ci', '--config', 'checks/jest.config.js', '--json', `--outputFile=${report}`]);
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    return { ok, passed: json.numPassedTests, failed: json.numFailedTests + (json.numRuntimeErrorTestSuites || 0) };
  } catch {
    return { ok: false, passed: 0, failed: 1 };
  }
}

function stepLayer(command, args) {
  const { ok } = run(command, args);
  return { ok, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

function browserLayer() {
  const dist = path.join(work, 'web');
  const build = run('node', ['scripts/build-web.js', dist]);
  if (!build.ok) return { ok: false, passed: 0, failed: 1 };
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.js'))
    .map((name) => path.join('e2e', name));
  const { ok, out } = run('node', ['--test', '--test-concurrency=1', ...files], { NUVADEL_DIST: dist });
  const count = (label) => Number((new RegExp(`^# ${label} (\\d+)`, 'm').exec(out) || [])[1] || 0);
  return { ok, passed: count('pass'), failed: count('fail') || (ok ? 0 : 1) };
}

const layers = [
  ['Jest (rules, services, screens on real SQLite)', jestLayer],
  ['E-invoices (Factur-X read back, CII D16B schema, EN 16931 rules)', einvoiceLayer],
  ['Types, Android target', () => stepLayer('npx', ['tsc', '--noEmit', '-p', 'tsconfig.android.json'])],
  ['Types, web target', () => stepLayer('npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json'])],
  ['Types, tests and sources', () => stepLayer('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])],
  [
    'Android bundle',
    () => stepLayer('npx', ['expo', 'export', '-p', 'android', '--output-dir', path.join(work, 'android')]),
  ],
  ['Browser journeys (Chromium)', browserLayer],
  ['Lint and format (ESLint with Prettier)', () => stepLayer('npx', ['eslint', '.', '--max-warnings', '0'])],
];

const results = [];
for (const [name, layer] of layers) {
  console.log(`\n=== ${name} ===`);
  results.push([name, layer()]);
}

console.log('\n=== Summary ===');
let passed = 0;
let failed = 0;
for (const [name, result] of results) {
  passed += result.passed;
  failed += result.failed;
  console.log(`${result.ok ? 'ok  ' : 'FAIL'}  ${name}: ${result.passed} passed, ${result.failed} failed`);
}
console.log(`${passed} passed, ${failed} failed`);
fs.rmSync(work, { recursive: true, force: true });
process.exit(results.every(([, result]) => result.ok) ? 0 : 1);
