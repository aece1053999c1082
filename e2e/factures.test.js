// A new user on the "Facturation" tab: an invoice and a credit note created,
// the invoice corrected, its PDF made and read back from the browser's
// private files, the credit note deleted.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp, tmpDir } = require('./harness');
const { answerDialog, factures } = require('./pages');
const { readPrivateFile } = require('./steps');

// One browser context carries the whole journey, so the order of the steps matters: each works on
// the drafts left by the one before, and the names read from the list are reused down to the
// deletion.
test('an invoice and a credit note are created, the invoice corrected and printed, the credit note deleted', async () => {
  const app = await openApp();
  const { page } = app;
  const form = factures(page);
  const listed = () => form.listed();
  await form.open();
  await page.getByText('Aucune facture enregistrée.').waitFor();

  // Letters never reach the SIRET field.
  const siret = form.field('SIRET du client (facultatif)');
  await siret.pressSequentially('12a3 4b56 782 00010');
  // The 14 digits kept, 12345678200010, show in groups of 3, 3, 3 and 5.
  assert.equal(await siret.inputValue(), '123 456 782 00010');

  // 1.5 × 12.35 is 18.525 before tax and 20.3775 with 10 % VAT, and the list is expected to show
  // 20,37 €, not 20,38 €. The characters <, & and " in the description must come back unchanged in
  // the PDF text.
  await form.fill({
    'Client / Destinataire': 'Hôtel du Parc',
    'Date d’émission': '2026-10-21',
    Description: 'Transport <gare> & "retour"',
    Quantité: '1,5',
    'Prix unitaire HT': '12,35',
    'TVA (%)': '10',
  });
  await app.screenshot('factures-form');
  assert.match(await form.saveDraft(), /Brouillon créé\./);
  assert.equal(await form.field('Client / Destinataire').inputValue(), '');

  await form.fill({
    'Client / Destinataire': 'G7',
    'Date d’émission': '2026-10-22',
    Description: 'Course annulée',
    Quantité: '2',
    'Prix unitaire HT': '22,50',
    'TVA (%)': '10',
  });
  await page.getByRole('button', { name: '○ Avoir' }).click();
  // The button's name carries its state, so waiting for the tick makes sure the draft is saved as
  // a credit note. Its total is negative: 2 × 22.50 = 45.00, plus 4.50 of VAT.
  await page.getByRole('button', { name: '✓ Avoir' }).waitFor();
  await form.saveDraft();

  // Latest date first: the credit note, then the invoice.
  await page.getByText('-49,50 €').waitFor();
  // Each name holds the issue date typed in the form, and serves below to find its entry again.
  const [avoir, facture] = await listed();
  assert.match(avoir, /^AV-20261022-\d{13}$/);
  assert.match(facture, /^FAC-20261021-\d{13}$/);
  const factureEntry = form.entry(facture);
  await factureEntry.getByText('2026-10-21 · Hôtel du Parc').waitFor();
  await factureEntry.getByText('20,37 €').waitFor();
  await app.screenshot('factures-list');

  // Correct the invoice: two rides instead of one and a half.
  await factureEntry.getByRole('button', { name: 'Modifier' }).click();
  await answerDialog(page, 'Modifier le brouillon');
  await page.getByText(/^Modification du document #\d+\. Le numéro de facture est conservé\.$/).waitFor();
  assert.equal(await form.field('Prix unitaire HT').inputValue(), '12,35');
  // The stored number comes back as bare digits, without the spaces shown while it was typed.
  assert.equal(await form.field('SIRET du client (facultatif)').inputValue(), '12345678200010');
  await form.field('Quantité').fill('2');
  await app.screenshot('factures-edit');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  assert.match(await answerDialog(page, 'Modification'), /Brouillon mis à jour\./);
  // 2 × 12.35 = 24.70, plus 2.47 of VAT; the PDF must print these same three amounts.
  await factureEntry.getByText('27,17 €').waitFor();
  // The same two names in the same order show that the correction replaced the draft's content and
  // added no entry.
  assert.deepEqual(await listed(), [avoir, facture]);

  // Its PDF, written into the PDF folder of the browser's private files.
  const dialogText = await form.createPdf(facture);
  const pdfPath = `/externe/Documents/facture_${facture}.pdf`;
  // The dialog has to name the file without showing its full private path.
  assert.ok(dialogText.includes(`facture_${facture}.pdf`) && !dialogText.includes(pdfPath), dialogText);
  const bytes = await readPrivateFile(page, pdfPath);
  assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  const file = path.join(tmpDir(), 'facture.pdf');
  fs.writeFileSync(file, bytes);
  // Runs of whitespace become one space, so a phrase that wraps over two lines in the PDF is still
  // found.
  const text = execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ');
  for (const part of [
    'Brouillon de facture — Document non émis — ne vaut pas facture',
    'Client : Hôtel du Parc',
    'Transport <gare> & "retour"',
    'HT : 24,70 €',
    'TVA : 2,47 €',
    'TTC : 27,17 €',
  ]) {
    assert.ok(text.includes(part), `"${part}" missing from: ${text}`);
  }

  // Delete the credit note, after its confirmation.
  await form.entry(avoir).getByRole('button', { name: 'Supprimer' }).click();
  const confirmation = await answerDialog(page, 'Supprimer ce brouillon ?', 'Supprimer');
  assert.match(confirmation, /Cette opération est définitive\./);
  // The entry must have left the page before the list is read again, or the deleted name could
  // still be in it.
  await form.entry(avoir).waitFor({ state: 'detached' });
  assert.deepEqual(await listed(), [facture]);
  await app.screenshot('factures-after-delete');

  assert.deepEqual(app.errors, []);
  await app.close();
});
