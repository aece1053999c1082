// The automatic backup in a browser with the File System Access API. Headless
// Chromium cannot show the folder picker, so the picker answers with a real
// folder of the origin's private file system ("choisi"), which the app then
// writes into as into any folder the driver would pick. The driver switches
// the backup on, an archive appears there; the next day, the change made the
// day before is written after start-up; only the last ones of its own are
// kept, the folder's other file untouched; the folder gone, the backup
// screen and the dashboard say so.
const assert = require('node:assert/strict');
const { strFromU8, unzipSync } = require('fflate');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { answerDialog, openTab, recettes, sauvegarde } = require('./pages');

const DAY_21 = new Date('2026-10-21T10:00:00+02:00');
const DAY_22 = new Date('2026-10-22T09:00:00+02:00');
const DAY_23 = new Date('2026-10-23T08:30:00+02:00');

function stubPicker() {
  window.showDirectoryPicker = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('choisi', { create: true });
  };
}

/** Names of the files in the picked folder, sorted, with their bytes for the archives. */
async function folderFiles(page) {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('choisi');
    const out = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      out.push({ name, bytes: name.endsWith('.zip') ? Array.from(bytes) : [] });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
  return files.map((f) => ({ name: f.name, bytes: Uint8Array.from(f.bytes) }));
}

async function addTaking(page, amount) {
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await openTab(page, 'Recettes');
  await field('Recette compteur (€)').fill(amount);
  await field('Kilomètres parcourus').fill('80');
  await recettes(page).saveConfirmed();
}

const openSauvegarde = (page) => sauvegarde(page).open();

test('archives written by themselves into the folder picked once, and a folder gone said on the dashboard', async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    await context.addInitScript(stubPicker);
    await page.clock.setFixedTime(DAY_21);
    await app.reload();
    // A file of the driver's own, already in the folder.
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('choisi', { create: true });
      const w = await (await dir.getFileHandle('notes.txt', { create: true })).createWritable();
      await w.write('à garder');
      await w.close();
    });

    await addTaking(page, '123,40');
    await openSauvegarde(page);
    await page.getByText('Aucune sauvegarde automatique pour l’instant.').waitFor();
    const toggle = page.getByRole('switch', { name: 'Sauvegarde automatique' });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await page.getByText('Dossier : choisi').waitFor();
    await page.getByText('Dernière sauvegarde automatique : 21/10/2026 à 10:00').waitFor();

    let files = await folderFiles(page);
    assert.deepEqual(
      files.map((f) => f.name),
      ['notes.txt', 'nuvadel-auto-2026-10-21-100000.zip'],
    );
    const manifest = JSON.parse(strFromU8(unzipSync(files[1].bytes)['manifeste.json']));
    assert.equal(manifest.tables.recettes, 1);

    // Another taking the same day waits for the next day, which writes it
    // after start-up: the folder's handle and its permission survived the reload.
    await page
      .getByRole('link', { name: /Retour/ })
      .first()
      .click();
    await addTaking(page, '50');
    await page.clock.setFixedTime(DAY_22);
    await app.reload();
    await openSauvegarde(page);
    await page.getByText('Dernière sauvegarde automatique : 22/10/2026 à 09:00').waitFor({ timeout: 60000 });
    files = await folderFiles(page);
    assert.deepEqual(
      files.map((f) => f.name),
      ['notes.txt', 'nuvadel-auto-2026-10-21-100000.zip', 'nuvadel-auto-2026-10-22-090000.zip'],
    );
    assert.equal(JSON.parse(strFromU8(unzipSync(files[2].bytes)['manifeste.json'])).tables.recettes, 2);

    // Three kept: pressed at two more moments, the oldest of its own goes,
    // the driver's file stays.
    await page.getByRole('button', { name: 'Conserver 3 archives' }).click();
    for (const time of ['2026-10-22T12:00:00+02:00', '2026-10-22T18:00:00+02:00']) {
      await page.clock.setFixedTime(new Date(time));
      await page.getByRole('button', { name: 'Écrire une archive maintenant' }).click();
      await answerDialog(page, 'Sauvegarde automatique');
    }
    assert.deepEqual(
      (await folderFiles(page)).map((f) => f.name),
      [
        'notes.txt',
        'nuvadel-auto-2026-10-22-090000.zip',
        'nuvadel-auto-2026-10-22-120000.zip',
        'nuvadel-auto-2026-10-22-180000.zip',
      ],
    );

    // The folder deleted behind the app's back: the failure is said on the
    // backup screen, then on the dashboard.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('choisi', { recursive: true });
    });
    await page.clock.setFixedTime(DAY_23);
    await page.getByRole('button', { name: 'Écrire une archive maintenant' }).click();
    await page.getByText(/^Échec le 23\/10\/2026 à 08:30 : Le dossier « choisi » est introuvable/).waitFor();
    await page
      .getByRole('link', { name: /Retour/ })
      .first()
      .click();
    await openTab(page, 'Accueil');
    await page
      .getByRole('button', {
        name: /^Sauvegarde automatique impossible le 23\/10\/2026 à 08:30 : Le dossier « choisi »/,
      })
      .waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a browser without the folder picker keeps the reminder alone', async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    await context.addInitScript(() => {
      delete window.showDirectoryPicker;
    });
    await app.reload();
    await openSauvegarde(page);
    await page.getByText(/Cet appareil ne permet pas à Nuvadel d’écrire dans un dossier de votre choix/).waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Sauvegarde automatique' }).count(), 0);
  } finally {
    await app.close();
  }
});
