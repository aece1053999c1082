/**
 * These tests drive the reminders screen in a browser page and follow a reminder from the form
 * into localStorage, then into the page's `Notification` constructor, and out of the list once
 * shown or deleted. The helpers fill the form, answer the dialogs and read the stored titles.
 * `window.__notifications` belongs to one loaded document and starts empty after a reload, whereas
 * localStorage survives it, so the two together tell a reminder that was kept from one that was
 * shown again. The recorder must be in place before the app creates a notification.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { back, dialog, notifications, openPlus } = require('./pages');

// Records every notification the page creates, and whether the browser showed
// it, while still creating the real one.
function recordNotifications() {
  // This function is run inside the page, so it can use nothing from this module's scope. The
  // native class is kept as the parent, which leaves inherited statics such as `permission` and
  // `requestPermission` reachable on the replacement.
  const Original = window.Notification;
  window.__notifications = [];
  window.Notification = class extends Original {
    constructor(title, options = {}) {
      super(title, options);
      const entry = { title, body: options.body, tag: options.tag, shown: false };
      // The entry is recorded on creation; the `show` listener later changes this same object, so
      // `shown` stays false until the browser reports the display.
      window.__notifications.push(entry);
      this.addEventListener('show', () => {
        entry.shown = true;
      });
    }
  };
}

/** The page's local date and time texts of a moment, as the form takes them. */
const formTexts = (page, ms) =>
  page.evaluate((at) => {
    // Computed in the page so that its time zone applies, not that of Node. Months count from 0
    // and parts are padded: 7 March at 9:05 gives "-03-07" and "09:05".
    const d = new Date(at);
    const p2 = (n) => String(n).padStart(2, '0');
    return [
      `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`,
      `${p2(d.getHours())}:${p2(d.getMinutes())}`,
    ];
  }, ms);

const openReminders = (page) => notifications(page).open();

async function backToMenu(page) {
  await back(page);
  await page.getByText('Gestion et outils de Nuvadel').waitFor();
}

const fillReminder = (page, reminder) => notifications(page).schedule(reminder);

async function closeDialog(page, title, message) {
  const shown = dialog(page, title);
  await shown.waitFor();
  if (message) await shown.getByText(message, { exact: true }).waitFor();
  await shown.getByRole('button', { name: 'OK' }).click();
  // The next step must not press a control while this modal is still in the document.
  await shown.waitFor({ state: 'detached' });
}

/**
 * A key that was never written reads as an empty list, so this gives [] rather than failing.
 */
const pendingTitles = (page) =>
  page.evaluate(() =>
    JSON.parse(localStorage.getItem('@Nuvadel:notifications:programmees') || '[]').map((r) => r.title),
  );

test('a reminder is scheduled, listed, shown at its time, kept across a reload and deleted', async () => {
  const app = await openApp({ permissions: ['notifications'] });
  const { page, context } = app;
  // An init script only runs in documents loaded later. The app is already open here, so the next
  // line also installs the recorder in the current document.
  await context.addInitScript(recordNotifications);
  await page.evaluate(recordNotifications);

  // The form works to the minute: put the clock five seconds before the next
  // whole minute so the reminder comes due a few seconds after it is set.
  const nextMinute = Math.ceil((Date.now() + 60_000) / 60_000) * 60_000;
  // The minute chosen is at least 60 seconds ahead, so the clock only moves forward: at 10:00:20
  // the target is 10:02:00 and the clock is set to 10:01:55.
  await page.clock.setSystemTime(nextMinute - 5_000);

  await openReminders(page);
  await page.getByText('Rappels programmés (0)').waitFor();
  await page.getByText('Aucun rappel programmé.').waitFor();
  await app.screenshot('notifications-empty');

  const [soonDate, soonTime] = await formTexts(page, nextMinute);
  await fillReminder(page, {
    titre: 'Vidange du taxi',
    description: 'Garage Martin, 9 h',
    categorie: 'Entretien véhicule',
    date: soonDate,
    heure: soonTime,
  });
  // The confirmation writes the day JJ/MM/AAAA, whichever way it was typed.
  const [y, m, d] = soonDate.split('-');
  // For example, "2025-03-07" is split and expected back as "07/03/2025".
  await closeDialog(page, 'Rappel enregistré', `Notification programmée le ${d}/${m}/${y} à ${soonTime}.`);
  await page.getByText('Rappels programmés (1)').waitFor();
  await page.getByText('Entretien véhicule — Garage Martin, 9 h').waitFor();
  assert.equal(await page.getByLabel('Titre du rappel').inputValue(), '');

  // Two days ahead, this reminder does not come due during the test, so it is the one left to
  // check after the first fires and after the reload.
  const later = nextMinute + 2 * 24 * 60 * 60_000;
  const [laterDate, laterTime] = await formTexts(page, later);
  await fillReminder(page, {
    titre: 'Renouveler assurance',
    categorie: 'Assurance',
    date: laterDate,
    heure: laterTime,
  });
  await closeDialog(page, 'Rappel enregistré');
  await page.getByText('Rappels programmés (2)').waitFor();
  // With no description given, the listed text is "Rappel : " and the category, instead of the
  // category followed by the description.
  await page.getByText('Rappel : Assurance').waitFor();
  await page.getByText('Rappel : Assurance').scrollIntoViewIfNeeded();
  await app.screenshot('notifications-two-listed');

  // Its time comes while the app is open: the browser shows it.
  await page.waitForFunction(() => window.__notifications.some((n) => n.title === 'Vidange du taxi' && n.shown));
  // `filter` rather than `find`, so that a reminder notified twice fails the count below.
  const fired = await page.evaluate(() => window.__notifications.filter((n) => n.title === 'Vidange du taxi'));
  assert.equal(fired.length, 1);
  assert.equal(fired[0].body, 'Entretien véhicule — Garage Martin, 9 h');
  // The stored list has already lost the fired reminder, while the screen still shows the one it
  // read earlier.
  assert.deepEqual(await pendingTitles(page), ['Renouveler assurance']);

  // Still listed until the next reading, then gone.
  await page.getByText('Vidange du taxi').waitFor();
  await backToMenu(page);
  await openReminders(page);
  await page.getByText('Rappels programmés (1)').waitFor();
  // `count()` does not wait, so it is only meaningful after the new total above has appeared.
  assert.equal(await page.getByText('Vidange du taxi').count(), 0);

  await page.getByRole('button', { name: 'Tester les notifications' }).click();
  await page.waitForFunction(() => window.__notifications.some((n) => n.title === 'Nuvadel'));
  const test = await page.evaluate(() => window.__notifications.find((n) => n.title === 'Nuvadel'));
  assert.equal(test.body, 'Les notifications fonctionnent correctement.');
  await closeDialog(
    page,
    'Notification envoyée',
    'Une notification de test « Nuvadel » vient d’être affichée. Si vous ne la voyez pas, vérifiez que les notifications de Nuvadel sont autorisées sur le téléphone.',
  );

  await app.reload();
  await openReminders(page);
  await page.getByText('Rappels programmés (1)').waitFor();
  await page.getByText('Renouveler assurance').waitFor();
  await app.screenshot('notifications-after-reload');

  await page.getByRole('button', { name: /^Supprimer le rappel / }).click();
  const confirm = dialog(page, 'Supprimer le rappel');
  await confirm.getByText('Voulez-vous supprimer cette notification programmée ?').waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await app.screenshot('notifications-confirm-delete');
  // Searched within the dialog, because the reminder's own delete button also has a name starting
  // with "Supprimer".
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByText('Aucun rappel programmé.').waitFor();
  await page.getByText('Rappels programmés (0)').waitFor();
  assert.deepEqual(await pendingTitles(page), []);

  await app.reload();
  await openReminders(page);
  await page.getByText('Aucun rappel programmé.').waitFor();
  // The reload gave this document a fresh array, so zero means that this start created no
  // notification.
  assert.equal(await page.evaluate(() => window.__notifications.length), 0);
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a reminder whose time passed while the app was closed is shown at the next opening', async () => {
  const app = await openApp({ permissions: ['notifications'] });
  const { page, context } = app;
  // No install in the current document here: only what the reopened app creates is to be recorded.
  await context.addInitScript(recordNotifications);
  await openReminders(page);
  const soon = Math.ceil((Date.now() + 60_000) / 60_000) * 60_000;
  const [date, heure] = await formTexts(page, soon);
  await fillReminder(page, { titre: 'Déclarer la TVA', date, heure });
  await closeDialog(page, 'Rappel enregistré');
  await page.getByText('Rappels programmés (1)').waitFor();

  // Closed before its time, opened again after it.
  await page.goto('about:blank');
  // The clock moves to an hour past the due time while no app page is loaded, so only the next
  // start can notice the missed reminder.
  await page.clock.setSystemTime(soon + 60 * 60_000);
  await page.goto(app.baseUrl);
  await page.getByRole('tab', { name: /Accueil/ }).waitFor();
  await page.waitForFunction(() => window.__notifications.some((n) => n.title === 'Déclarer la TVA'));
  // The test fills in neither description nor category, so the body carries the category the form
  // had by itself.
  assert.equal(await page.evaluate(() => window.__notifications[0].body), 'Rappel : Comptabilité');
  await openReminders(page);
  await page.getByText('Aucun rappel programmé.').waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('where the browser blocks site storage, the app still starts and the reminders screen says why', async () => {
  const app = await openApp();
  const { page, context } = app;
  // What a browser set to block site data does: merely reading localStorage throws.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  // The app opened with working storage; the throwing getter only exists from this new load on.
  await app.reload();
  await openPlus(page, 'Notifications');
  await page
    .getByRole('alert')
    .getByText(/^Impossible de lire les rappels programmés : Le navigateur ne donne pas accès aux rappels enregistrés/)
    .waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a refused permission points to the browser’s settings, and nothing is scheduled', async () => {
  const app = await openApp();
  const { page } = app;
  await openReminders(page);
  // An hour ahead may fall on the next day, so the date and the time are both taken from the same
  // moment.
  const later = await formTexts(page, Date.now() + 3_600_000);
  await fillReminder(page, { titre: 'Assurance', date: later[0], heure: later[1] });
  await closeDialog(
    page,
    'Autorisation refusée',
    'Autorisez les notifications pour ce site dans les paramètres du navigateur.',
  );
  assert.deepEqual(await pendingTitles(page), []);
  assert.deepEqual(app.errors, []);
  await app.close();
});
