import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../../database';
import { dump, emptyApp, sourceFile } from '../../jest/archives';
import { freshDatabase } from '../../jest/db';
import { CLIENT_PARTICULIER, CLIENT_PRO, ENTREPRISE } from '../../jest/fixtures';
import { seedText } from '../../jest/doubles/storage';
import { creerAvoirDepuis, emettre, type DetailsClient } from '../emission';
import {
  enregistrerEncaissement,
  etatDocument,
  libelleEtat,
  recettesCandidates,
  refusEncaissement,
  resteAEncaisser,
} from '../encaissements';
import { createInvoice, findOrCreateClient } from '../factures';
import { supprimerRecette, corrigerRecette } from '../recettes';
import { confirmerRestauration, preparerRestauration } from '../restauration';
import { creerSauvegarde } from '../sauvegarde';
import { PARAMETRES_KEY } from '../settings';

const PRO = CLIENT_PRO;
const PARTICULIER = CLIENT_PARTICULIER;

async function emise(prixHt: string, details: DetailsClient, taux = '10'): Promise<number> {
  const client = await findOrCreateClient(details.professionnel ? 'Société Durand' : 'Mme Petit', '');
  const id = await createInvoice({
    clientId: client,
    description: 'Transfert gare',
    quantite: '1',
    taux,
    type: 'facture',
    date: '2026-10-20',
    prixHt,
  });
  await emettre(id, details, new Date(2026, 9, 20, 9, 0));
  return id;
}

const recettesDe = () =>
  rows<{ id: number; date_recette: string; type_course: string; recette: number; mode_paiement: string }>(
    'SELECT id, date_recette, type_course, recette, mode_paiement FROM recettes ORDER BY id',
  );

beforeEach(async () => {
  await freshDatabase();
  seedText(PARAMETRES_KEY, JSON.stringify(ENTREPRISE));
});

describe('payments of an issued invoice', () => {
  it('adds partial then full payments as takings, and the card reads each state', async () => {
    const id = await emise('50', PRO); // 55,00 TTC, due 30 days after 2026-10-20
    const etat = async () => (await etatDocument(id))!;
    expect(libelleEtat(await etat(), '2026-10-21')).toBe('À encaisser — échéance le 19/11/2026');
    expect(libelleEtat(await etat(), '2026-11-22')).toBe('En retard de 3 jours');
    expect(resteAEncaisser(await etat())).toBe(true);

    await enregistrerEncaissement(id, { date: '2026-10-25', montant: '20', mode: 'Virement' });
    expect(libelleEtat(await etat(), '2026-10-25')).toBe('Encaissée en partie : 20,00 € sur 55,00 €');
    await expect(enregistrerEncaissement(id, { date: '2026-11-02', montant: '35,01', mode: 'Chèque' })).rejects.toThrow(
      'Montant supérieur au reste : 35,00 € au plus',
    );
    await enregistrerEncaissement(id, { date: '2026-11-02', montant: '35', mode: 'Chèque' });
    expect(libelleEtat(await etat(), '2026-11-30')).toBe('Encaissée le 02/11/2026');
    expect(resteAEncaisser(await etat())).toBe(false);
    await expect(enregistrerEncaissement(id, { date: '2026-11-03', montant: '1', mode: 'Chèque' })).rejects.toThrow(
      'Cette facture est déjà soldée',
    );
    // A business client's money is a business taking, on the day it was received.
    expect(await recettesDe()).toEqual([
      expect.objectContaining({
        date_recette: '2026-10-25',
        type_course: 'B2B',
        recette: 20,
        mode_paiement: 'Virement',
      }),
      expect.objectContaining({ date_recette: '2026-11-02', type_course: 'B2B', recette: 35, mode_paiement: 'Chèque' }),
    ]);

    // Deleting or correcting the taking changes what the invoice has received.
    const [premier, second] = await recettesDe();
    await supprimerRecette(second.id);
    expect((await etat()).reste).toBe(3500);
    await corrigerRecette(premier.id, {
      date_recette: '2026-10-25',
      type_course: 'B2B',
      recette: 55,
      service: 0,
      bonus_attente_approche: 0,
      km: 0,
      heures: 0,
    });
    expect(libelleEtat(await etat(), '2026-10-26')).toBe('Encaissée le 25/10/2026');
  });

  it.each([
    ['no date', { date: '2026-13-01', montant: '10', mode: 'Espèces' }, 'Date au format JJ/MM/AAAA'],
    ['no mode', { date: '2026-10-21', montant: '10', mode: 'Bitcoin' }, 'Choisissez le mode de paiement'],
    ['a negative amount', { date: '2026-10-21', montant: '-5', mode: 'Espèces' }, 'Montant positif'],
    ['zero', { date: '2026-10-21', montant: '0', mode: 'Espèces' }, 'Montant positif'],
    ['three decimals', { date: '2026-10-21', montant: '1,005', mode: 'Espèces' }, 'Montant positif'],
  ])('refuses %s and writes nothing', async (_cas, saisie, message) => {
    expect(refusEncaissement(saisie)).toMatch(message);
    const id = await emise('50', PARTICULIER);
    await expect(enregistrerEncaissement(id, saisie)).rejects.toThrow(message);
    expect(await recettesDe()).toEqual([]);
  });

  it('refuses a draft', async () => {
    const client = await findOrCreateClient('Mme Petit', '');
    const id = await createInvoice({
      clientId: client,
      description: 'x',
      quantite: '1',
      taux: '10',
      type: 'facture',
      date: '2026-10-20',
      prixHt: '10',
    });
    await expect(enregistrerEncaissement(id, { date: '2026-10-21', montant: '5', mode: 'Espèces' })).rejects.toThrow(
      'Seul un document émis peut être encaissé',
    );
  });

  it('links a taking typed before instead of adding the money again', async () => {
    const id = await emise('50', PARTICULIER);
    const ajout = (date: string, montant: number) =>
      exec("INSERT INTO recettes (date_recette, type_course, recette, service) VALUES (?, 'B2C_ESPECES', ?, 0)", [
        date,
        montant,
      ]);
    await ajout('2026-10-22', 55);
    await ajout('2026-10-10', 55); // of the amount, but too far for a match
    await ajout('2026-10-22', 80); // more than remains
    await ajout('2026-10-23', 30);
    const { memeMontant, autres } = await recettesCandidates(id, '2026-10-21', 55);
    expect(memeMontant.map((r) => [r.date, r.montant])).toEqual([['2026-10-22', 55]]);
    expect(autres.map((r) => [r.date, r.montant])).toEqual([
      ['2026-10-23', 30],
      ['2026-10-10', 55],
    ]);

    await enregistrerEncaissement(id, {
      date: '2026-10-21',
      montant: '',
      mode: 'Espèces',
      recetteId: memeMontant[0].id,
    });
    expect(await recettesDe()).toHaveLength(4);
    expect(libelleEtat((await etatDocument(id))!, '2026-10-30')).toBe('Encaissée le 22/10/2026');
    await expect(
      enregistrerEncaissement(id, { date: '2026-10-21', montant: '', mode: 'Espèces', recetteId: memeMontant[0].id }),
    ).rejects.toThrow('Cette facture est déjà soldée');
  });
});

describe('credit notes', () => {
  it('take off what remains, and a paid invoice’s credit note is refunded as a negative taking', async () => {
    const id = await emise('100', PARTICULIER); // 110,00
    await enregistrerEncaissement(id, { date: '2026-10-21', montant: '110', mode: 'Carte bancaire' });
    const avoir = await creerAvoirDepuis(id);
    await exec('UPDATE lignes_facture SET prix_unitaire_ht = -60 WHERE facture_id = ?', [avoir]);
    await exec('UPDATE factures SET montant_ht = -60, montant_tva = -6, montant_ttc = -66 WHERE id = ?', [avoir]);
    await emettre(avoir, PARTICULIER, new Date(2026, 9, 22, 9, 0));

    const etatAvoir = async () => (await etatDocument(avoir))!;
    expect((await etatAvoir()).reste).toBe(6600);
    expect(libelleEtat(await etatAvoir(), '2026-10-22')).toBe('À rembourser : 66,00 €');
    await expect(
      enregistrerEncaissement(avoir, { date: '2026-10-23', montant: '70', mode: 'Virement' }),
    ).rejects.toThrow('Montant supérieur au reste : 66,00 € au plus');
    await enregistrerEncaissement(avoir, { date: '2026-10-23', montant: '66', mode: 'Virement' });
    expect(libelleEtat(await etatAvoir(), '2026-10-24')).toBe('Remboursé le 23/10/2026');
    expect((await recettesDe()).map((r) => [r.type_course, r.recette])).toEqual([
      ['B2C_TPE_PERSO', 110],
      ['B2C_RADIO', -66],
    ]);
    expect((await etatDocument(id))!.reste).toBe(0);
  });

  it('on an unpaid invoice lower what is due, and leave nothing to refund', async () => {
    const id = await emise('100', PRO);
    const avoir = await creerAvoirDepuis(id);
    await exec('UPDATE lignes_facture SET prix_unitaire_ht = -60 WHERE facture_id = ?', [avoir]);
    await exec('UPDATE factures SET montant_ht = -60, montant_tva = -6, montant_ttc = -66 WHERE id = ?', [avoir]);
    await emettre(avoir, PRO, new Date(2026, 9, 22, 9, 0));
    expect((await etatDocument(id))!.reste).toBe(4400);
    expect((await etatDocument(avoir))!.reste).toBe(0);
    await expect(
      enregistrerEncaissement(avoir, { date: '2026-10-23', montant: '1', mode: 'Virement' }),
    ).rejects.toThrow('Rien à rembourser sur cet avoir');
  });
});

describe('a backup', () => {
  it('gives back payments and a credit note’s refund, negative as it is', async () => {
    const id = await emise('100', PARTICULIER);
    await enregistrerEncaissement(id, { date: '2026-10-21', montant: '110', mode: 'Carte bancaire' });
    const avoir = await creerAvoirDepuis(id);
    await exec('UPDATE lignes_facture SET prix_unitaire_ht = -60 WHERE facture_id = ?', [avoir]);
    await exec('UPDATE factures SET montant_ht = -60, montant_tva = -6, montant_ttc = -66 WHERE id = ?', [avoir]);
    await emettre(avoir, PARTICULIER, new Date(2026, 9, 22, 9, 0));
    await enregistrerEncaissement(avoir, { date: '2026-10-23', montant: '66', mode: 'Virement' });
    const before = await dump();
    const made = await creerSauvegarde(undefined, new Date(2026, 9, 24, 10, 0));
    const archive = path.join(process.env.NUVADEL_FILES_DIR!, made.fileName);
    fs.copyFileSync(made.path, archive);

    await emptyApp();
    await preparerRestauration(sourceFile(archive));
    await confirmerRestauration();
    expect(await dump()).toEqual(before);
    expect(await rows('SELECT COUNT(*) AS n FROM encaissements')).toEqual([{ n: 2 }]);
  });
});
