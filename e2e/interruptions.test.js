// Saves cut off by the page going away: a reload right after a press, or a
// write that never ends. Whatever the instant, what is stored is whole.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { answerDialog, openApp } = require('./harness');

async function openFactures(page) {
  await page.getByRole('tab', { name: /^Facturation/ }).click();
  await page.getByText('Nouvelle facture ou avoir').waitFor();
}

async function fillDraft(page, client) {
  const fields = {
    'Client / Destinataire': client,
    'Date (AAAA-MM-JJ)': '2026-10-21',
    Description: 'Transport taxi',
    Quantité: '1',
    'Prix unitaire HT': '50',
    'TVA (%)': '10',
  };
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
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
async function waitUntil(check, timeout = 60000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition jamais remplie');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
  console.log(`# ${numbers.length} of ${delays.length} drafts stored before their reload`);
  for (const numero of numbers) {
    const entry = page.getByRole('group', { name: numero });
    await entry.getByText('55,00 €').waitFor();
    await entry.getByRole('button', { name: 'Modifier' }).click();
    // "Modification réservée aux documents contenant une seule ligne" would come in an "Erreur" dialog.
    const loaded = page.getByRole('alertdialog', { name: 'Modifier le brouillon' });
    const refused = page.getByRole('alertdialog', { name: 'Erreur' });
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
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
    await answerDialog(page, 'Enregistré');
  }
  const [cut, made] = await listed(page);
  await page.getByRole('group', { name: made }).getByRole('button', { name: 'Créer le PDF' }).click();
  await answerDialog(page, 'PDF créé');

  // The file's bytes are never committed, as when the tab is closed while they are written.
  await page.evaluate(() => {
    window.FileSystemWritableFileStream.prototype.close = () => new Promise(() => {});
  });
  await page.getByRole('group', { name: cut }).getByRole('button', { name: 'Créer le PDF' }).click();
  await waitUntil(async () => (await fileNames(page)).some((name) => name.endsWith('.crswap')));
  await app.reload();

  await page.getByRole('tab', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: 'Mes PDF générés', exact: true }).click();
  await page.getByRole('group', { name: `facture_${made}.pdf` }).waitFor();
  // The list is shown in one piece: the file that was made, and nothing of the one cut off.
  const files = await page.getByRole('group').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.deepEqual(files, [`facture_${made}.pdf`]);
  assert.deepEqual(app.errors, []);
  await app.close();
});
