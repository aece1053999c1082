// Issuing from the invoices tab: the form under a draft, the checks, the
// confirmation, the issue itself, and the credit note of an issued invoice.
// Every step runs as one of the screen's actions, so it holds the buttons.
import { useState } from 'react';

import { showDialog } from '../../platform/dialogs';
import { frenchDate } from '../../rules/dates';
import {
  chargerDetailsClient,
  creerAvoirDepuis,
  emettre,
  EmissionImpossible,
  EmissionRefusee,
  NumeroChange,
  verifierEmission,
  type DetailsClient,
  type DocumentListe,
} from '../../services/emission';
import { STATUT_BROUILLON } from '../../services/factures';

/** Runs one of the screen's actions; a failure shows in a dialog under `titre`, which says what failed. */
export type Action = (steps: () => Promise<void>, titre: string) => Promise<void>;

export type EmissionOuverte = { id: number; numero: string; details: DetailsClient };

export function useEmission(action: Action, onEmis: (id: number) => void) {
  const [ouverte, setOuverte] = useState<EmissionOuverte | null>(null);

  const ouvrir = (doc: DocumentListe) =>
    action(async () => {
      const details = await chargerDetailsClient(doc.id);
      setOuverte({ id: doc.id, numero: doc.numero ?? `#${doc.id}`, details });
    }, 'Émission impossible');

  const changer = (details: DetailsClient) => setOuverte((o) => (o ? { ...o, details } : o));

  const fermer = () => setOuverte(null);

  /**
   * Once the list is read again: a form whose draft is no longer there, as
   * the same draft (a restore may have put another document under its id),
   * closes rather than issue what it was not opened on.
   */
  const suivre = (documents: readonly DocumentListe[]) =>
    setOuverte((o) =>
      o &&
      documents.some((d) => d.id === o.id && d.statut === STATUT_BROUILLON && (d.numero ?? `#${d.id}`) === o.numero)
        ? o
        : null,
    );

  const question = (cible: EmissionOuverte, numero: string, avant = '') =>
    showDialog(
      'Émettre ce document ?',
      `${avant}Le brouillon ${cible.numero} recevra le numéro définitif ${numero}.\n\n` +
        'Un document émis ne peut plus être modifié ni supprimé : seul un avoir peut le corriger.',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Émettre', onPress: () => void confirmer(cible, numero) },
      ],
    );

  const confirmer = async (cible: EmissionOuverte, annonce: string) => {
    const suite: { change: NumeroChange | null } = { change: null };
    await action(async () => {
      let resultat;
      try {
        resultat = await emettre(cible.id, cible.details, new Date(), annonce);
      } catch (error) {
        if (error instanceof NumeroChange) {
          suite.change = error;
          return;
        }
        if (error instanceof EmissionRefusee) {
          showDialog('Émission impossible', error.message);
          return;
        }
        throw error;
      }
      setOuverte(null);
      onEmis(cible.id);
      const quoi = resultat.type === 'avoir' ? `Avoir ${resultat.numero} émis` : `Facture ${resultat.numero} émise`;
      showDialog(
        'Document émis',
        `${quoi} le ${frenchDate(resultat.dateEmission)}.\nCréez son PDF : c’est la facture électronique à remettre au client.`,
      );
    }, 'Émission impossible');
    // The year turned while the question was open: ask again with the number
    // it would really take, once the screen takes presses again (an answer
    // given while the list is still being read would be lost).
    const nouveau = suite.change;
    if (nouveau) question(cible, nouveau.numero, `Le numéro annoncé ${nouveau.annonce} n’est plus le prochain.\n`);
  };

  /** Checks first, changing nothing; then asks before issuing. */
  const demander = () => {
    const cible = ouverte;
    if (!cible) return Promise.resolve();
    const suite: { prochain: string | null } = { prochain: null };
    return action(async () => {
      let verification;
      try {
        verification = await verifierEmission(cible.id, cible.details);
      } catch (error) {
        if (error instanceof EmissionRefusee) {
          showDialog('Émission impossible', error.message);
          return;
        }
        throw error;
      }
      const { manques, prochainNumero } = verification;
      if (manques.length > 0) {
        showDialog('Émission impossible', new EmissionImpossible(manques).message);
        return;
      }
      suite.prochain = prochainNumero;
    }, 'Émission impossible').then(() => {
      // Asked once the screen takes presses again, so the answer is not lost.
      if (suite.prochain !== null) question(cible, suite.prochain);
    });
  };

  const creerAvoir = (doc: DocumentListe) =>
    action(async () => {
      await creerAvoirDepuis(doc.id);
      showDialog(
        'Avoir créé',
        `Un brouillon d’avoir sur la facture ${doc.numero_emis} est ajouté à l’historique, avec ses montants en négatif. ` +
          'Modifiez-le si l’avoir est partiel, puis émettez-le.',
      );
    }, 'Erreur');

  return { ouverte, ouvrir, changer, fermer, suivre, demander, creerAvoir };
}
