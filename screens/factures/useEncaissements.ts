// Payments from the invoices tab: the state of each issued document, the
// "À encaisser" filter, and the form that records a payment or a refund.
// Every step runs as one of the screen's actions, so it holds the buttons.
import { useState } from 'react';

import { texteMontant } from '../../rules/format';
import { lireNombre } from '../../rules/nombres';
import { frenchDate, readDate, today } from '../../rules/dates';
import { showDialog } from '../../platform/dialogs';
import {
  enregistrerEncaissement,
  refusEncaissement,
  etatsDocuments,
  libelleEtat,
  recettesCandidates,
  resteAEncaisser,
  type EtatDocument,
  type RecetteCandidate,
} from '../../services/encaissements';
import type { DocumentListe } from '../../services/emission';
import type { SaisiePanneau } from './PanneauEncaissement';
import type { Action } from './useEmission';

/**
 * What the open form works on. The date and amount in `saisie` stay as typed text, so they may be
 * unreadable at any moment and are parsed where they are used.
 */
export type EncaissementOuvert = {
  id: number;
  remboursement: boolean;
  saisie: SaisiePanneau;
  candidates: { memeMontant: RecetteCandidate[]; autres: RecetteCandidate[] };
};

/**
 * Shared by every form that has no taking to offer, so it must not be changed in place.
 */
const AUCUNE = { memeMontant: [], autres: [] };

export function useEncaissements(action: Action, { etats }: { etats: ReadonlyMap<number, EtatDocument> }) {
  const [ouvert, setOuvert] = useState<EncaissementOuvert | null>(null);
  const [filtreAEncaisser, setFiltreAEncaisser] = useState(false);

  // The date is required and the amount is not: a half-typed amount is passed on as null, while an
  // unreadable date ends the search. A failed read gives empty lists, so the suggestions cannot
  // stop the form from opening.
  const candidatesDe = async (id: number, saisie: SaisiePanneau) => {
    const montant = lireNombre(saisie.montant);
    const jour = readDate(saisie.date);
    if (jour === null) return AUCUNE;
    return recettesCandidates(id, jour, montant !== null && Number.isFinite(montant) ? montant : null).catch(
      () => AUCUNE,
    );
  };

  const ouvrir = (doc: DocumentListe) =>
    action(async () => {
      // Asked again rather than taken from `etats`, which dates from an earlier read; the
      // remainder offered below comes from this answer.
      const etat = (await etatsDocuments()).get(doc.id);
      if (!etat) throw new Error('Seul un document émis peut être encaissé');
      // `reste` is divided by 100 before it is written out: 12050 is passed on as 120.5.
      const saisie: SaisiePanneau = {
        date: frenchDate(today()),
        montant: texteMontant(etat.reste / 100),
        mode: '',
        recetteId: null,
      };
      const candidates = await candidatesDe(doc.id, saisie);
      // A taking of the very amount, a few days away, is most likely this money.
      if (candidates.memeMontant.length > 0) saisie.recetteId = candidates.memeMontant[0].id;
      setOuvert({ id: doc.id, remboursement: etat.type === 'avoir', saisie, candidates });
    }, 'Encaissement impossible');

  const changer = (saisie: SaisiePanneau) => {
    const cible = ouvert;
    if (!cible) return;
    setOuvert({ ...cible, saisie });
    // Only the date and the amount decide the candidates, so picking a mode or a taking reads
    // nothing.
    if (saisie.date !== cible.saisie.date || saisie.montant !== cible.saisie.montant) {
      // The answer comes after more typing, perhaps. It is merged into the form as it then is, and
      // dropped if that form was closed or now belongs to another document.
      void candidatesDe(cible.id, saisie).then((candidates) =>
        setOuvert((o) => (o && o.id === cible.id ? { ...o, candidates } : o)),
      );
    }
  };

  const fermer = () => setOuvert(null);

  const enregistrer = () => {
    const cible = ouvert;
    if (!cible) return Promise.resolve();
    return action(
      async () => {
        const saisie = { ...cible.saisie, date: readDate(cible.saisie.date) ?? '' };
        const refus = refusEncaissement(saisie);
        // Thrown before the write, so a refused form stays open with what was typed.
        if (refus) throw new Error(refus);
        await enregistrerEncaissement(cible.id, saisie);
        setOuvert(null);
        showDialog(
          cible.remboursement ? 'Remboursement enregistré' : 'Encaissement enregistré',
          cible.saisie.recetteId !== null
            ? 'La recette choisie est rattachée au document.'
            : 'Le montant est ajouté aux recettes du jour de l’encaissement.',
        );
      },
      cible.remboursement ? 'Remboursement non enregistré' : 'Encaissement non enregistré',
    );
  };

  // Null for a document that has no entry in `etats`.
  const etatDe = (doc: DocumentListe): string | null => {
    const etat = etats.get(doc.id);
    return etat ? libelleEtat(etat, today()) : null;
  };

  /** Whether the document can take a payment (an invoice) or a refund (a credit note) now. */
  const encaissable = (doc: DocumentListe) => (etats.get(doc.id)?.reste ?? 0) > 0;

  // With the filter off, the same array is returned, not a copy.
  const filtrer = (documents: readonly DocumentListe[]) =>
    filtreAEncaisser ? documents.filter((d) => resteAEncaisser(etats.get(d.id))) : documents;

  return {
    ouvert,
    ouvrir,
    changer,
    fermer,
    enregistrer,
    etatDe,
    encaissable,
    etats,
    filtreAEncaisser,
    setFiltreAEncaisser,
    filtrer,
  };
}
