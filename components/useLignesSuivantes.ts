// The rows of a list that its first read left for later: read once the
// first ones are on screen, and listed after them. A newer load, or the
// screen going away, drops a read still under way.
import { useEffect, useMemo, useState } from 'react';

import { errorMessage } from './errors';

type Suite<T> = (() => Promise<T[]>) | null;

export type LignesSuivantes<T> = {
  /** The first rows, then the others once read. */
  lignes: readonly T[];
  /** Why the others could not be read; empty otherwise. */
  erreur: string;
  /** Every row of the load is listed: there were no others, or they have been read. */
  complet: boolean;
};

export function useLignesSuivantes<T>(premieres: readonly T[], suite: Suite<T>): LignesSuivantes<T> {
  const [lues, setLues] = useState<{ de: Suite<T>; lignes: readonly T[]; erreur: string } | null>(null);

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

  // The first rows keep their objects, so their cards are not drawn again.
  return useMemo(() => {
    if (!suite) return { lignes: premieres, erreur: '', complet: true };
    if (lues?.de !== suite) return { lignes: premieres, erreur: '', complet: false };
    return {
      lignes: lues.lignes.length > 0 ? premieres.concat(lues.lignes) : premieres,
      erreur: lues.erreur,
      complet: lues.erreur === '',
    };
  }, [premieres, suite, lues]);
}
