// Saves cut off by the page going away: a reload right after a press, or a
// write that never ends. Whatever the instant, what is stored is whole.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, TIMEOUT } = require('./harness');
const { answerDialog, dialog, factures, openPlus } = require('./pages');

const openFactures = (page) => factures(page).open();

async function fillDraft(page, client) {
  const fields = {
    'Client / Destinataire': client,
    'Date d’émission': '2026-10-21',
    Description: 'Transport taxi',
    Quantité: '1',
    'Prix unitaire HT': '50',
    'TVA (%)': '10',
  };
  await factures(page).fill(fields);
}

/** Every file name of the origin's private files. */
function fileNames(page) {
  return page.evaluate(async () => {
    const names = [];
    const walk = async (dir) => {
      for await (const [name, handle] of dir) {
        if (handle.kind === 'directory') await walk(handle);
        else names.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

/** Asks again until `check` holds, for as long as a busy machine may need. */
async function waitUntil(check, timeout = TIMEOUT) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition jamais remplie');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The promise, or a failure naming what never came after a generous time. */
function within(promise, what, timeout = TIMEOUT) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: rien après ${timeout} ms`)), timeout);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Numbers of the listed documents, top to bottom. */
function listed(page) {
  return page
    .getByRole('group')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')).filter((n) => /^(FAC|AV)-/.test(n)));
}

test('a reload right after "Enregistrer le brouillon" never leaves a draft without its line', async () => {
  const app = await openApp();
  const { page } = app;
  // From the press to well past the save, so that some reloads land inside it.
  const delays = [0, 0, 2, 5, 8, 12, 16, 20, 30, 50, 80];
  for (const [i, delay] of delays.entries()) {
    await openFactures(page);
    await fillDraft(page, `Client ${i}`);
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
    if (delay > 0) await page.waitForTimeout(delay);
    await app.reload();
  }

  await openFactures(page);
  const numbers = await listed(page);
  console.log(`${numbers.length} of ${delays.length} drafts stored before their reload`);
  for (const numero of numbers) {
    const entry = page.getByRole('group', { name: numero });
    await entry.getByText('55,00 €').waitFor();
    await entry.getByRole('button', { name: 'Modifier' }).click();
    // "Modification réservée aux documents contenant une seule ligne" would come in a "Modification impossible" dialog.
    const loaded = dialog(page, 'Modifier le brouillon');
    const refused = dialog(page, 'Erreur');
    await loaded.or(refused).waitFor();
    if ((await refused.count()) > 0) assert.fail(`${numero}: ${await refused.innerText()}`);
    await answerDialog(page, 'Modifier le brouillon');
    assert.equal(await page.getByLabel('Description', { exact: true }).inputValue(), 'Transport taxi');
  }
  if (numbers.length > 0) await page.getByRole('button', { name: 'Annuler la modification' }).click();
  await app.screenshot('interruptions-drafts');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a PDF whose writing is cut off leaves no empty file in "Mes PDF générés"', async () => {
  const app = await openApp();
  const { page } = app;
  await openFactures(page);
  for (const client of ['DUPONT', 'MARTIN']) {
    await fillDraft(page, client);
    await factures(page).saveDraft();
  }
  const [cut, made] = await listed(page);
  await page.getByRole('group', { name: made }).getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');

  // The file's bytes are never committed, as when the tab is closed while they are written.
  await page.evaluate(() => {
    window.FileSystemWritableFileStream.prototype.close = () => new Promise(() => {});
  });
  await page.getByRole('group', { name: cut }).getByRole('button', { name: 'Créer le PDF' }).click();
  // The staged file shows the writing has begun. The browser's swap file beside it
  // may already be gone: a stream whose close never ends can be collected and aborted.
  await waitUntil(async () => (await fileNames(page)).some((name) => /\.part(\.crswap)?$/.test(name)));
  await app.reload();

  await openPlus(page, 'Mes PDF générés');
  await page.getByRole('group', { name: `facture_${made}.pdf` }).waitFor();
  // The list is shown in one piece: the file that was made, and nothing of the one cut off.
  const files = await page.getByRole('group').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.deepEqual(files, [`facture_${made}.pdf`]);
  assert.deepEqual(app.errors, []);
  await app.close();
});

/** Takes one of the database's files from another page's worker, as a page that is going away does. */
function holdDatabaseFile(page) {
  const held = page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const code = `
          let held = null;
          self.onmessage = async (event) => {
            if (event.data === 'hold') {
              const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
              // The page closed just before may not have let go of the file yet.
              while (!held) {
                for await (const [, handle] of dir) {
                  if (handle.kind !== 'file') continue;
                  held = await handle.createSyncAccessHandle().catch(() => null);
                  break;
                }
                if (!held) await new Promise((resolve) => setTimeout(resolve, 50));
              }
              self.postMessage('held');
            } else {
              held.close();
              held = null;
              self.postMessage('released');
            }
          };`;
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.onmessage = () => resolve();
        window.releaseDatabaseFile = () =>
          new Promise((done) => {
            worker.onmessage = () => done();
            worker.postMessage('release');
          });
        worker.postMessage('hold');
      }),
  );
  return within(held, 'fichier de la base pris par une autre page');
}

test('a start waits for database files still held by the page before it, and says so when they never come', async () => {
  const app = await openApp();
  const { context, baseUrl } = app;
  await openFactures(app.page);
  await fillDraft(app.page, 'DUPONT');
  await app.page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await answerDialog(app.page, 'Enregistré');
  await app.page.close();

  // Another page of the app's origin, not the app itself.
  const holder = await context.newPage();
  await holder.goto(`${baseUrl}/metadata.json`);
  await holdDatabaseFile(holder);

  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const retried = new Promise((resolve) => {
    page.on('console', (message) => {
      if (message.text().includes('nouvel essai')) resolve();
    });
  });
  await page.goto(baseUrl);
  await page.getByText('Initialisation de la base de données...').waitFor();
  await within(retried, 'nouvel essai du démarrage');
  await holder.evaluate(() => window.releaseDatabaseFile());
  await page.getByRole('tab', { name: /Accueil/ }).waitFor();
  await openFactures(page);
  await page.getByText('2026-10-21 · DUPONT').waitFor();

  // Held for good: after its few seconds of waiting, the start says why in French.
  await page.close();
  await holdDatabaseFile(holder);
  const stuck = await context.newPage();
  await stuck.goto(baseUrl);
  await stuck.getByText(/encore tenue par une page précédente de Nuvadel/).waitFor();
  await stuck.getByRole('heading', { name: 'Base de données occupée' }).waitFor();
  fs.mkdirSync(path.join(__dirname, 'artifacts'), { recursive: true });
  await stuck.screenshot({ path: path.join(__dirname, 'artifacts', 'interruptions-held.png') });
  assert.equal(await stuck.getByRole('tab', { name: /Accueil/ }).count(), 0);
  await holder.evaluate(() => window.releaseDatabaseFile());
  await stuck.reload();
  await stuck.getByRole('tab', { name: /Accueil/ }).waitFor();
  assert.deepEqual(errors, []);
  await app.close();
});
