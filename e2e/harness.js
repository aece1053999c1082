// Browser journeys: the exported web app served on a free localhost port and
// driven in Debian's Chromium through playwright-core, at phone size.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after } = require('node:test');
const { chromium } = require('playwright-core');

const { createServer } = require('../scripts/serve-web');
const { answerDialog } = require('./pages/dialogs');
const { chromiumPath, hasTool, missingToolMessage } = require('../scripts/tools');

const DIST = process.env.NUVADEL_DIST || path.join(__dirname, '..', 'dist');
const PHONE = { width: 390, height: 844 };
// How long any wait of a journey (a locator, a click, a page load) may take
// before it fails: far more than the app needs, so a busy machine never
// fails a journey that would pass on an idle one.
const TIMEOUT = 60000;

let shared = null;
const extraServers = [];

after(async () => {
  for (const server of extraServers.splice(0)) await new Promise((resolve) => server.close(resolve));
  if (!shared) return;
  const { browser, server } = shared;
  shared = null;
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

/** Serves another build folder on a free port of its own; gives its address. */
async function serve(dir) {
  const server = createServer(dir);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  extraServers.push(server);
  return `http://localhost:${server.address().port}`;
}

// Under Debian's faketime (scripts/test-any-day.sh) the journeys' own clock
// is moved; Chromium is left out of it, where it spins, and each page's clock
// is set to the journeys' instead, so both read the same day.
const FAKED_CLOCK = Boolean(process.env.FAKETIME);
const browserEnv = () => {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name === 'LD_PRELOAD' || name.startsWith('FAKETIME')) delete env[name];
  return env;
};

async function start() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(`No web build in ${DIST}: run "npm run build:web" first.`);
  }
  const executablePath = chromiumPath();
  if (!hasTool(executablePath)) throw new Error(`${missingToolMessage('chromium')} CHROMIUM_PATH may name it.`);
  // The browser first: one that cannot start leaves no server holding the test process open.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    env: browserEnv(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const server = createServer(DIST);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://localhost:${server.address().port}`;
  return { server, browser, baseUrl };
}

/**
 * A fresh browser context (empty storage) on the app, past start-up: the
 * "Accueil" tab is shown. `reload()` opens the app again and waits the same way.
 * `baseUrl` opens the app from another server (see `serve`).
 */
async function openApp({ permissions = [], baseUrl: url } = {}) {
  shared = shared || (await start());
  const { browser } = shared;
  const baseUrl = url || shared.baseUrl;
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    acceptDownloads: true,
    permissions,
  });
  context.setDefaultTimeout(TIMEOUT);
  context.setDefaultNavigationTimeout(TIMEOUT);
  // Time flows on from the journeys' instant; a journey that fixes its own time sets it after this.
  if (FAKED_CLOCK) await context.clock.install({ time: new Date() });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const ready = async () => {
    await page
      .getByRole('tab', { name: /Accueil/ })
      .or(
        page.getByRole('heading', {
          name: /^(Erreur SQLite|Application déjà ouverte|Base de données occupée)$/,
        }),
      )
      .first()
      .waitFor();
  };
  await page.goto(baseUrl);
  await ready();
  return {
    page,
    context,
    baseUrl,
    errors,
    /**
     * The app opened again at its address, as after closing it: the first
     * tab. (A reload of the page keeps the screen it shows.)
     */
    async reload() {
      await page.goto(baseUrl);
      await ready();
    },
    /** Opens the app's URL in a second tab of the same browser profile. */
    async openSecondTab() {
      const second = await context.newPage();
      await second.goto(baseUrl);
      return second;
    },
    async screenshot(name) {
      const dir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

module.exports = {
  DIST,
  openApp,
  answerDialog,
  serve,
  TIMEOUT,
  tmpDir: () => fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-e2e-')),
};
