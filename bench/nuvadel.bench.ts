// Ten years of a full-time driver, then median timings of what a user waits
// for. Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { exec, getDb, initDatabase, rows } from '../database';
import { DASHBOARD_DEPENSES, DASHBOARD_RECETTES, getDashboard, monthKey } from '../services/aggregates';
import { monthRange } from '../services/dateRange';
import { getEReportingPeriode, periodeDe } from '../services/eReporting';
import { chargerDepenses, chargerRecapMois } from '../services/depenses';
import { DEPENSES_PAR_MOIS, getTableauDeBord, RECETTES_PAR_MOIS } from '../services/tableauDeBord';
import { chargerRecettes, insererRecette } from '../services/recettes';
import { tvaCollecteeParMois } from '../services/ventilation';

const YEARS = 10;
const RECETTES_PER_YEAR = 3000;
const DEPENSES_PER_YEAR = 1000;
const FACTURES = 500;
const RUNS = 15;
// Queries of a fraction of a millisecond need more runs for a steady median.
const QUICK_RUNS = 301;
const FIRST_YEAR = 2017;

const ORIGINES = ['B2C_RADIO', 'B2C_ESPECES', 'B2C_TPE_PERSO', 'B2B'];
const CATEGORIES = ['Carburant', 'Entretien', 'Assurance', 'Péage', 'Parking', 'Lavage', 'Téléphone'];

const lines: string[] = [];
const report = (label: string, value: string) => lines.push(`${label.padEnd(48)} ${value}`);

function dateOf(year: number, index: number, perYear: number): string {
  const day = Math.floor((index / perYear) * 365);
  const d = new Date(Date.UTC(year, 0, 1 + day));
  return d.toISOString().slice(0, 10);
}

/** The ten years' entries that `keep` takes by date (a month alone, or all the others). */
async function seed(keep: (date: string) => boolean = () => true) {
  await initDatabase();
  await exec('BEGIN IMMEDIATE TRANSACTION');
  for (let y = 0; y < YEARS; y++) {
    const year = FIRST_YEAR + y;
    for (let i = 0; i < RECETTES_PER_YEAR; i++) {
      if (!keep(dateOf(year, i, RECETTES_PER_YEAR))) continue;
      await exec(
        'INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche, km, heures) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          dateOf(year, i, RECETTES_PER_YEAR),
          ORIGINES[i % 4],
          40 + (i % 90),
          i % 5,
          i % 3,
          20 + (i % 60),
          1 + (i % 4) / 2,
        ],
      );
    }
    for (let i = 0; i < DEPENSES_PER_YEAR; i++) {
      if (!keep(dateOf(year, i, DEPENSES_PER_YEAR))) continue;
      const ttc = 10 + (i % 200);
      await exec(
        'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ht, montant_tva, montant_ttc, taux_tva) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          dateOf(year, i, DEPENSES_PER_YEAR),
          `Fournisseur ${i % 40}`,
          CATEGORIES[i % 7],
          ttc / 1.2,
          ttc - ttc / 1.2,
          ttc,
          20,
        ],
      );
    }
  }
  const [{ n: clients }] = await rows<{ n: number }>('SELECT COUNT(*) AS n FROM clients');
  for (let c = clients; c < 50; c++) {
    await exec('INSERT INTO clients (nom, ville) VALUES (?, ?)', [`Client ${c}`, 'Paris']);
  }
  for (let f = 0; f < FACTURES; f++) {
    if (!keep(dateOf(FIRST_YEAR + (f % YEARS), f, FACTURES))) continue;
    const { insertId } = await exec(
      'INSERT INTO factures (numero, date_facture, client_id, montant_ht, montant_tva, montant_ttc) VALUES (?, ?, ?, ?, ?, ?)',
      [`FAC-BENCH-${f}`, dateOf(FIRST_YEAR + (f % YEARS), f, FACTURES), 1 + (f % 50), 100, 10, 110],
    );
    await exec(
      'INSERT INTO lignes_facture (facture_id, description, quantite, prix_unitaire_ht, taux_tva) VALUES (?, ?, ?, ?, ?)',
      [insertId ?? null, 'Course', 1, 100, 10],
    );
    // Each invoice paid by a taking of its day, whose VAT then follows the invoice.
    await exec(
      "INSERT INTO encaissements (facture_id, recette_id, mode) SELECT ?, id, 'virement' FROM recettes WHERE date_recette = ? AND id NOT IN (SELECT recette_id FROM encaissements) LIMIT 1",
      [insertId ?? null, dateOf(FIRST_YEAR + (f % YEARS), f, FACTURES)],
    );
  }
  await exec('COMMIT');
}

async function median(run: () => unknown, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (value: number, runs = RUNS) => `${value.toFixed(3)} ms (median of ${runs})`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** A new process's view of the database module: nothing open yet. */
function freshDatabaseModule(): typeof import('../database') {
  let mod: typeof import('../database') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry needs require
    mod = require('../database');
  });
  return mod!;
}

// The month the cards are measured on, and the only one of the small database.
const CARDS_MONTH = `${FIRST_YEAR + YEARS - 1}-06`;

it('measures', async () => {
  // The dashboard cards on a database that holds that month alone (its takings,
  // expenses, invoices and their payments), then on ten years.
  await seed((date) => date.startsWith(CARDS_MONTH));
  const cardsAlone = await median(() => getTableauDeBord(FIRST_YEAR + YEARS - 1, 6));
  // The clock of the tests is fixed: the seed is timed on the process clock.
  const seedStart = process.hrtime.bigint();
  await seed((date) => !date.startsWith(CARDS_MONTH));
  const file = path.join(process.env.NUVADEL_DB_DIR!, 'nuvadel.sqlite');
  report('seed (s)', `${(Number(process.hrtime.bigint() - seedStart) / 1e9).toFixed(1)} s`);
  report('database file', `${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`);
  const [{ n }] = await rows<{ n: number }>('SELECT COUNT(*) AS n FROM recettes');
  report('income rows', String(n));

  const opened: { getDb: () => Promise<{ closeAsync: () => Promise<void> }> }[] = [];
  report(
    'start-up: initDatabase on the existing file',
    ms(
      await median(async () => {
        const db = freshDatabaseModule();
        await db.initDatabase();
        opened.push(db);
      }),
    ),
  );
  report(
    'first rows query after opening',
    ms(
      await median(async () => {
        const db = freshDatabaseModule();
        await db.rows('SELECT id, date_recette, recette FROM recettes ORDER BY date_recette DESC LIMIT 50');
        opened.push(db);
      }),
    ),
  );
  for (const db of opened) await (await db.getDb()).closeAsync();

  report(
    'a year of income history',
    ms(await median(() => chargerRecettes('annee', `${FIRST_YEAR + YEARS - 1}-06-15`, 'TOUTES'))),
  );

  const lastYear = FIRST_YEAR + YEARS - 1;
  // The month figures through the app (database layer, binding, statements),
  // against the same statements prepared and run straight on the engine.
  const engine = ((await getDb()) as unknown as { raw: Database.Database }).raw;
  const range = monthRange(monthKey(lastYear, 6));
  const straight = (sql: string) => () => engine.prepare(sql).all(...range);
  const dashboard = await median(() => getDashboard(lastYear, 6), QUICK_RUNS);
  const dashboardSql = await median(() => {
    straight(DASHBOARD_RECETTES)();
    straight(DASHBOARD_DEPENSES)();
  }, QUICK_RUNS);
  const held = [DASHBOARD_RECETTES, DASHBOARD_DEPENSES].map((sql) => engine.prepare(sql));
  const dashboardHeld = await median(() => held.forEach((statement) => statement.all(...range)), QUICK_RUNS);
  report('dashboard: getDashboard for one month', ms(dashboard, QUICK_RUNS));
  report('  the same two statements on the engine', ms(dashboardSql, QUICK_RUNS));
  report('  ratio app / engine', ratio(dashboard, dashboardSql));
  report(
    '  the same, prepared beforehand',
    `${ms(dashboardHeld, QUICK_RUNS)}, ratio ${ratio(dashboard, dashboardHeld)}`,
  );
  const juin = periodeDe('reel_simplifie', `${lastYear}-06-01`);
  const ereporting = await median(() => getEReportingPeriode(juin, { franchise: false, debits: false }), QUICK_RUNS);
  report('e-reporting: getEReportingPeriode for one month', ms(ereporting, QUICK_RUNS));
  const cards = await median(() => getTableauDeBord(lastYear, 6));
  report('dashboard cards: getTableauDeBord for one month', ms(cards));
  report('  the same with that month alone in the database', ms(cardsAlone));
  report('  ratio ten years / one month', ratio(cards, cardsAlone));
  // What the cards' time is made of on ten years: the month sums of the year
  // before and of this year to the quarter's end, and the quarter's VAT.
  const annees = [monthKey(lastYear - 1, 1), monthKey(lastYear - 1, 13), monthKey(lastYear, 1), monthKey(lastYear, 7)];
  const sommes = await median(async () => {
    await rows(RECETTES_PAR_MOIS, annees);
    await rows(DEPENSES_PAR_MOIS, annees);
  }, QUICK_RUNS);
  report('  of which the month sums (18 months)', ms(sommes, QUICK_RUNS));
  const reel = { franchise: false, debits: false };
  const tvaTrimestre = await median(
    () => tvaCollecteeParMois(monthKey(lastYear, 4), monthKey(lastYear, 7), reel),
    QUICK_RUNS,
  );
  report("  of which the quarter's VAT", ms(tvaTrimestre, QUICK_RUNS));
  report('expenses tab: month summary', ms(await median(() => chargerRecapMois(`${lastYear}-06`))));
  report('a year of expense history', ms(await median(() => chargerDepenses('annee', String(lastYear)))));
  report(
    'income tab: one save (INSERT)',
    ms(
      await median(() =>
        insererRecette({
          date_recette: `${lastYear}-12-31`,
          type_course: 'B2C_RADIO',
          recette: 150,
          service: 10,
          bonus_attente_approche: 12,
          km: 80,
          heures: 7.5,
        }),
      ),
    ),
  );

  const [{ v: sqliteVersion }] = await rows<{ v: string }>('SELECT sqlite_version() AS v');
  const cpus = os.cpus();
  const header = [
    '',
    'Nuvadel benchmark',
    `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}`,
    `engine: SQLite ${sqliteVersion} through better-sqlite3 in Node (the app's own statements; a phone's timings differ)`,
    `data: ${YEARS} years, ${RECETTES_PER_YEAR}/year income entries, ${DEPENSES_PER_YEAR}/year expenses, ${FACTURES} invoices`,
    '',
  ];
  process.stdout.write([...header, ...lines, ''].join('\n'));
});
