// Runs in the page of a bench build: a driver's year entered through the
// app's own services, and the two PDF documents timed through the browser's
// converter.
import { today } from '../../rules/dates';
import { exec } from '../../database';
import {
  chargerDepenses,
  chargerHistoriqueDepenses,
  clePeriode,
  enregistrerDepense,
  ventilerDepense,
} from '../../services/depenses';
import { listerDocuments, listerPremiersDocuments } from '../../services/emission';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { exportFacturePdf, exportRecettesPdf } from '../../services/pdf';
import { chargerHistoriqueRecettes, chargerRecettes, insererRecette } from '../../services/recettes';

export type SeedCounts = { recettesParMois: number; depensesParMois: number };
export type Seeded = {
  recettes: { mois: number; annee: number };
  depenses: { mois: number; annee: number };
  /** The month of the income history's reference date, "AAAA-MM". */
  mois: string;
};
export type PdfTimes = {
  facture: number;
  releve: number;
  entrees: number;
  /** A statement of a thousand entries, and the longest task of the page's thread in each kind of document. */
  releveMille: number;
  longestFacture: number;
  longestReleve: number;
  longestReleveMille: number;
};
/** Medians of the history loads alone (the statement and its rows through the worker), in ms. */
type PeriodTimes = { mois: number; annee: number };
/** Each history's reads: the one before its first showing, and the one of the rows it leaves for after. */
export type LoadTimes = {
  recettes: PeriodTimes & { suite: PeriodTimes };
  depenses: PeriodTimes & { suite: PeriodTimes };
};

const ORIGINES = ['B2C_RADIO', 'B2C_ESPECES', 'B2C_TPE_PERSO', 'B2B'];
const CATEGORIES = ['Carburant / recharge', 'Entretien / réparations', 'Péages / stationnement', 'Autres'];

const pad = (n: number) => String(n).padStart(2, '0');

// The income history opens on the phone's local date, the expense history on `today`.
function localDate(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Every month of the current year, entries spread over its first 28 days. */
export async function seedYear({ recettesParMois, depensesParMois }: SeedCounts): Promise<Seeded> {
  const year = localDate().slice(0, 4);
  await exec('BEGIN IMMEDIATE TRANSACTION');
  try {
    for (let month = 1; month <= 12; month++) {
      for (let i = 0; i < recettesParMois; i++) {
        await insererRecette({
          date_recette: `${year}-${pad(month)}-${pad(1 + (i % 28))}`,
          type_course: ORIGINES[i % ORIGINES.length],
          recette: 40 + (i % 90),
          service: i % 5,
          bonus_attente_approche: i % 3,
          km: 20 + (i % 60),
          heures: 1 + (i % 4) / 2,
        });
      }
      for (let i = 0; i < depensesParMois; i++) {
        const { ht, tva, ttc } = ventilerDepense(10 + (i % 200), 20);
        await enregistrerDepense({
          date_depense: `${year}-${pad(month)}-${pad(1 + (i % 28))}`,
          fournisseur: `Fournisseur ${i % 40}`,
          categorie: CATEGORIES[i % CATEGORIES.length],
          montant_ht: ht,
          montant_tva: tva,
          montant_ttc: ttc,
          taux_tva: 20,
        });
      }
    }
    await exec('COMMIT');
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  const recette = localDate();
  const depense = today();
  const count = async (load: () => Promise<unknown[]>) => (await load()).length;
  return {
    recettes: {
      mois: await count(() => chargerRecettes('mois', recette, 'TOUTES')),
      annee: await count(() => chargerRecettes('annee', recette, 'TOUTES')),
    },
    depenses: {
      mois: await count(() => chargerDepenses('mois', clePeriode('mois', depense))),
      annee: await count(() => chargerDepenses('annee', clePeriode('annee', depense))),
    },
    mois: recette.slice(0, 7),
  };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function time(run: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * One invoice PDF and the statement of the current month (after `seedYear`),
 * each the median of `runs` after a first one that loads the PDF code.
 */
export async function timePdfs(runs: number): Promise<PdfTimes> {
  const clientId = await findOrCreateClient('Hôtel du Parc', '12345678200010');
  const id = await createInvoice({
    date: today(),
    clientId,
    description: 'Transport taxi',
    quantite: '1',
    prixHt: '45,00',
    taux: '10',
    type: 'facture',
  });
  const month = localDate().slice(0, 7);
  await exportFacturePdf(id);
  await exportRecettesPdf(month);
  // A month of a thousand entries, the year before: a busy driver's statement.
  const mille = `${Number(month.slice(0, 4)) - 1}-06`;
  await exec(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
     INSERT INTO recettes (date_recette, type_course, recette, service, km, heures)
     SELECT ? || '-' || printf('%02d', 1 + i % 28), 'B2C_RADIO', 40 + i % 90, i % 5, 20 + i % 60, 1 FROM n`,
    [mille],
  );
  await exportRecettesPdf(mille);
  const [facture, longestFacture] = await timeWithTasks(() => exportFacturePdf(id), runs);
  const [releve, longestReleve] = await timeWithTasks(() => exportRecettesPdf(month), runs);
  const [releveMille, longestReleveMille] = await timeWithTasks(() => exportRecettesPdf(mille), runs);
  const entrees = (await chargerRecettes('mois', `${month}-01`, 'TOUTES')).length;
  return { facture, releve, entrees, releveMille, longestFacture, longestReleve, longestReleveMille };
}

/** The median time of `runs`, and the longest task (over 50 ms) the page's thread ran during them. */
async function timeWithTasks(run: () => Promise<unknown>, runs: number): Promise<[number, number]> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const median = await time(run, runs);
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return [median, Math.max(0, ...tasks)];
}

/**
 * The two histories' loads on a month and on a year, alternating, without
 * any screen: the read before the first showing, then the read of the rows
 * it leaves for after.
 */
export async function timeLoads(runs: number): Promise<LoadTimes> {
  const recette = localDate();
  const depense = today();
  const reste = (suite: (() => Promise<unknown[]>) | null) => suite ?? (async () => []);
  const loads = {
    recettesMois: () => chargerHistoriqueRecettes('mois', recette, 'TOUTES'),
    recettesAnnee: () => chargerHistoriqueRecettes('annee', recette, 'TOUTES'),
    suiteMois: reste((await chargerHistoriqueRecettes('mois', recette, 'TOUTES')).suite),
    suiteAnnee: reste((await chargerHistoriqueRecettes('annee', recette, 'TOUTES')).suite),
    depensesMois: () => chargerHistoriqueDepenses('mois', clePeriode('mois', depense)),
    depensesAnnee: () => chargerHistoriqueDepenses('annee', clePeriode('annee', depense)),
    depensesSuiteMois: reste((await chargerHistoriqueDepenses('mois', clePeriode('mois', depense))).suite),
    depensesSuiteAnnee: reste((await chargerHistoriqueDepenses('annee', clePeriode('annee', depense))).suite),
  };
  const times = Object.fromEntries(Object.keys(loads).map((key) => [key, [] as number[]])) as Record<
    keyof typeof loads,
    number[]
  >;
  for (let i = -1; i < runs; i++) {
    for (const key of Object.keys(loads) as (keyof typeof loads)[]) {
      const start = performance.now();
      await loads[key]();
      if (i >= 0) times[key].push(performance.now() - start);
    }
  }
  return {
    recettes: {
      mois: median(times.recettesMois),
      annee: median(times.recettesAnnee),
      suite: { mois: median(times.suiteMois), annee: median(times.suiteAnnee) },
    },
    depenses: {
      mois: median(times.depensesMois),
      annee: median(times.depensesAnnee),
      suite: { mois: median(times.depensesSuiteMois), annee: median(times.depensesSuiteAnnee) },
    },
  };
}

/**
 * The invoice list's reads alone, without the screen, each the median of
 * `runs` in ms: the one before the list shows, and the one of the documents
 * it leaves for after.
 */
export async function timeDocuments(runs: number): Promise<{ first: number; rest: number }> {
  const { suite } = await listerPremiersDocuments();
  return {
    first: await time(() => listerPremiersDocuments(), runs),
    rest: suite ? await time(suite, runs) : 0,
  };
}

/**
 * `count` more drafts, each saved as the invoicing form saves one, dated over
 * the current year, one in ten a credit note; gives how many documents the
 * list now holds.
 */
export async function seedFactures(count: number): Promise<number> {
  const clientId = await findOrCreateClient('Hôtel du Parc', '12345678200010');
  const year = localDate().slice(0, 4);
  for (let i = 0; i < count; i++) {
    await createInvoice({
      date: `${year}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`,
      clientId,
      description: 'Transport taxi',
      quantite: '1',
      prixHt: String(30 + (i % 70)),
      taux: '10',
      type: i % 10 === 9 ? 'avoir' : 'facture',
    });
  }
  return (await listerDocuments()).length;
}
