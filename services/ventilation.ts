// The one VAT reading of the takings that every figure shares: the dashboard's
// VAT card, the income register, the e-reporting screen and its export. Each
// taking is split by rate, to the cent, once; every total is a sum of those
// splits, so no two screens can disagree by a rounding.
//
// - In the franchise (art. 293 B du CGI) no taking bears VAT: HT = TTC.
// - A taking that is the payment of an issued invoice (or the refund of a
//   credit note) takes the rates of that document, in proportion to what
//   each rate weighs in its total; its client is private or business as the
//   document was issued.
// - Any other taking is a ride at the takings' rate the app has always used
//   (10 %), a private customer's unless its origin is a business one.
import { montantSql, rows, type SqlValue } from '../database';
import { centimes } from '../rules/format';
import { nombreLu } from '../rules/nombres';
import { TAUX_BONUS, TAUX_COURSES, tvaDans } from '../rules/tva';
import { calculerTotaux, type DonneesEmission, type LigneDocument } from './documentEmis';
import { PREFIXE_B2B } from './origines';
import { enFranchise, surLesDebits, type Parametres } from './settings';

/** How the regime reads the books. */
export type Regime = { franchise: boolean; debits: boolean };

export function regimeDe(parametres: Partial<Parametres> | null | undefined): Regime {
  return { franchise: enFranchise(parametres), debits: surLesDebits(parametres) };
}

/** One rate's share of an amount, in cents. */
export type PartTaux = { taux: number; ttc: number; ht: number; tva: number };

export type RecetteVentilee = {
  id: number;
  date: string;
  code: string;
  recette: number;
  service: number;
  /** Meter and service, in cents. */
  ttc: number;
  parts: PartTaux[];
  /** The bonus, apart, in cents, and its VAT at TAUX_BONUS (0 in the franchise). */
  bonus: number;
  tvaBonus: number;
  professionnel: boolean;
  /** The issued document this taking settles (or refunds), with its number. */
  facture: { id: number; numero: string } | null;
  /** Mode of payment, as recorded with a payment or on the taking. */
  mode: string;
  /** Rides the taking holds, as the driver typed them; null when not given. */
  nombreCourses: number | null;
  client: string;
  km: number;
  heures: number;
};

export function partA(ttc: number, taux: number, regime: Regime): PartTaux {
  const t = regime.franchise ? 0 : taux;
  const tva = tvaDans(ttc, t);
  return { taux: t, ttc, ht: ttc - tva, tva };
}

/**
 * An amount in cents spread over a document's rates in proportion to the TTC
 * of each; the last rate takes what the rounding leaves, so the parts add up
 * to the amount exactly.
 */
export function repartir(ttc: number, poids: readonly { taux: number; ttc: number }[], regime: Regime): PartTaux[] {
  const total = poids.reduce((s, p) => s + p.ttc, 0);
  if (poids.length === 0 || total === 0) return [partA(ttc, TAUX_COURSES, regime)];
  const parts: PartTaux[] = [];
  let reste = ttc;
  poids.forEach((p, i) => {
    const part = i === poids.length - 1 ? reste : Math.round((ttc * p.ttc) / total);
    reste -= part;
    parts.push(partA(part, p.taux, regime));
  });
  return fusionner(parts);
}

/** Parts of the same rate added together (the franchise brings every rate to 0). */
export function fusionner(parts: readonly PartTaux[]): PartTaux[] {
  const parTaux = new Map<number, PartTaux>();
  for (const p of parts) {
    const s = parTaux.get(p.taux) ?? { taux: p.taux, ttc: 0, ht: 0, tva: 0 };
    s.ttc += p.ttc;
    s.ht += p.ht;
    s.tva += p.tva;
    parTaux.set(p.taux, s);
  }
  return [...parTaux.values()].sort((a, b) => a.taux - b.taux);
}

const SELECT_RECETTES = `SELECT r.id, r.date_recette, r.type_course,
    ${montantSql('r.recette')} AS recette, ${montantSql('r.service')} AS service,
    ${montantSql('r.bonus_attente_approche')} AS bonus, r.km, r.heures, r.mode_paiement,
    enc.facture_id, enc.mode AS mode_encaissement, e.numero AS numero_emis, e.donnees, c.nom AS client_nom,
    cr.nombre AS nombre_courses
  FROM recettes r
  LEFT JOIN encaissements enc ON enc.recette_id = r.id
  LEFT JOIN emissions e ON e.facture_id = enc.facture_id
  LEFT JOIN factures f ON f.id = enc.facture_id
  LEFT JOIN clients c ON c.id = f.client_id
  LEFT JOIN courses_recettes cr ON cr.recette_id = r.id
  WHERE r.date_recette >= ? AND r.date_recette < ?
  ORDER BY r.date_recette, r.id`;

const SELECT_LIGNES_DE = (n: number) =>
  `SELECT facture_id, description, quantite, prix_unitaire_ht, taux_tva FROM lignes_facture WHERE facture_id IN (${Array(
    n,
  )
    .fill('?')
    .join(', ')}) ORDER BY facture_id, id`;

/** The TTC of each rate of each document, read from its lines. */
export async function poidsDesDocuments(ids: readonly number[]): Promise<Map<number, { taux: number; ttc: number }[]>> {
  const resultat = new Map<number, { taux: number; ttc: number }[]>();
  const uniques = [...new Set(ids)];
  // SQLite binds at most a few hundred parameters per statement on older builds.
  for (let i = 0; i < uniques.length; i += 200) {
    const lot = uniques.slice(i, i + 200);
    const lignes = await rows<{
      facture_id: number;
      description: string | null;
      quantite: number | null;
      prix_unitaire_ht: number | null;
      taux_tva: number | null;
    }>(SELECT_LIGNES_DE(lot.length), lot);
    const parDoc = new Map<number, LigneDocument[]>();
    for (const l of lignes) {
      const liste = parDoc.get(l.facture_id) ?? [];
      liste.push({
        description: String(l.description ?? ''),
        quantite: nombreLu(l.quantite),
        prixUnitaireHt: nombreLu(l.prix_unitaire_ht),
        tauxTva: nombreLu(l.taux_tva),
      });
      parDoc.set(l.facture_id, liste);
    }
    for (const [id, liste] of parDoc) {
      resultat.set(
        id,
        calculerTotaux(liste)
          .ventilation.map((v) => ({ taux: v.taux, ttc: centimes(v.base + v.tva) }))
          .sort((a, b) => a.taux - b.taux),
      );
    }
  }
  return resultat;
}

function estProfessionnel(donnees: SqlValue | undefined): boolean | null {
  if (typeof donnees !== 'string') return null;
  try {
    const d = JSON.parse(donnees) as Partial<DonneesEmission>;
    return typeof d.acheteur?.professionnel === 'boolean' ? d.acheteur.professionnel : null;
  } catch {
    return null;
  }
}

/** Whether an origin code is a business customer's. */
export function codeProfessionnel(code: string): boolean {
  return code.startsWith(PREFIXE_B2B);
}

/** A taking's meter and service in cents by rate: a payment at its document's rates, any other at the rides' rate. */
function partsDeRecette(
  ttc: number,
  factureId: number | null,
  poids: ReadonlyMap<number, { taux: number; ttc: number }[]>,
  regime: Regime,
): PartTaux[] {
  return factureId === null ? [partA(ttc, TAUX_COURSES, regime)] : repartir(ttc, poids.get(factureId) ?? [], regime);
}

/** Every taking dated in [debut, fin), split by rate. */
export async function recettesVentilees(debut: string, fin: string, regime: Regime): Promise<RecetteVentilee[]> {
  const lues = await rows(SELECT_RECETTES, [debut, fin]);
  const ids = lues.flatMap((r) => (r.facture_id === null || r.facture_id === undefined ? [] : [Number(r.facture_id)]));
  const poids = ids.length > 0 ? await poidsDesDocuments(ids) : new Map<number, { taux: number; ttc: number }[]>();
  return lues.map((r) => {
    const code = String(r.type_course ?? '');
    const recette = centimes(r.recette);
    const service = centimes(r.service);
    const ttc = recette + service;
    const bonus = centimes(r.bonus);
    const factureId = r.facture_id === null || r.facture_id === undefined ? null : Number(r.facture_id);
    const parts = partsDeRecette(ttc, factureId, poids, regime);
    const pro = factureId === null ? null : estProfessionnel(r.donnees);
    return {
      id: Number(r.id),
      date: String(r.date_recette ?? ''),
      code,
      recette,
      service,
      ttc,
      parts,
      bonus,
      tvaBonus: tvaDans(bonus, regime.franchise ? 0 : TAUX_BONUS),
      professionnel: pro ?? codeProfessionnel(code),
      facture: factureId === null ? null : { id: factureId, numero: String(r.numero_emis ?? '') },
      mode: String(r.mode_encaissement ?? r.mode_paiement ?? ''),
      nombreCourses: r.nombre_courses === null || r.nombre_courses === undefined ? null : Number(r.nombre_courses),
      client: String(r.client_nom ?? ''),
      km: nombreLu(r.km),
      heures: nombreLu(r.heures),
    };
  });
}

/** The rates a list of takings uses, with the takings' own rate always there. */
export function tauxUtilises(recettes: readonly { parts: readonly PartTaux[] }[], regime: Regime): number[] {
  const taux = new Set<number>([regime.franchise ? 0 : TAUX_COURSES]);
  for (const r of recettes) for (const p of r.parts) taux.add(p.taux);
  return [...taux].sort((a, b) => a - b);
}

export type DocumentVentile = {
  id: number;
  numero: string;
  date: string;
  professionnel: boolean;
  client: string;
  parts: PartTaux[];
};

const SELECT_EMIS = `SELECT e.facture_id, e.numero, e.date_emission, e.donnees, c.nom AS client_nom
  FROM emissions e JOIN factures f ON f.id = e.facture_id LEFT JOIN clients c ON c.id = f.client_id
  WHERE e.date_emission >= ? AND e.date_emission < ?
  ORDER BY e.date_emission, e.emise_le, e.facture_id`;

/** Issued invoices and credit notes of [debut, fin) by their issue date, split by rate. */
export async function documentsVentiles(debut: string, fin: string, regime: Regime): Promise<DocumentVentile[]> {
  const lus = await rows(SELECT_EMIS, [debut, fin]);
  const poids = lus.length > 0 ? await poidsDesDocuments(lus.map((d) => Number(d.facture_id))) : new Map();
  return lus.map((d) => {
    const p: { taux: number; ttc: number }[] = poids.get(Number(d.facture_id)) ?? [];
    return {
      id: Number(d.facture_id),
      numero: String(d.numero ?? ''),
      date: String(d.date_emission ?? ''),
      professionnel: estProfessionnel(d.donnees) ?? false,
      client: String(d.client_nom ?? ''),
      parts: fusionner(p.map((x) => partA(x.ttc, x.taux, regime))),
    };
  });
}

/** VAT collected, in cents. */
export type TvaCollectee = { courses: number; bonus: number };

// The VAT of the takings by month, as the database keeps it: every taking's
// VAT at the takings' rate, summed, and the bonus's.
const TVA_PAR_MOIS = 'SELECT mois, tva_courses, tva_bonus FROM mois_recettes WHERE mois >= ? AND mois < ?';

// The takings of the same months that pay an issued document, whose VAT
// follows the document's rates instead: few, read one by one.
export const TVA_RECETTES_FACTUREES_PAR_MOIS = `SELECT substr(r.date_recette, 1, 7) AS mois,
    ${montantSql('r.recette')} AS recette, ${montantSql('r.service')} AS service, enc.facture_id
  FROM encaissements enc JOIN recettes r ON r.id = enc.recette_id
  WHERE substr(r.date_recette, 1, 7) >= ? AND substr(r.date_recette, 1, 7) < ?`;

// The issued documents of the same months, by their issue date (débits option).
const TVA_EMIS_PAR_MOIS = `SELECT substr(e.date_emission, 1, 7) AS mois, e.facture_id
  FROM emissions e JOIN factures f ON f.id = e.facture_id
  WHERE substr(e.date_emission, 1, 7) >= ? AND substr(e.date_emission, 1, 7) < ?`;

/**
 * The VAT collected month by month, in cents, keyed by "AAAA-MM", over the
 * months from `premier` up to, not including, `avant` (keys, compared as
 * text): on the takings, and with the débits option on issued documents at
 * their issue date instead of on their payments. Each taking and document is
 * split exactly as in `recettesVentilees` and `documentsVentiles`, so a
 * month's figure is the sum of the VAT those lists show for it. A date whose
 * first seven characters are no month key makes a key of its own, which no
 * caller asks for.
 */
export async function tvaCollecteeParMois(
  premier: string,
  avant: string,
  regime: Regime,
): Promise<Map<string, TvaCollectee>> {
  const parMois = new Map<string, TvaCollectee>();
  if (regime.franchise) return parMois;
  const du = (mois: SqlValue | undefined): TvaCollectee => {
    const k = String(mois ?? '');
    let t = parMois.get(k);
    if (!t) parMois.set(k, (t = { courses: 0, bonus: 0 }));
    return t;
  };
  const facturees = await rows(TVA_RECETTES_FACTUREES_PAR_MOIS, [premier, avant]);
  const emis = regime.debits ? await rows(TVA_EMIS_PAR_MOIS, [premier, avant]) : [];
  const ids: number[] = emis.map((d) => Number(d.facture_id));
  if (!regime.debits) for (const r of facturees) ids.push(Number(r.facture_id));
  const poids = ids.length > 0 ? await poidsDesDocuments(ids) : new Map<number, { taux: number; ttc: number }[]>();

  for (const m of await rows(TVA_PAR_MOIS, [premier, avant])) {
    const t = du(m.mois);
    t.courses += nombreLu(m.tva_courses);
    t.bonus += nombreLu(m.tva_bonus);
  }
  // A taking that pays a document leaves the takings' rate for the
  // document's, or, with the débits option, counts on the document instead.
  for (const r of facturees) {
    const t = du(r.mois);
    const ttc = centimes(r.recette) + centimes(r.service);
    t.courses -= tvaDans(ttc, TAUX_COURSES);
    if (regime.debits) continue;
    for (const p of partsDeRecette(ttc, Number(r.facture_id), poids, regime)) t.courses += p.tva;
  }
  for (const d of emis) {
    const t = du(d.mois);
    for (const x of poids.get(Number(d.facture_id)) ?? []) t.courses += partA(x.ttc, x.taux, regime).tva;
  }
  return parMois;
}
