import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { exec } from '../../database';
import { freezeClock } from '../../jest/clock';
import { freshDatabase, rebuildSchema } from '../../jest/db';
import { CLIENT_PARTICULIER, ENTREPRISE } from '../../jest/fixtures';
import { offeredFiles, resetPickers } from '../../jest/doubles/pickers';
import { clearStorage, seedText } from '../../jest/doubles/storage';
import { renderNavigator } from '../../jest/render';
import { emettre } from '../../services/emission';
import { enregistrerEncaissement } from '../../services/encaissements';
import * as eReporting from '../../services/eReporting';
import { createInvoice, findOrCreateClient } from '../../services/factures';
import { insererRecette } from '../../services/recettes';
import { PARAMETRES_KEY, type Parametres } from '../../services/settings';

const reglages = (p: Partial<Parametres>) => seedText(PARAMETRES_KEY, JSON.stringify({ ...ENTREPRISE, ...p }));

// Only the clock is fixed (15 January 2027, local time).
beforeEach(async () => {
  freezeClock(new Date(2027, 0, 15, 10, 0));
  await freshDatabase();
  clearStorage();
  resetPickers();
  reglages({});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const NOTE = 'Préparation locale des données comptables. Aucune transmission automatique à une plateforme agréée.';
const CLOSING = 'Les montants et taux de TVA présentés sont indicatifs. Leur traitement fiscal doit être vérifié.';

type TextNode = { type: unknown; props: { children?: unknown } };

/** The e-reporting screen's texts in order, from its note to its closing text. */
function pageTexts(): string[] {
  const texts = screen.root
    .findAll((node: TextNode) => (node.type as unknown) === 'Text')
    .map((node: TextNode) => ([] as unknown[]).concat(node.props.children).join(''));
  return texts.slice(texts.indexOf(NOTE), texts.indexOf(CLOSING) + 1);
}

/** The texts of a card, from its title to the next card's. */
function card(title: string, length: number): string[] {
  const texts = pageTexts();
  const index = texts.indexOf(title);
  if (index < 0) throw new Error(`No card "${title}" in ${JSON.stringify(texts)}`);
  return texts.slice(index + 1, index + 1 + length);
}

const recette = (date: string, code: string, montant: number, courses: number | null = null, bonus = 0) =>
  insererRecette(
    {
      date_recette: date,
      type_course: code,
      recette: montant,
      service: 0,
      bonus_attente_approche: bonus,
      km: 0,
      heures: 0,
    },
    courses,
  );

async function openEFacturation() {
  renderNavigator();
  await screen.findByText('● À jour');
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la facturation électronique' }));
  await screen.findByText('Facturation électronique');
  await waitFor(() => expect(screen.queryByTestId('efacturation-loading')).toBeNull());
}

describe('the period and its figures', () => {
  it('shows a month day by day, the rides or "non renseigné", the professionals and the bonus apart', async () => {
    await recette('2027-01-05', 'B2C_ESPECES', 110, 4);
    await recette('2027-01-05', 'B2C_RADIO', 22, 2);
    await recette('2027-01-06', 'B2C_TPE_PERSO', 33);
    await recette('2027-01-06', 'B2B', 55, 1, 12);

    await openEFacturation();
    expect(screen.getByText('Janvier 2027')).toBeTruthy();
    expect(card('Période d’e-reporting', 3)).toEqual([
      'Régime de TVA : Réel simplifié',
      'SIREN : 123456782',
      'Transmission : Du 25 au 30 février 2027.',
    ]);
    expect(card('Ventes aux particuliers (e-reporting)', 2)).toEqual([
      'HT 150,00 € · TVA 10 % 15,00 € · TTC 165,00 €',
      'Total TTC 165,00 €',
    ]);
    expect(card('Détail par jour', 6)).toEqual([
      '05/01/2027',
      'Nombre de courses : 6 · Prestations de services',
      'HT 120,00 € · TVA 10 % 12,00 € · TTC 132,00 €',
      '06/01/2027',
      'Nombre de courses : non renseigné · Prestations de services',
      'HT 30,00 € · TVA 10 % 3,00 € · TTC 33,00 €',
    ]);
    expect(card('Facturé aux professionnels (e-invoicing, hors e-reporting)', 2)).toEqual([
      'HT 50,00 € · TVA 10 % 5,00 € · TTC 55,00 €',
      'Total TTC 55,00 €',
    ]);
    expect(card('Bonus / Avoirs', 6)).toEqual(['HT', '10,00 €', 'TVA 20 %', '2,00 €', 'TTC', '12,00 €']);

    fireEvent.press(screen.getByRole('button', { name: 'Période suivante' }));
    expect(await screen.findByText('Février 2027')).toBeTruthy();
    await waitFor(() => expect(card('Détail par jour', 1)).toEqual(['Aucune vente aux particuliers sur la période.']));
  });

  it.each<[string, Parametres['regimeTva'], string[], string]>([
    [
      'ten days in the monthly normal regime',
      'reel_normal_mensuel',
      ['2e décade de janvier 2027 (11–20)', '1re décade de janvier 2027 (1–10)', '3e décade de décembre 2026 (21–31)'],
      'Transmission : Données de transaction : pendant la décade suivante, du 21/01/2027 au 31/01/2027. Données de paiement : une fois par mois, avant le 10 février 2027.',
    ],
    [
      'two months in the franchise',
      'franchise',
      ['Janvier – février 2027', 'Novembre – décembre 2026', 'Septembre – octobre 2026'],
      'Transmission : Du 25 au 30 mars 2027 (le mois qui suit la période).',
    ],
    [
      'a month in the quarterly normal regime',
      'reel_normal_trimestriel',
      ['Janvier 2027', 'Décembre 2026', 'Novembre 2026'],
      'Transmission : Avant le 10 février 2027.',
    ],
  ])('moves by %s', async (_cas, regimeTva, libelles, transmission) => {
    reglages({ regimeTva, franchiseTva: regimeTva === 'franchise' });
    await openEFacturation();
    expect(screen.getByText(libelles[0])).toBeTruthy();
    expect(card('Période d’e-reporting', 3)[2]).toBe(transmission);
    for (const libelle of libelles.slice(1)) {
      fireEvent.press(screen.getByRole('button', { name: 'Période précédente' }));
      expect(await screen.findByText(libelle)).toBeTruthy();
    }
  });

  it('shows no VAT at all in the franchise', async () => {
    reglages({ regimeTva: 'franchise', franchiseTva: true, tvaIntracom: '' });
    await recette('2027-01-05', 'B2C_ESPECES', 110, 3, 12);
    await openEFacturation();
    const mention = 'TVA non applicable, art. 293 B du CGI';
    expect(card('Ventes aux particuliers (e-reporting)', 1)).toEqual([`HT 110,00 € · TVA : ${mention} · TTC 110,00 €`]);
    expect(card('Bonus / Avoirs', 6)).toEqual(['HT', '12,00 €', 'TVA', mention, 'TTC', '12,00 €']);
  });
});

describe('invoices to private customers', () => {
  const PARTICULIER = CLIENT_PARTICULIER;
  async function factureEncaissee() {
    const client = await findOrCreateClient('Mme Petit', '');
    const id = await createInvoice({
      date: '2027-01-04',
      clientId: client,
      description: 'Transfert',
      quantite: '1',
      prixHt: '50',
      taux: '20',
      type: 'facture',
    });
    const { numero } = await emettre(id, PARTICULIER, new Date(2026, 11, 28, 9, 0));
    await enregistrerEncaissement(id, { date: '2027-01-08', montant: '60', mode: 'Virement' });
    return numero;
  }

  it('count on the day they are paid, at their own rate, with their number in the payment data', async () => {
    const numero = await factureEncaissee();
    await openEFacturation();
    expect(card('Détail par jour', 3)).toEqual([
      '08/01/2027',
      'Nombre de courses : 1 · Prestations de services',
      'HT 50,00 € · TVA 20 % 10,00 € · TTC 60,00 €',
    ]);
    expect(card('Données de paiement', 2)).toEqual([`08/01/2027 · facture ${numero}`, 'Encaissé à 20 % : 60,00 €']);

    fireEvent.press(screen.getByRole('button', { name: "Exporter les données d'e-reporting (CSV)" }));
    await waitFor(() => expect(offeredFiles).toHaveLength(1));
    const csv = Buffer.from(offeredFiles[0].bytes).toString('utf8').slice(1).trim().split('\r\n');
    expect(offeredFiles[0].options.fileName).toBe('e-reporting-2027-01-01-2027-01-31.csv');
    expect(csv).toEqual([
      eReporting.ENTETES_EREPORTING.join(';'),
      'Transactions;2027-01-08;Prestations de services;20;1;50,00;10,00;60,00;;123456782;2027-01-01;2027-01-31',
      `Paiements;2027-01-08;Prestations de services;20;;50,00;10,00;60,00;${numero};123456782;2027-01-01;2027-01-31`,
    ]);
  });

  it('with the débits option count on their day of issue, and leave no payment data', async () => {
    reglages({ tvaSurLesDebits: true });
    await factureEncaissee();
    await openEFacturation();
    expect(card('Détail par jour', 1)).toEqual(['Aucune vente aux particuliers sur la période.']);
    expect(card('Données de paiement', 1)).toEqual([
      'Option pour la TVA d’après les débits : pas de données de paiement à transmettre.',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Période précédente' }));
    await screen.findByText('Décembre 2026');
    await waitFor(() =>
      expect(card('Détail par jour', 3)).toEqual([
        '28/12/2026',
        'Nombre de courses : 1 · Prestations de services',
        'HT 50,00 € · TVA 20 % 10,00 € · TTC 60,00 €',
      ]),
    );
  });
});

describe('loading and failures', () => {
  it('shows only the spinner while loading, and keeps only the result of the latest load started', async () => {
    const real = eReporting.getEReportingPeriode;
    let finishFirst: (data: eReporting.EReporting) => void = () => {};
    jest
      .spyOn(eReporting, 'getEReportingPeriode')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockImplementation(real);
    await recette('2026-12-20', 'B2C_ESPECES', 44);

    renderNavigator();
    await screen.findByText('● À jour');
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la facturation électronique' }));
    expect(await screen.findByTestId('efacturation-loading')).toBeTruthy();
    expect(screen.queryByText('Détail par jour')).toBeNull();

    await act(async () =>
      finishFirst(
        await real(eReporting.periodeDe('reel_simplifie', '2026-12-01'), { franchise: false, debits: false }),
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('efacturation-loading')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Période précédente' }));
    expect(await screen.findByText('Décembre 2026')).toBeTruthy();
    await waitFor(() => expect(card('Ventes aux particuliers (e-reporting)', 2)[1]).toBe('Total TTC 44,00 €'));
  });

  it('shows the error in place of the blocks, and the next period change tries again', async () => {
    await openEFacturation();
    await exec('DROP TABLE encaissements');
    await exec('DROP TABLE courses_recettes');
    await exec('DROP TABLE recettes');
    fireEvent.press(screen.getByRole('button', { name: 'Période précédente' }));
    expect(await screen.findByText('Impossible de charger la période : no such table: recettes')).toBeTruthy();
    expect(screen.queryByText('Détail par jour')).toBeNull();
    expect(screen.getByText('Décembre 2026')).toBeTruthy();

    await rebuildSchema();
    fireEvent.press(screen.getByRole('button', { name: 'Période suivante' }));
    expect(await screen.findByText('Détail par jour')).toBeTruthy();
    expect(screen.getByText('Janvier 2027')).toBeTruthy();
    expect(screen.queryByText(/Impossible de charger/)).toBeNull();
  });
});
