// The web build without a network: after a first visit the app starts offline
// from its service worker's cache, makes its PDFs (lazily loaded code) and
// keeps its database; a new build deployed meanwhile takes over only at the
// next start, and the open page keeps its own build's files until then.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { generateServiceWorker } = require('../scripts/service-worker');
const { DIST, openApp, serve, tmpDir } = require('./harness');
const { answerDialog, back, openTab, recettes } = require('./pages');

/** Waits until this page is controlled by an active worker (its files are cached). */
async function waitForOfflineCopy(page) {
  const state = await page.evaluate(async () => {
    const timeout = (ms) => new Promise((_, reject) => setTimeout(() => reject(new Error('no service worker')), ms));
    const controlled = (async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    })();
    await Promise.race([controlled, timeout(60000)]);
    return navigator.serviceWorker.controller.scriptURL;
  });
  assert.match(state, /\/sw\.js$/);
}

async function makeStatement(page) {
  await openTab(page, 'Recettes');
  await page.getByRole('button', { name: 'Générer un PDF des recettes et avoirs' }).click();
  await page.getByRole('button', { name: 'Générer le PDF mensuel' }).click();
  const text = await answerDialog(page, 'PDF généré');
  const file = /recettes_avoirs_\d{4}_\d{2}\.pdf/.exec(text)?.[0];
  assert.ok(file, text);
  await page.getByText(file, { exact: true }).waitFor();
  await back(page);
  return file;
}

/** The main bundle the page runs: it names its build. */
const mainBundle = (page) =>
  page.evaluate(() => document.querySelector('script[src*="/_expo/static/js/web/index-"]').getAttribute('src'));

test('after a first visit the app starts offline, makes a PDF and keeps what is entered', async () => {
  const app = await openApp();
  const { page, context, baseUrl } = app;
  await waitForOfflineCopy(page);
  // Each new worker is seen at once, never taken from an HTTP cache.
  const script = await page.request.get(`${baseUrl}/sw.js`);
  assert.equal(script.headers()['cache-control'], 'no-store');

  await context.setOffline(true);
  await app.reload();
  assert.equal(await page.evaluate(() => [navigator.onLine, crossOriginIsolated].join()), 'false,true');
  await page.getByText("CHIFFRE D'AFFAIRES DU MOIS").waitFor();
  await app.screenshot('offline-accueil');

  await recettes(page).enter({ values: { 'Recette compteur (€)': '87,50' } });
  await recettes(page).saveConfirmed();
  await makeStatement(page);

  // A second offline start opens the same database.
  await app.reload();
  await page.getByText('87,50 €', { exact: true }).first().waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

/**
 * Another build made from `from`: its PDF chunk and main bundle under new
 * names (as a code change gives them), every script that names a renamed one
 * renamed in turn, with its own service worker.
 */
async function nextBuild(from, to) {
  fs.cpSync(from, to, { recursive: true });
  const js = path.join(to, '_expo/static/js/web');
  const renamed = (name) => name.replace(/-([0-9a-f]{32})\.js$/, (_, hash) => `-${[...hash].reverse().join('')}.js`);
  const pdf = fs.readdirSync(js).find((name) => name.startsWith('pdfmake-'));
  const html = fs.readFileSync(path.join(to, 'index.html'), 'utf8');
  const main = /index-[0-9a-f]{32}\.js/.exec(html)[0];
  const code = new Map(fs.readdirSync(js).map((name) => [name, fs.readFileSync(path.join(js, name), 'utf8')]));
  const changed = new Set([pdf]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [name, text] of code) {
      if (changed.has(name) || ![...changed].some((old) => text.includes(old))) continue;
      changed.add(name);
      grown = true;
    }
  }
  const pageScripts = [...html.matchAll(/[\w-]+-[0-9a-f]{32}\.js/g)].map((m) => m[0]);
  assert.ok(
    pageScripts.some((name) => changed.has(name)),
    'a script of the page leads to the PDF chunk',
  );
  // A code change gives the main bundle a new name too.
  changed.add(main);
  const rename = (text) => [...changed].reduce((t, old) => t.split(old).join(renamed(old)), text);
  for (const name of changed) {
    fs.rmSync(path.join(js, name));
    fs.writeFileSync(path.join(js, renamed(name)), rename(code.get(name)));
  }
  fs.writeFileSync(path.join(to, 'index.html'), rename(html));
  await generateServiceWorker(to);
  const url = (name) => `/_expo/static/js/web/${name}`;
  return { oldMain: url(main), newMain: url(renamed(main)), oldPdf: url(pdf) };
}

/** Replaces the served files, as a deploy does: the old build's files are gone. */
function deploy(build, served) {
  for (const name of fs.readdirSync(served)) fs.rmSync(path.join(served, name), { recursive: true });
  fs.cpSync(build, served, { recursive: true });
}

test('a new build deployed while the app is open takes over at the next start, never mixed with the old', async () => {
  const work = tmpDir();
  const served = path.join(work, 'served');
  const next = path.join(work, 'next');
  fs.cpSync(DIST, served, { recursive: true });
  const { oldMain, newMain, oldPdf } = await nextBuild(DIST, next);

  const app = await openApp({ baseUrl: await serve(served) });
  const { page, context, baseUrl } = app;
  await waitForOfflineCopy(page);
  assert.equal(await mainBundle(page), oldMain);

  deploy(next, served);
  // The browser finds the new worker (as it does at a start) and installs it; it waits.
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration.update();
    const worker = registration.installing || registration.waiting;
    while (worker && worker.state === 'installing') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return worker?.state;
  });
  assert.equal(waiting, 'installed');

  // The open page's PDF code is the old build's, not loaded yet, and the
  // server no longer has it.
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  assert.equal(loaded.filter((name) => name.includes('/pdfmake-')).length, 0);
  assert.equal((await page.request.get(`${baseUrl}${oldPdf}`)).status(), 404);
  await makeStatement(page);
  // A reload with a worker waiting stays on the old build, whole.
  await app.reload();
  assert.equal(await mainBundle(page), oldMain);
  await makeStatement(page);

  // The next start: every page of the old build closed, then the app opened again.
  await page.close();
  const started = await context.newPage();
  await started.goto(baseUrl);
  await started.getByRole('tab', { name: /Accueil/ }).waitFor({ timeout: 30000 });
  assert.equal(await mainBundle(started), newMain);
  assert.equal(await started.evaluate(() => crossOriginIsolated), true);
  // Same database: the statement made under the old build is listed.
  await started.getByRole('tab', { name: /^Plus/ }).click();
  await started.getByRole('button', { name: 'Mes PDF générés', exact: true }).click();
  await started.getByText('1 document(s) PDF').waitFor();

  assert.deepEqual(app.errors, []);
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

test('the app can be installed on a home screen, with its French name and icons', async () => {
  const app = await openApp();
  const { page, context, baseUrl } = app;
  await waitForOfflineCopy(page);
  const cdp = await context.newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data);
  assert.equal(manifest.lang, 'fr');
  assert.equal(manifest.display, 'standalone');
  assert.match(manifest.name, /^Nuvadel/);
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  // Chromium's own check (icons fetched and decoded, a worker with a fetch
  // handler); a test browser is always a private one, which it reports too.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, baseUrl).href);
    const png = await response.body();
    // The PNG header's width and height, against the size the manifest gives.
    assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
  }
  await app.close();
});
