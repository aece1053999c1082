#!/usr/bin/env node
// The browser part of the benchmark: the web build served as `npm start`
// serves it, driven in headless Chromium at phone size. It measures, in one
// run, the cold start against a blank Expo + SQLite reference app (runs
// alternating between the two, each in a fresh browser context), the
// JavaScript fetched before the first screen shows, and the two history
// screens on a month and on a year of data seeded through the app's own
// services in the page. Figures are printed, never asserted.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { createServer } = require('../scripts/serve-web');
const { longTasksOf, startTrace } = require('./trace');

const root = path.join(__dirname, '..');
const PHONE = { width: 390, height: 844 };
const COLD_RUNS = Number(process.env.NUVADEL_BENCH_COLD_RUNS || 9);
const HISTORY_RUNS = Number(process.env.NUVADEL_BENCH_HISTORY_RUNS || 9);
// A hard fling: about 18,000 px a second at 60 frames a second.
const SCROLL_STEP = Number(process.env.NUVADEL_BENCH_SCROLL_STEP || 300);
const PDF_RUNS = Number(process.env.NUVADEL_BENCH_PDF_RUNS || 7);
// Ten years of receipts: 2,000 photos of 200 kB, backed up and restored.
const ARCHIVE_RUNS = Number(process.env.NUVADEL_BENCH_ARCHIVE_RUNS || 3);
const RECEIPTS = Number(process.env.NUVADEL_BENCH_RECEIPTS || 2000);
const RECEIPT_BYTES = 200 * 1000;
// Only some parts of the browser bench, by name: "start", "histories", "archive", "pdfs" (within "histories").
const ONLY = (process.env.NUVADEL_BENCH_ONLY || '').split(',').filter(Boolean);
const wanted = (part) => ONLY.length === 0 || ONLY.includes(part);
// "1": each archive run is traced, and what ran inside its long tasks printed (the build gets source maps).
const TRACE = process.env.NUVADEL_BENCH_TRACE === '1';
// A folder to keep the builds in and take them from on the next run, instead of building afresh.
const BUILDS = process.env.NUVADEL_BENCH_BUILDS || '';
// What each app shows once its first screen is up.
const NUVADEL_MARKER = "Votre activité taxi en un coup d'œil";
const REFERENCE_MARKER = 'Prêt';
// A driver's year: about 250 income entries and 83 expenses a month.
const RECETTES_PER_MONTH = 250;
const DEPENSES_PER_MONTH = 83;
// The invoice list with as many documents as a month's and a year's income entries.
const FACTURES_FEW = 250;
const FACTURES_MANY = 3000;

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(0)} ms`;
const ms1 = (n) => `${n.toFixed(1)} ms`;
const kb = (n) => `${(n / 1000).toFixed(0)} kB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** The web app exported into `out`; with `hook`, the page also carries the bench hook. */
function buildNuvadel(out, { hook = false } = {}) {
  if (BUILDS && fs.existsSync(path.join(out, 'index.html'))) return out;
  const env = { ...process.env, NUVADEL_BENCH_HOOK: hook ? '1' : '' };
  const quiet = { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env };
  if (hook && TRACE) {
    // With source maps, so that the trace's functions are named after the sources.
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--source-maps'], {
      ...quiet,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    });
    execFileSync('node', [path.join(root, 'scripts', 'service-worker.js'), out], quiet);
  } else execFileSync('node', ['scripts/build-web.js', out], quiet);
  return out;
}

/**
 * The reference app, built once outside the project's tree (its own folder is
 * read-only) and kept in the temporary folder for the next runs.
 */
function buildReference() {
  const source = process.env.NUVADEL_REFERENCE_APP || path.join(root, '..', 'shared', 'bench', 'reference-app');
  if (!fs.existsSync(path.join(source, 'package.json'))) return null;
  const hash = crypto.createHash('sha1');
  for (const name of fs.readdirSync(source).sort()) {
    const file = path.join(source, name);
    if (fs.statSync(file).isFile()) hash.update(name).update(fs.readFileSync(file));
  }
  const work = path.join(os.tmpdir(), `nuvadel-bench-reference-${hash.digest('hex').slice(0, 12)}`);
  const dist = path.join(work, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.rmSync(work, { recursive: true, force: true });
  fs.cpSync(source, work, { recursive: true });
  fs.chmodSync(work, 0o755);
  for (const name of fs.readdirSync(work)) fs.chmodSync(path.join(work, name), 0o644);
  const quiet = { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] };
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], quiet);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    ...quiet,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return dist;
}

/** Every file of a web build, with its size. */
function bundleFiles(dir) {
  const files = [];
  const walk = (at) =>
    fs.readdirSync(at, { withFileTypes: true }).forEach((entry) => {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else files.push({ name: entry.name, size: fs.statSync(file).size });
    });
  walk(dir);
  return files;
}

async function serve(dir) {
  const server = createServer(dir);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://localhost:${server.address().port}` };
}

const newContext = (browser) => browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });

// Runs in the page before its own scripts: notes the time of the first frame
// in which the marker text is shown. The text may be in the document earlier,
// in a part drawn ahead and still hidden, so each frame checks that it shows.
function watchForMarker([marker, chart]) {
  const shown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (
        node.data.includes(marker) &&
        node.parentElement.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return true;
    }
    return false;
  };
  const frame = (now) => {
    if (document.body && document.body.textContent.includes(marker) && shown()) window.__benchShown = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The whole dashboard: its chart drawn (its bars' area in the drawing; an
  // SVG in the builds that drew it with one, to compare with them).
  const drawn = (now) => {
    if (chart && document.querySelector(`${chart} [data-testid="douze-mois-barres"], ${chart} svg`))
      window.__benchChart = now;
    else if (chart) requestAnimationFrame(drawn);
  };
  requestAnimationFrame(drawn);
}

/**
 * One cold start in a fresh context (empty cache and storage): the time from
 * navigation to the first frame showing the marker, and the JavaScript
 * received by then (the page's scripts and the SQLite worker's).
 */
async function coldStart(browser, url, marker, chart) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const scripts = [];
  const onResponse = async (response) => {
    const type = response.headers()['content-type'] || '';
    if (!type.includes('javascript') || response.url().startsWith('blob:')) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.push({ url: response.url(), bytes: body.length, at: Date.now() });
  };
  page.on('response', onResponse);
  page.on('worker', (worker) => worker.on?.('response', onResponse));
  await page.addInitScript(watchForMarker, [marker, chart]);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__benchShown === 'number', null, { timeout: 60000 });
  const shownAt = Date.now();
  const time = await page.evaluate(() => window.__benchShown);
  // Scripts whose answer came after the first screen were not waited for.
  const before = scripts.filter((s) => s.at <= shownAt);
  const sum = (list) => list.reduce((total, s) => total + s.bytes, 0);
  let whole = null;
  if (chart) {
    await page.waitForFunction(() => typeof window.__benchChart === 'number', null, { timeout: 60000 });
    const chartAt = Date.now();
    const byThen = scripts.filter((s) => s.at <= chartAt);
    whole = {
      time: await page.evaluate(() => window.__benchChart),
      bytes: sum(byThen),
      files: byThen.filter((s) => !before.includes(s)),
    };
  }
  await context.close();
  return { time, bytes: sum(before), scripts: before, whole };
}

async function coldStarts(browser, apps) {
  const times = apps.map(() => []);
  const bytes = apps.map(() => []);
  let files = apps.map(() => []);
  // One warm-up each, not counted: the first launch of a context pays for the browser's own start.
  const wholes = apps.map(() => []);
  for (const app of apps) await coldStart(browser, app.url, app.marker, app.chart);
  for (let run = 0; run < COLD_RUNS; run++) {
    // Alternate which app goes first, so neither always follows the other.
    const order = run % 2 ? [...apps.keys()].reverse() : [...apps.keys()];
    for (const i of order) {
      const result = await coldStart(browser, apps[i].url, apps[i].marker, apps[i].chart);
      if (result.whole) wholes[i].push(result.whole);
      times[i].push(result.time);
      bytes[i].push(result.bytes);
      files[i] = result.scripts;
    }
  }
  return apps.map((app, i) => ({
    ...app,
    median: median(times[i]),
    min: Math.min(...times[i]),
    max: Math.max(...times[i]),
    bytes: median(bytes[i]),
    files: files[i],
    whole: wholes[i].length
      ? {
          median: median(wholes[i].map((w) => w.time)),
          bytes: median(wholes[i].map((w) => w.bytes)),
          files: wholes[i][wholes[i].length - 1].files,
        }
      : null,
  }));
}

// In the page: times from the next press to the first frame that shows `text`.
function armTimer(text) {
  window.__benchTimer = { start: undefined, end: undefined };
  const timer = window.__benchTimer;
  const started = () => {
    timer.start = performance.now();
    const check = () => {
      if (timer.end !== undefined || !document.body.textContent.includes(text)) return false;
      timer.end = null;
      observer.disconnect();
      requestAnimationFrame(() => {
        timer.end = performance.now();
      });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  document.addEventListener('pointerdown', started, { capture: true, once: true });
}

async function timePress(page, locator, text) {
  await page.evaluate(armTimer, text);
  await locator.click();
  await page.waitForFunction(() => typeof window.__benchTimer.end === 'number', null, { timeout: 120000 });
  return page.evaluate(() => window.__benchTimer.end - window.__benchTimer.start);
}

// The app afresh at its first screen: a reload would open again the screen
// the page was on (its address names it), with the dashboard hidden beneath.
async function reopen(page) {
  await page.goto(new URL('/', page.url()).href);
  await waitForApp(page);
}

async function waitForApp(page) {
  await page.getByText(NUVADEL_MARKER).waitFor({ timeout: 60000 });
}

// In the page: resolves once nothing in the document has changed for `quiet`
// ms, so the list's later batches of rows do not fall into the next timing.
function settle(quiet) {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quiet);
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quiet);
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    function done() {
      observer.disconnect();
      resolve();
    }
  });
}

// In the page: scrolls the list `testID` down by `step` px each frame until
// its end stays reached, noting each frame's length, and whether the middle
// of the screen showed an entry (`rows`, a selector) or the list's blank
// space still waiting for its rows.
function scrollToEnd({ testID, rows, step, slack = 120 }) {
  return new Promise((resolve) => {
    const list = document.querySelector(`[data-testid="${testID}"]`);
    const box = list.getBoundingClientRect();
    const frames = [];
    let blank = 0;
    let last = performance.now();
    const start = last;
    let reached = null;
    const tick = (now) => {
      const max = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= max - 1) {
        reached ??= { time: now - start, frames: frames.length };
        // The end holds once the list has stopped growing for half a second.
        if (now - start - reached.time > 500) {
          const shown = Array.from(list.querySelectorAll(rows));
          const lastRow = shown[shown.length - 1]?.getBoundingClientRect();
          resolve({
            time: reached.time,
            frames: frames.slice(0, reached.frames),
            blank,
            // The last entry drawn sits at the bottom of the list: nothing is left below it.
            complete: !!lastRow && box.bottom - lastRow.bottom < slack,
          });
          return;
        }
      } else {
        reached = null;
        frames.push(now - last);
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!middle?.closest(rows)) blank += 1;
        list.scrollTop = Math.min(max, list.scrollTop + step);
      }
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

// In the page: from the press, the time until the text `busy` has shown and
// gone again, then a frame: an action of the invoicing tab, which holds every
// button while it runs and draws the list again at its start and its end.
function armBusyTimer(busy) {
  window.__benchTimer = { start: undefined, end: undefined };
  const timer = window.__benchTimer;
  document.addEventListener(
    'pointerdown',
    () => {
      timer.start = performance.now();
      let shown = false;
      const observer = new MutationObserver(() => {
        const now = document.body.textContent.includes(busy);
        if (now) shown = true;
        if (!shown || now || timer.end !== undefined) return;
        timer.end = null;
        observer.disconnect();
        requestAnimationFrame(() => {
          timer.end = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { capture: true, once: true },
  );
}

const percentile = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/**
 * One history screen on a month and on a year of entries: opened once and
 * shown on both periods before anything is timed (its code fetched, its
 * statements prepared), then the year and the month shown in turn, each
 * from the other; then a scroll to the end of the year.
 */
async function timeHistory(page, s) {
  await reopen(page);
  await page.getByRole('tab', { name: s.tab }).click();
  await page.getByRole('button', { name: s.open }).click();
  await page.getByText(s.caption(s.counts.mois)).waitFor({ timeout: 60000 });
  const year = page.getByRole('radio', { name: 'Année', exact: true });
  const month = page.getByRole('radio', { name: 'Mois', exact: true });
  const show = async (chip, count) => {
    await page.evaluate(settle, 300);
    return timePress(page, chip, s.caption(count));
  };
  await show(year, s.counts.annee);
  await show(month, s.counts.mois);
  const months = [];
  const years = [];
  for (let run = 0; run < HISTORY_RUNS; run++) {
    years.push(await show(year, s.counts.annee));
    months.push(await show(month, s.counts.mois));
  }
  await show(year, s.counts.annee);
  await page.evaluate(settle, 300);
  const scroll = await page.evaluate(scrollToEnd, { testID: s.list, rows: s.rows, step: SCROLL_STEP });
  return { month: median(months), year: median(years), months, years, scroll };
}

/**
 * The invoicing tab's "Actualiser" (every button held, the list read again,
 * the buttons given back) on a few and on many documents, each after two
 * presses not counted; then a scroll to the end of the many.
 */
async function timeFactures(page) {
  await reopen(page);
  const seed = (count) => page.evaluate((n) => window.__nuvadelBench.seedFactures(n), count);
  const press = async () => {
    await page.evaluate(settle, 300);
    await page.evaluate(armBusyTimer, 'Veuillez patienter...');
    await page.getByRole('button', { name: 'Actualiser', exact: true }).click();
    await page.waitForFunction(() => typeof window.__benchTimer.end === 'number', null, { timeout: 120000 });
    return page.evaluate(() => window.__benchTimer.end - window.__benchTimer.start);
  };
  const timeAll = async () => {
    await press();
    await press();
    const times = [];
    for (let run = 0; run < HISTORY_RUNS; run++) times.push(await press());
    return times;
  };
  const existing = await seed(0);
  const few = await seed(Math.max(0, FACTURES_FEW - existing));
  await page.getByRole('tab', { name: /Facturation/ }).click();
  await page.getByText('Historique des factures').waitFor({ timeout: 60000 });
  const read = () => page.evaluate((runs) => window.__nuvadelBench.timeDocuments(runs), HISTORY_RUNS);
  const fewTimes = await timeAll();
  const fewRead = await read();
  const many = await seed(FACTURES_MANY - few);
  const manyTimes = await timeAll();
  const manyRead = await read();
  await page.evaluate(settle, 300);
  // Below the last entry: the card's bottom and the note.
  const scroll = await page.evaluate(scrollToEnd, {
    testID: 'historique-factures',
    rows: '[role="group"]',
    step: SCROLL_STEP,
    slack: 400,
  });
  return {
    name: 'invoice list, "Actualiser"',
    counts: { few, many },
    month: median(fewTimes),
    year: median(manyTimes),
    months: fewTimes,
    years: manyTimes,
    load: { mois: fewRead.first, annee: manyRead.first, suite: { mois: fewRead.rest, annee: manyRead.rest } },
    scroll,
  };
}

/**
 * The income and expense history screens on a month and on a year of
 * entries, seeded through the app's services by the bench hook; then, on
 * the same data, one invoice PDF against the statement of a month.
 */
async function seededPage(browser, url) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await waitForApp(page);
  const seeded = await page.evaluate((counts) => window.__nuvadelBench.seedYear(counts), {
    recettesParMois: RECETTES_PER_MONTH,
    depensesParMois: DEPENSES_PER_MONTH,
  });
  const screens = [
    {
      name: 'income history',
      tab: /Recettes/,
      open: "Consulter l'historique des recettes",
      caption: (n) => `TOTAL RECETTES TTC · ${n} enregistrement(s)`,
      counts: seeded.recettes,
      list: 'historique-recettes',
      rows: '[data-testid^="recette-"]',
    },
    {
      name: 'expense history',
      tab: /Dépenses/,
      open: "Consulter l'historique des dépenses",
      caption: (n) => `TOTAL DÉPENSES TTC · ${n} écriture(s)`,
      counts: seeded.depenses,
      list: 'historique-depenses',
      rows: '[data-testid^="depense-"]',
    },
  ];
  const results = [];
  for (const s of screens) results.push({ ...s, ...(await timeHistory(page, s)) });
  const factures = await timeFactures(page);
  // The same periods' reads alone, without the screen: what of each figure is the database.
  const loads = await page.evaluate((runs) => window.__nuvadelBench.timeLoads(runs), HISTORY_RUNS);
  results[0].load = loads.recettes;
  results[1].load = loads.depenses;
  const pdfs = await page.evaluate((runs) => window.__nuvadelBench.timePdfs(runs), PDF_RUNS);
  await context.close();
  return { histories: results, factures, pdfs };
}

/**
 * Ten years with their receipts, in a fresh context: each run backs the
 * data up and restores that backup through the app's services, against a
 * plain copy of the archive and the same file work done straight on the
 * file system, all in the same page.
 */
async function archivePage(args, url) {
  // On disk: an incognito context's storage quota is far below ten years of receipts.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: PHONE,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  await page.goto(url);
  await waitForApp(page);
  const seeded = await page.evaluate(
    ([n, size]) => window.__nuvadelBench.seedTenYears(n, size),
    [RECEIPTS, RECEIPT_BYTES],
  );
  const runs = [];
  for (let run = 0; run < ARCHIVE_RUNS; run++) {
    const trace = TRACE ? await startTrace(context, page) : null;
    runs.push(
      await page.evaluate(([n, size]) => window.__nuvadelBench.timeArchive(n, size), [RECEIPTS, RECEIPT_BYTES]),
    );
    if (trace) printLongTasks(run, longTasksOf(await trace.stop(), TRACE_DIST));
  }
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
  return { seeded, runs };
}

let TRACE_DIST = '';

function printLongTasks(run, tasks) {
  console.log(`\nrun ${run + 1}: ${tasks.length} task(s) over 50 ms on the page's main thread (trace)`);
  for (const t of tasks) {
    // The profiler's own start, as the trace begins, is no task of the app's.
    const own = t.events.some((line) => line.endsWith(' CpuProfiler::StartProfiling'));
    console.log(
      `  ${t.ms.toFixed(0)} ms task, ${t.samples} samples, ${t.part}${own ? ' (the profiler starting)' : ''}`,
    );
    for (const line of t.events) console.log(`    event  ${line}`);
    for (const line of t.self) console.log(`    self   ${line}`);
    for (const line of t.app) console.log(`    app    ${line}`);
  }
}

function describeArchive({ seeded, runs }, say, label = '') {
  const m = (pick) => median(runs.map(pick));
  const longest = (pick) => Math.max(0, ...runs.flatMap((r) => pick(r).longTasks));
  const tasks = (pick) => {
    const all = runs.flatMap((r) => pick(r).longTasks.map((length, i) => ({ length, at: pick(r).longTaskStarts[i] })));
    const top = all.sort((a, b) => b.length - a.length)[0];
    const where = top ? ` at ${(top.at / 1000).toFixed(2)} s into its run` : '';
    return `${all.length} long task(s) in ${runs.length} runs, longest ${ms(longest(pick))}${where}`;
  };
  const s = (n) => `${(n / 1000).toFixed(2)} s`;
  const copy = m((r) => r.copy.ms);
  const backup = m((r) => r.backup.ms);
  const raw = m((r) => r.raw.ms);
  const prepare = m((r) => r.prepare.ms);
  const swap = m((r) => r.swap.ms);
  const of = `median of ${runs.length}`;
  say(
    `ten years with receipts${label}`,
    `${seeded.rows} rows, ${seeded.files} receipts of ${kb(RECEIPT_BYTES)}, archive ${(runs[0].archiveBytes / 1e6).toFixed(0)} MB`,
  );
  const lost = runs.filter((r) => r.restored !== seeded.files);
  if (lost.length) say('  RECEIPTS NOT ALL RESTORED', lost.map((r) => `${r.restored} of ${seeded.files}`).join(', '));
  say('  plain copy of the archive (1 MiB pieces)', `${s(copy)} (${of})`);
  say('  backup (creerSauvegarde)', `${s(backup)} (${of}), ${ratio(backup, copy)} the copy`);
  say(
    '    during the backup',
    tasks((r) => r.backup),
  );
  say(
    `  raw file work (${runs[0].raw.writes} writes, ${runs[0].raw.moves} moves)`,
    `${s(raw)} (${of}), ${ratio(raw, copy)} the copy`,
  );
  say('  restore, check and staging', `${s(prepare)} (${of})`);
  say('  restore, swap (database held)', `${s(swap)} (${of}), ${ratio(swap, raw)} the raw file work`);
  say(
    '  restore, whole',
    `${s(prepare + swap)}, ${ratio(prepare + swap, raw)} the raw file work, ${ratio(prepare + swap, copy)} the copy`,
  );
  say(
    '    during the restore',
    tasks((r) => ({
      longTasks: [...r.prepare.longTasks, ...r.swap.longTasks],
      longTaskStarts: [...r.prepare.longTaskStarts, ...r.swap.longTaskStarts.map((at) => at + r.prepare.ms)],
    })),
  );
}

/** The lines of one history screen's figures. */
function describeHistory(h, say) {
  const range = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;
  const [small, large, what] = h.counts.few
    ? [`${h.counts.few} documents`, `${h.counts.many} documents`, 'many / few']
    : [`a month (${h.counts.mois} entries)`, `a year (${h.counts.annee} entries)`, 'year / month'];
  say(`${h.name}, ${small}`, `${ms(h.month)} (median of ${HISTORY_RUNS}, ${range(h.months)})`);
  say(`${h.name}, ${large}`, `${ms(h.year)} (median of ${HISTORY_RUNS}, ${range(h.years)})`);
  say(`${h.name}, ratio ${what}`, ratio(h.year, h.month));
  if (h.load) {
    say(
      `  of which the ${h.load.suite ? 'first ' : ''}read alone, ${h.counts.few ? 'few; many' : 'month; year'}`,
      `${ms1(h.load.mois)}; ${ms1(h.load.annee)} (median of ${HISTORY_RUNS})`,
    );
  }
  if (h.load?.suite) {
    say(
      `  the other ${h.counts.few ? 'documents' : 'rows'}, read once shown, ${h.counts.few ? 'few; many' : 'month; year'}`,
      `${ms1(h.load.suite.mois)}; ${ms1(h.load.suite.annee)} (median of ${HISTORY_RUNS})`,
    );
  }
  const { frames, time, blank, complete } = h.scroll;
  say(
    `${h.name}, scroll to the end${h.counts.few ? '' : ' of the year'}`,
    `${ms(time)}, ${frames.length} frames of ${SCROLL_STEP} px${complete ? '' : ', END NOT REACHED'}`,
  );
  say(
    '  frame times',
    `median ${ms1(median(frames))}, 95th percentile ${ms1(percentile(frames, 95))}, longest ${ms1(Math.max(...frames))}`,
  );
  say('  frames over 50 ms; frames with no entry mid-screen', `${frames.filter((f) => f > 50).length}; ${blank}`);
}

async function describeStarts(browser, apps, plain, say) {
  const [nuvadel, ref] = await coldStarts(browser, apps);
  const describe = (r) => `median ${ms(r.median)} (${COLD_RUNS} runs, ${ms(r.min)}–${ms(r.max)})`;
  say('cold start to the first screen, Nuvadel', describe(nuvadel));
  if (ref) {
    say('cold start, reference app (blank Expo + SQLite)', describe(ref));
    say('cold start ratio (Nuvadel / reference)', ratio(nuvadel.median, ref.median));
  }
  say('JavaScript fetched before the first screen, Nuvadel', `${kb(nuvadel.bytes)} (${nuvadel.files.length} files)`);
  if (ref) {
    say('JavaScript fetched, reference app', `${kb(ref.bytes)} (${ref.files.length} files)`);
    say('JavaScript ratio (Nuvadel / reference)', ratio(nuvadel.bytes, ref.bytes));
  }
  for (const f of nuvadel.files) say(`  ${path.basename(new URL(f.url).pathname)}`, kb(f.bytes));
  if (nuvadel.whole) {
    say('the whole dashboard (its chart drawn), Nuvadel', `median ${ms(nuvadel.whole.median)} (${COLD_RUNS} runs)`);
    if (ref) say("  ratio to the reference's first screen", ratio(nuvadel.whole.median, ref.median));
    say('  JavaScript fetched by then', kb(nuvadel.whole.bytes));
    for (const f of nuvadel.whole.files) say(`    ${path.basename(new URL(f.url).pathname)}`, kb(f.bytes));
    if (ref) say("  ratio to the reference's JavaScript", ratio(nuvadel.whole.bytes, ref.bytes));
  }
  const onDisk = bundleFiles(plain);
  const fetched = new Set(nuvadel.files.map((f) => path.basename(new URL(f.url).pathname)));
  const later = onDisk.filter((f) => f.name.endsWith('.js') && !fetched.has(f.name));
  say(
    'JavaScript fetched later, on demand (screens, PDF code)',
    `${kb(later.reduce((sum, f) => sum + f.size, 0))} (${later.length} files)`,
  );
  say(
    'SQLite engine (wasm), fetched at start by the worker',
    kb(onDisk.filter((f) => f.name.endsWith('.wasm'))[0]?.size ?? 0),
  );
}

/** Only the PDF documents, on a year of data seeded through the app's services. */
async function pdfsPage(browser, url) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await waitForApp(page);
  await page.evaluate((counts) => window.__nuvadelBench.seedYear(counts), {
    recettesParMois: RECETTES_PER_MONTH,
    depensesParMois: DEPENSES_PER_MONTH,
  });
  const pdfs = await page.evaluate((runs) => window.__nuvadelBench.timePdfs(runs), PDF_RUNS);
  await context.close();
  return pdfs;
}

async function describeSeeded(browser, url, say) {
  const seeded = await seededPage(browser, url);
  for (const h of [...seeded.histories, seeded.factures]) describeHistory(h, say);
  describePdfs(seeded.pdfs, say);
}

function describePdfs(p, say) {
  say('invoice PDF in the browser', `${ms(p.facture)} (median of ${PDF_RUNS}), longest task ${ms(p.longestFacture)}`);
  say(
    `monthly statement PDF in the browser (${p.entrees} entries)`,
    `${ms(p.releve)} (median of ${PDF_RUNS}), longest task ${ms(p.longestReleve)}`,
  );
  say('ratio statement / invoice', ratio(p.releve, p.facture));
  say(
    'monthly statement PDF, 1000 entries',
    `${ms(p.releveMille)} (median of ${PDF_RUNS}), longest task ${ms(p.longestReleveMille)}`,
  );
  say('ratio statement of 1000 / invoice', ratio(p.releveMille, p.facture));
}

async function main() {
  if (BUILDS) fs.mkdirSync(BUILDS, { recursive: true });
  const work = BUILDS || fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-bench-browser-'));
  const lines = [];
  const say = (label, value) => lines.push(`${label.padEnd(52)} ${value}`);
  const servers = [];
  let browser;
  try {
    console.log('\nBrowser benchmark: building the web app, its bench variant and the reference app…');
    const plain = buildNuvadel(path.join(work, 'web'));
    const hooked = buildNuvadel(path.join(work, TRACE ? 'web-bench-maps' : 'web-bench'), { hook: true });
    TRACE_DIST = TRACE ? hooked : '';
    let reference = null;
    try {
      reference = buildReference();
    } catch (error) {
      console.log(`reference app: not built (${error.message})`);
    }
    const app = await serve(plain);
    const bench = await serve(hooked);
    servers.push(app.server, bench.server);
    const apps = [
      { name: 'Nuvadel', url: app.url, marker: NUVADEL_MARKER, chart: '[data-testid="douze-mois-dessin"]' },
    ];
    if (reference) {
      const ref = await serve(reference);
      servers.push(ref.server);
      apps.push({ name: 'reference', url: ref.url, marker: REFERENCE_MARKER });
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });

    if (wanted('archive')) {
      const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
      describeArchive(await archivePage(args, bench.url), say);
      if (process.env.NUVADEL_BENCH_FOLDER_MOVES === '1') {
        // Chromium moves folders only behind this flag so far.
        const flagged = [...args, '--enable-experimental-web-platform-features'];
        describeArchive(await archivePage(flagged, bench.url), say, ', folders moved whole');
      }
    }
    if (wanted('start')) await describeStarts(browser, apps, plain, say);
    if (wanted('histories')) await describeSeeded(browser, bench.url, say);
    // The PDF documents alone, without the history screens.
    else if (ONLY.includes('pdfs')) describePdfs(await pdfsPage(browser, bench.url), say);
  } finally {
    if (browser) await browser.close();
    for (const server of servers) server.close();
    if (!BUILDS) fs.rmSync(work, { recursive: true, force: true });
    // What was measured before a failure is printed all the same.
    printLines(lines);
  }
}

function printLines(lines) {
  const cpus = os.cpus();
  process.stdout.write(
    [
      '',
      'Nuvadel benchmark: the web app in the browser',
      `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, headless Chromium at ${PHONE.width} × ${PHONE.height}, each start in a fresh context`,
      '',
      ...lines,
      '',
    ].join('\n'),
  );
}

module.exports = {
  main,
  coldStarts,
  serve,
  buildReference,
  seededPage,
  timeFactures,
  describeHistory,
  newContext,
  chromiumPath,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
