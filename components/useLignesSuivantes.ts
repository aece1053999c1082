// The rows of a list that its first read left for later: read once the
// first ones are on screen, and listed after them. A newer load, or the
// screen going away, drops a read still under way. A list read again as it
// was asked before (after a correction, a refresh) keeps showing its last
// whole read until the new one is whole, so that it never shrinks to its
// first rows under a driver scrolled far down, who would lose the place.
import { useEffect, useMemo, useState } from 'react';

import { errorMessage } from '../rules/errors';

type Suite<T> = (() => Promise<T[]>) | null;

export type LignesSuivantes<T> = {
  /** The first rows, then the others once read. */
  lignes: readonly T[];
  /** Why the others could not be read; empty otherwise. */
  erreur: string;
  /** Every row of the load is listed: there were no others, or they have been read. */
  complet: boolean;
};

/** `cle` names what was asked (the period and the filters), to tell a new question from the same one again. */
export function useLignesSuivantes<T>(premieres: readonly T[], suite: Suite<T>, cle: string): LignesSuivantes<T> {
  const [lues, setLues] = useState<{ de: Suite<T>; lignes: readonly T[]; erreur: string } | null>(null);
  const [derniere, setDerniere] = useState<{ cle: string; lignes: readonly T[] } | null>(null);

  useEffect(() => {
    if (!suite) return;
    let actif = true;
    suite().then(
      (lignes) => actif && setLues({ de: suite, lignes, erreur: '' }),
      (echec) => actif && setLues({ de: suite, lignes: [], erreur: errorMessage(echec) }),
    );
    return () => {
      actif = false;
    };
  }, [suite]);

  const lu = lues?.de === suite ? lues : null;
  // The whole list once known; the first rows keep their objects, so their cards are not drawn again.
  const entiere = useMemo(() => {
    if (!suite) return premieres;
    if (!lu || lu.erreur) return null;
    return lu.lignes.length > 0 ? premieres.concat(lu.lignes) : premieres;
  }, [premieres, suite, lu]);
  if (entiere && (derniere?.cle !== cle || derniere.lignes !== entiere)) setDerniere({ cle, lignes: entiere });

  if (entiere) return { lignes: entiere, erreur: '', complet: true };
  if (lu) return { lignes: premieres, erreur: lu.erreur, complet: false };
  const avant = derniere?.cle === cle && derniere.lignes.length > premieres.length ? derniere.lignes : premieres;
  return { lignes: avant, erreur: '', complet: false };
}
