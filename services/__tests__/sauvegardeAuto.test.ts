import { strFromU8, unzipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';

import { exec } from '../../database';
import { freezeClock } from '../../jest/clock';
import { freshDatabase } from '../../jest/db';
import { denyAccess, fillFolderDiskAfter, pickNext, resetBackupFolder } from '../../jest/doubles/backupFolder';
import { resetNotifications, shown } from '../../jest/doubles/notifications';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { rappelSauvegarde } from '../derniereSauvegarde';
import { MANIFESTE } from '../sauvegarde';
import {
  alerteSauvegardeAuto,
  chargerEtatAuto,
  choisirDossierSauvegarde,
  demarrerSauvegardeAuto,
  estDue,
  executerSauvegardeAuto,
  modifierReglagesAuto,
  nomSauvegardeAuto,
  sauvegarderMaintenant,
} from '../sauvegardeAuto';
import { PARAMETRES_KEY } from '../settings';

let folder: string;
let n = 0;

const archives = () =>
  fs
    .readdirSync(folder)
    .filter((f) => f.startsWith('nuvadel-auto-'))
    .sort();

async function change(): Promise<void> {
  n += 1;
  await exec('INSERT INTO recettes (date_recette, type_course, recette, km, heures) VALUES (?, ?, ?, ?, ?)', [
    '2026-10-21',
    'B2C_RADIO',
    40 + n,
    10,
    1,
  ]);
}

/** Paris time on a day of October 2026. */
const at = (day: number, time = '09:00') => new Date(`2026-10-${String(day).padStart(2, '0')}T${time}:00+02:00`);

beforeEach(async () => {
  await freshDatabase();
  clearStorage();
  resetNotifications();
  resetBackupFolder();
  folder = fs.mkdtempSync(path.join(process.env.NUVADEL_FILES_DIR!, 'choisi-'));
  pickNext(folder);
  expect(await choisirDossierSauvegarde()).toMatchObject({ active: true, dossier: { id: folder } });
});

test('off by default: nothing is written until a folder is picked', async () => {
  clearStorage();
  await change();
  expect(await executerSauvegardeAuto()).toEqual({ issue: 'inactive' });
  expect(archives()).toEqual([]);
});

test('one archive per day after a change; none without a change; each a whole backup', async () => {
  freezeClock(at(21, '10:00'));
  await change();
  expect(await executerSauvegardeAuto()).toMatchObject({
    issue: 'faite',
    fichier: 'nuvadel-auto-2026-10-21-100000.zip',
  });

  // A second change the same day waits for the next day.
  freezeClock(at(21, '18:30'));
  await change();
  expect((await executerSauvegardeAuto()).issue).toBe('a-jour');

  // The next day, that change is written; the day after, nothing changed.
  freezeClock(at(22, '00:10'));
  expect((await executerSauvegardeAuto()).issue).toBe('faite');
  freezeClock(at(23));
  expect((await executerSauvegardeAuto()).issue).toBe('inchangee');
  // A change of the settings alone is a change too.
  seedText(PARAMETRES_KEY, JSON.stringify({ nomEntreprise: 'Taxi Léa' }));
  expect((await executerSauvegardeAuto()).issue).toBe('faite');

  expect(archives()).toEqual([
    'nuvadel-auto-2026-10-21-100000.zip',
    'nuvadel-auto-2026-10-22-001000.zip',
    'nuvadel-auto-2026-10-23-090000.zip',
  ]);
  const entries = unzipSync(fs.readFileSync(path.join(folder, archives()[1])));
  expect(JSON.parse(strFromU8(entries[MANIFESTE])).tables.recettes).toBe(2);
  const etat = await chargerEtatAuto();
  expect(etat.derniere).toEqual({ date: at(23).toISOString(), fichier: 'nuvadel-auto-2026-10-23-090000.zip' });
  // The dashboard's month-old reminder counts from it.
  freezeClock(at(30));
  expect(await rappelSauvegarde()).toBeNull();
  // Nothing is left waiting in the app's cache.
  expect(fs.readdirSync(path.join(process.env.NUVADEL_FILES_DIR!, 'cache', 'sauvegarde-automatique'))).toEqual([]);
});

test('weekly: a change a day makes one archive in seven days', async () => {
  await modifierReglagesAuto({ frequence: 'hebdomadaire' });
  for (let day = 1; day <= 15; day++) {
    freezeClock(at(day));
    await change();
    await executerSauvegardeAuto();
  }
  expect(archives()).toEqual([
    'nuvadel-auto-2026-10-01-090000.zip',
    'nuvadel-auto-2026-10-08-090000.zip',
    'nuvadel-auto-2026-10-15-090000.zip',
  ]);
});

test('the eighth archive deletes the oldest of its own, never another file', async () => {
  const foreign = [
    'nuvadel-sauvegarde-2026-09-01-1000.zip', // a backup the driver made by hand
    'nuvadel-auto-2026-09-01-1000.zip', // not a name it gives
    'nuvadel-auto-2026-09-01-100000.zip.txt',
    'notes.txt',
  ];
  for (const name of foreign) fs.writeFileSync(path.join(folder, name), name);
  fs.mkdirSync(path.join(folder, 'nuvadel-auto-2026-09-02-100000.zip'));

  for (let day = 1; day <= 7; day++) {
    freezeClock(at(day));
    await change();
    expect((await executerSauvegardeAuto()).issue).toBe('faite');
  }
  expect(archives().filter((f) => /-\d{6}\.zip$/.test(f))).toHaveLength(8); // 7 and the folder
  freezeClock(at(8));
  await change();
  await executerSauvegardeAuto();
  const kept = Array.from({ length: 7 }, (_, i) => nomSauvegardeAuto(at(i + 2)));
  expect(fs.readdirSync(folder).sort()).toEqual([...foreign, 'nuvadel-auto-2026-09-02-100000.zip', ...kept].sort());

  // Fewer kept: the next archive takes the count down to the new number.
  await modifierReglagesAuto({ conserver: 3 });
  freezeClock(at(9));
  await change();
  await executerSauvegardeAuto();
  expect(
    fs.readdirSync(folder).filter((f) => f.endsWith('0000.zip') && fs.statSync(path.join(folder, f)).isFile()),
  ).toEqual([nomSauvegardeAuto(at(7)), nomSauvegardeAuto(at(8)), nomSauvegardeAuto(at(9))]);
  for (const name of foreign) expect(fs.readFileSync(path.join(folder, name), 'utf8')).toBe(name);
});

test.each([
  ['folder gone', () => fs.rmSync(folder, { recursive: true }), /est introuvable ou n’est plus accessible/],
  ['permission withdrawn', () => denyAccess(folder), /n’a plus l’autorisation d’écrire/],
  ['disk full', () => fillFolderDiskAfter(200), /n’a plus assez de place/],
])('%s: said on the dashboard and by one notification a day, no partial file', async (_, breakIt, message) => {
  freezeClock(at(21));
  await change();
  breakIt();
  expect(await executerSauvegardeAuto()).toMatchObject({ issue: 'echec', message: expect.stringMatching(message) });
  expect(await alerteSauvegardeAuto()).toEqual({ date: at(21).toISOString(), message: expect.stringMatching(message) });
  expect(shown).toEqual([
    expect.objectContaining({ title: 'Sauvegarde automatique impossible', body: expect.stringMatching(message) }),
  ]);
  if (fs.existsSync(folder)) expect(archives()).toEqual([]);

  // Failing again the same day is not notified again; the next day it is.
  freezeClock(at(21, '15:00'));
  await change();
  await executerSauvegardeAuto();
  expect(shown).toHaveLength(1);
  freezeClock(at(22));
  await executerSauvegardeAuto();
  expect(shown).toHaveLength(2);

  // Mended, the next run writes and the dashboard says nothing more.
  fs.mkdirSync(folder, { recursive: true });
  denyAccess(folder, false);
  fillFolderDiskAfter(null);
  expect((await executerSauvegardeAuto()).issue).toBe('faite');
  expect(await alerteSauvegardeAuto()).toBeNull();
  expect(archives()).toEqual([nomSauvegardeAuto(at(22))]);
});

test('a failure while switched off is not shown on the dashboard', async () => {
  fs.rmSync(folder, { recursive: true });
  await change();
  await executerSauvegardeAuto();
  expect(await alerteSauvegardeAuto()).not.toBeNull();
  await modifierReglagesAuto({ active: false });
  expect(await alerteSauvegardeAuto()).toBeNull();
});

test('runs never overlap, and a run asked for during one follows it once', async () => {
  freezeClock(at(21));
  await change();
  const [a, b, c] = await Promise.all([executerSauvegardeAuto(), executerSauvegardeAuto(), executerSauvegardeAuto()]);
  expect([a.issue, b.issue, c.issue]).toEqual(['faite', 'faite', 'faite']);
  expect(archives()).toHaveLength(1);
  // "Sauvegarder maintenant" writes whatever the day and the data.
  freezeClock(at(21, '09:05'));
  expect((await sauvegarderMaintenant()).issue).toBe('faite');
  expect(archives()).toHaveLength(2);
});

test('after start-up and after a burst of changes, once things have quietened', async () => {
  freezeClock(at(21));
  const stop = demarrerSauvegardeAuto({ demarrage: 10, changement: 50 });
  try {
    await waitFor(() => archives().length === 1);
    freezeClock(at(22));
    for (let i = 0; i < 3; i++) await change();
    await waitFor(() => archives().length === 2);
    expect(archives()[1]).toBe(nomSauvegardeAuto(at(22)));
  } finally {
    stop();
  }
});

async function waitFor(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(ok()).toBe(true);
}

test.each([
  ['quotidienne', '2026-10-21T23:59:00+02:00', '2026-10-22T00:00:00+02:00', true],
  ['quotidienne', '2026-10-21T00:00:00+02:00', '2026-10-21T23:59:00+02:00', false],
  // The night the clocks go back: still one day.
  ['quotidienne', '2026-10-24T23:30:00+02:00', '2026-10-25T23:30:00+01:00', true],
  ['hebdomadaire', '2026-10-21T09:00:00+02:00', '2026-10-27T23:59:00+01:00', false],
  ['hebdomadaire', '2026-10-21T23:59:00+02:00', '2026-10-28T00:01:00+01:00', true],
  ['quotidienne', null, '2026-10-21T09:00:00+02:00', true],
] as const)('%s after %s, at %s: due %s', (frequence, derniere, now, due) => {
  expect(estDue(frequence, derniere && new Date(derniere).toISOString(), new Date(now))).toBe(due);
});
