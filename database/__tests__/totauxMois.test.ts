// The month totals the database keeps beside the takings and expenses: after
// any run of writes, after an upgrade and after a file comes in, they are
// what the rows themselves sum to, with each taking's VAT rounded as the app
// rounds it.
import * as fc from 'fast-check';

import { exec, initDatabase, montantSql, prepareReplacement, rows, snapshotDatabase, withDatabaseCopy } from '..';
import type { Transaction } from '..';
import { freshDatabase } from '../../jest/db';
import { centimes } from '../../rules/format';
import { TAUX_BONUS, TAUX_COURSES, tvaDans } from '../../rules/tva';

/**
 * Only `rows` is needed, so the same readers serve the app's connection, which is the default, and
 * a copy opened from bytes.
 */
type Lecteur = Pick<Transaction, 'rows'>;
const ICI: Lecteur = { rows };

/**
 * Months are sorted here as in the sums below, and the column names match their aliases, because
 * the two lists are compared position by position and key by key.
 */
const TOTAUX_RECETTES = 'SELECT mois, ca, bonus, tva_courses, tva_bonus FROM mois_recettes ORDER BY mois';
const TOTAUX_DEPENSES = 'SELECT mois, depenses, tva FROM mois_depenses ORDER BY mois';

// The sums straight from the rows, by month, as the cards read them before
// there were totals.
const SOMMES_RECETTES = `SELECT substr(date_recette, 1, 7) AS mois,
    COALESCE(SUM(COALESCE(recette, 0) + COALESCE(service, 0)), 0) AS ca,
    COALESCE(SUM(bonus_attente_approche), 0) AS bonus
  FROM recettes GROUP BY 1 ORDER BY 1`;
/**
 * One row per taking, not grouped: VAT is rounded taking by taking, and rounding once on a month's
 * sum could give another figure.
 */
const MONTANTS_RECETTES = `SELECT substr(date_recette, 1, 7) AS mois, ${montantSql('recette')} AS r,
    ${montantSql('service')} AS s, ${montantSql('bonus_attente_approche')} AS b FROM recettes`;
/**
 * SUM skips nulls and gives null when nothing is left, hence the COALESCE to 0. `montant_ht`
 * enters neither sum.
 */
const SOMMES_DEPENSES = `SELECT substr(date_depense, 1, 7) AS mois, COALESCE(SUM(montant_ttc), 0) AS depenses,
    COALESCE(SUM(montant_tva), 0) AS tva FROM depenses GROUP BY 1 ORDER BY 1`;

/** What the totals must hold: the SQL sums of the rows, and the VAT taking by taking in JavaScript. */
async function attendus(db: Lecteur = ICI) {
  const tva = new Map<string, { courses: number; bonus: number }>();
  for (const r of await db.rows<{ mois: string; r: number; s: number; b: number }>(MONTANTS_RECETTES)) {
    const t = tva.get(r.mois) ?? { courses: 0, bonus: 0 };
    // Fare and service are added first, so that their VAT is worked out once per taking; the bonus
    // has a rate of its own and is kept apart.
    t.courses += tvaDans(centimes(r.r) + centimes(r.s), TAUX_COURSES);
    t.bonus += tvaDans(centimes(r.b), TAUX_BONUS);
    tva.set(r.mois, t);
  }
  // Both queries cut the month from the same rows, so each month summed here has its entry in the
  // map. A write between the two reads would break that.
  const recettes = (await db.rows<{ mois: string; ca: number; bonus: number }>(SOMMES_RECETTES)).map((m) => ({
    ...m,
    tva_courses: tva.get(m.mois)!.courses,
    tva_bonus: tva.get(m.mois)!.bonus,
  }));
  return { recettes, depenses: await db.rows(SOMMES_DEPENSES) };
}

async function totaux(db: Lecteur = ICI) {
  return { recettes: await db.rows(TOTAUX_RECETTES), depenses: await db.rows(TOTAUX_DEPENSES) };
}

// Sums of the same amounts in another order may differ in their last bits.
function proches(recu: Awaited<ReturnType<typeof totaux>>, attendu: Awaited<ReturnType<typeof attendus>>) {
  // Six decimals hide the noise of floating point, such as 0.1 + 0.2 giving 0.30000000000000004,
  // and still show a real gap, as the generated amounts have three decimals at most. Text such as
  // the month passes unchanged.
  const arrondis = (lignes: Record<string, unknown>[]) =>
    lignes.map((l) =>
      Object.fromEntries(Object.entries(l).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v])),
    );
  // The number of rows counts too: a month whose last row is gone has no group in the sums, so the
  // totals must not keep it at zero.
  expect(arrondis(recu.recettes)).toEqual(arrondis(attendu.recettes));
  expect(arrondis(recu.depenses)).toEqual(arrondis(attendu.depenses));
}

// Dates of two months, one far ahead and one malformed ("2026-6-02" is a month of its own).
const date = fc.constantFrom('2026-05-03', '2026-05-31', '2026-06-01', '2026-6-02', '9999-12-31');
/**
 * Cents, then thousandths of either sign, then awkward values: 1.005 and 0.015 lie on half a cent
 * but are held slightly below it in binary, and '12,5' is text that SQLite does not read as a
 * number.
 */
const montant = fc.oneof(
  fc.integer({ min: 0, max: 3_000_000 }).map((c) => c / 100),
  fc.integer({ min: -500_000, max: 500_000 }).map((m) => m / 1000),
  fc.constantFrom<number | string | null>(null, 0, 1.005, 0.015, '12,5', 1_000_000),
);
const operation = fc.oneof(
  fc.record({
    op: fc.constant('ajout' as const),
    table: fc.constantFrom('recettes', 'depenses'),
    date,
    a: montant,
    b: montant,
    c: montant,
  }),
  fc.record({
    op: fc.constant('modification' as const),
    table: fc.constantFrom('recettes', 'depenses'),
    rang: fc.nat(),
    date,
    a: montant,
    b: montant,
    c: montant,
  }),
  // A column no total reads: nothing to sum again.
  fc.record({ op: fc.constant('kilometres' as const), rang: fc.nat(), km: fc.integer({ min: 0, max: 500 }) }),
  fc.record({
    op: fc.constant('suppression' as const),
    table: fc.constantFrom('recettes', 'depenses'),
    rang: fc.nat(),
  }),
);

/**
 * `rang` is any natural number, brought into range by the remainder: with three rows, 7 picks
 * index 1, the second id. An empty table gives null, and callers then skip the operation.
 */
async function idDe(table: string, rang: number): Promise<number | null> {
  const ids = await rows<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`);
  return ids.length === 0 ? null : ids[rang % ids.length].id;
}

/**
 * Taken from the generator, so the two cannot drift apart. A new kind of operation also needs its
 * own branch in `jouer`, whose last `else` takes whatever is left as a deletion.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Operations run strictly one after another, since each `rang` is resolved against the rows left
 * by the ones before.
 */
async function jouer(operations: readonly Operation[]) {
  for (const o of operations) {
    if (o.op === 'ajout' && o.table === 'recettes') {
      await exec(
        "INSERT INTO recettes (date_recette, type_course, recette, service, bonus_attente_approche) VALUES (?, 'B2C_RADIO', ?, ?, ?)",
        [o.date, o.a, o.b, o.c],
      );
    } else if (o.op === 'ajout') {
      await exec('INSERT INTO depenses (date_depense, montant_ht, montant_ttc, montant_tva) VALUES (?, ?, ?, ?)', [
        o.date,
        o.a,
        o.b,
        o.c,
      ]);
    } else if (o.op === 'modification') {
      const id = await idDe(o.table, o.rang);
      if (id === null) continue;
      // Both UPDATEs take their values in the same order, so one list serves. A new date can move
      // a row to another month, which changes the totals of two months at once.
      await exec(
        o.table === 'recettes'
          ? 'UPDATE recettes SET date_recette = ?, recette = ?, service = ?, bonus_attente_approche = ? WHERE id = ?'
          : 'UPDATE depenses SET date_depense = ?, montant_ht = ?, montant_ttc = ?, montant_tva = ? WHERE id = ?',
        [o.date, o.a, o.b, o.c, id],
      );
    } else if (o.op === 'kilometres') {
      const id = await idDe('recettes', o.rang);
      if (id !== null) await exec('UPDATE recettes SET km = ? WHERE id = ?', [o.km, id]);
    } else {
      const id = await idDe(o.table, o.rang);
      if (id !== null) await exec(`DELETE FROM ${o.table} WHERE id = ?`, [id]);
    }
  }
}
describe('the month totals', () => {
  beforeEach(freshDatabase);

  it('are what the rows sum to after any run of additions, changes of date or amount, and deletions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 25 }), async (operations) => {
        // `beforeEach` runs once per test, not once per generated run, so each run, including
        // those that shrink a failure, has to empty the database itself.
        await freshDatabase();
        await jouer(operations);
        proches(await totaux(), await attendus());
      }),
      { numRuns: 60 },
    );
  });

  it('are made from the rows of a database of the version before them', async () => {
    await jouer([
      { op: 'ajout', table: 'recettes', date: '2026-05-03', a: 40.5, b: 2, c: 3 },
      { op: 'ajout', table: 'recettes', date: '2026-06-01', a: 0.015, b: null, c: 1.005 },
      { op: 'ajout', table: 'depenses', date: '2026-06-01', a: 10, b: 12, c: 2 },
    ]);
    // Worked out before the totals are taken away; it reads only takings and expenses, which the
    // statements below leave alone.
    const avant = await attendus();
    // Dropping a totals table does not remove the triggers, which belong to the tables they watch,
    // so each is dropped by name. Version 7 then makes start-up take the steps that follow it.
    for (const sql of [
      'DROP TABLE mois_recettes',
      'DROP TABLE mois_depenses',
      'DROP TRIGGER recettes_mois_ajout',
      'DROP TRIGGER recettes_mois_suppression',
      'DROP TRIGGER recettes_mois_modification',
      'DROP TRIGGER depenses_mois_ajout',
      'DROP TRIGGER depenses_mois_suppression',
      'DROP TRIGGER depenses_mois_modification',
      'DROP INDEX idx_lignes_facture_facture',
      'PRAGMA user_version = 7',
    ]) {
      await exec(sql);
    }
    await initDatabase();
    // Guards against comparing two empty lists: the takings fall in May and June.
    expect(avant.recettes).toHaveLength(2);
    proches(await totaux(), avant);
    // And kept from then on.
    await jouer([{ op: 'suppression', table: 'recettes', rang: 0 }]);
    // Rank 0 was the only taking of May, so that month must leave the totals while June stays.
    proches(await totaux(), await attendus());
  });

  it('are summed again from the rows of a file that comes in, whatever the file held', async () => {
    await jouer([
      { op: 'ajout', table: 'recettes', date: '2026-05-03', a: 40.5, b: 2, c: 3 },
      { op: 'ajout', table: 'depenses', date: '2026-06-01', a: 10, b: 12, c: 2 },
    ]);
    const justes = await attendus();
    // A file whose totals say something else, and hold a month no row has.
    await exec('UPDATE mois_recettes SET ca = 999, tva_courses = 7');
    // Made again without types or keys, so the file differs from the app's schema as well as in
    // its figures.
    await exec('DROP TABLE mois_depenses');
    await exec('CREATE TABLE mois_depenses (mois, depenses, tva)');
    await exec("INSERT INTO mois_depenses (mois, depenses, tva) VALUES ('2020-01', 5, 1), ('2026-06', NULL, NULL)");
    // The rebuilding happens on a copy in memory. The open database keeps its wrong totals, so the
    // checks must read through `copy`.
    const { bytes } = await prepareReplacement(await snapshotDatabase());
    await withDatabaseCopy(bytes, async (copy) => {
      // Compared with the sums taken before the tampering, which shows that the rows came through
      // whole. The next check alone would also pass if rows had been lost and the totals summed
      // from what was left.
      proches(await totaux(copy), justes);
      proches(await totaux(copy), await attendus(copy));
    });
  });
});
