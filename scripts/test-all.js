#!/usr/bin/env node
// npm test: every test layer — Jest, the e-invoice checks, the types of both
// targets, the Android bundle, the browser journeys against a fresh web
// build, and lint.
// The layers do not depend on each other (only the journeys wait for their
// build), so they run side by side and the journeys a few files at a time,
// each file with its own server and browser. Each layer's output is kept and
// printed whole, in the order below, so a run reads the same whichever layer
// ends first. Every layer runs even when another fails, so one run shows all
// faults.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { missingTools, missingToolMessage } = require('./tools');

const root = path.join(__dirname, '..');
// NUVADEL_REQUIRE_TOOLS: a test that needs a missing system tool fails instead of skipping.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NUVADEL_REQUIRE_TOOLS: '1' };
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-test-'));

// Browser journey files run at once: each is a Chromium and a page of the
// app, a load the CI machine (8 cores or more) carries beside the others.
const JOURNEYS_AT_ONCE = 3;
// Jest leaves half the cores to the layers that run beside it.
const JEST_WORKERS = '50%';

/**
 * Runs a command with its output (stdout and stderr as they come) kept, not
 * printed. `lowPriority`: the command and what it starts yield the CPU to
 * the layers whose waits have a time limit (Jest, the journeys).
 */
function run(command, args, { extraEnv = {}, lowPriority = false } = {}) {
  return new Promise((resolve) => {
    const chunks = [];
    let settled = false;
    const settle = (ok) => {
      if (settled) return;
      settled = true;
      resolve({ ok, out: Buffer.concat(chunks).toString('utf8') });
    };
    const child = spawn(command, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (lowPriority && child.pid) {
      try {
        os.setPriority(child.pid, 10);
      } catch {
        // Left at the normal priority where the system refuses.
      }
    }
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${command}: ${error.message}\n`));
      settle(false);
    });
    child.on('close', (code) => settle(code === 0));
  });
}

async function jestLayer(name, args) {
  const report = path.join(work, `${name}.json`);
  const { ok, out } = await run('npx', ['jest', '--ci', ...args, '--json', `--outputFile=${report}`]);
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    return {
      ok,
      out,
      passed: json.numPassedTests,
      failed: json.numFailedTests + (json.numRuntimeErrorTestSuites || 0),
    };
  } catch {
    return { ok: false, out, passed: 0, failed: 1 };
  }
}

// Types, the Android bundle and lint: no time limit, so they run at a lower priority.
async function stepLayer(command, args) {
  const { ok, out } = await run(command, args, { lowPriority: true });
  return { ok, out, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

async function browserLayer() {
  const dist = path.join(work, 'web');
  const build = await run('node', ['scripts/build-web.js', dist]);
  if (!build.ok) return { ok: false, out: build.out, passed: 0, failed: 1 };
  // The longest journeys start first, so that the others fill the slots beside them.
  const longest = ['accessibilite.test.js', 'lisibilite.test.js'];
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.js'))
    .sort((a, b) => Number(longest.includes(b)) - Number(longest.includes(a)))
    .map((name) => path.join('e2e', name));
  const { ok, out } = await run('node', ['--test', `--test-concurrency=${JOURNEYS_AT_ONCE}`, ...files], {
    extraEnv: { NUVADEL_DIST: dist },
  });
  const count = (label) => Number((new RegExp(`^# ${label} (\\d+)`, 'm').exec(out) || [])[1] || 0);
  return { ok, out: `${build.out}${out}`, passed: count('pass'), failed: count('fail') || (ok ? 0 : 1) };
}

// All started at once; printed in this order.
const layers = [
  ['Jest (rules, services, screens on real SQLite)', () => jestLayer('jest', [`--maxWorkers=${JEST_WORKERS}`])],
  // Real Factur-X files made by the app's code, read back with poppler and
  // checked against the CII schema (xmllint) and the EN 16931 rules (xslt3).
  [
    'E-invoices (Factur-X read back, CII D16B schema, EN 16931 rules)',
    () => jestLayer('einvoices', ['--config', 'checks/jest.config.js']),
  ],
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

const seconds = (since) => Math.round((Date.now() - since) / 1000);

async function main() {
  const missing = missingTools();
  for (const tool of missing) console.log(`Missing: ${missingToolMessage(tool)}`);

  const started = Date.now();
  const running = new Map();
  for (const [name, layer] of layers) {
    const since = Date.now();
    running.set(
      name,
      layer().then(
        (result) => ({ ...result, seconds: seconds(since) }),
        (error) => ({ ok: false, out: `${error.stack}\n`, passed: 0, failed: 1, seconds: seconds(since) }),
      ),
    );
  }

  const results = [];
  for (const [name] of layers) {
    const result = await running.get(name);
    console.log(`\n=== ${name} (${result.seconds} s) ===`);
    process.stdout.write(result.out);
    results.push([name, result]);
  }

  console.log('\n=== Summary ===');
  for (const tool of missing) console.log(`Missing: ${missingToolMessage(tool)}`);
  let passed = 0;
  let failed = 0;
  for (const [name, result] of results) {
    passed += result.passed;
    failed += result.failed;
    console.log(
      `${result.ok ? 'ok  ' : 'FAIL'}  ${name}: ${result.passed} passed, ${result.failed} failed (${result.seconds} s)`,
    );
  }
  console.log(`All layers side by side: ${seconds(started)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(results.every(([, result]) => result.ok) ? 0 : 1);
}

main();
