// The rows of a history that its first read left for later: read once the
// first ones are on screen, and listed after them. A newer load, or the
// screen going away, drops a read still under way.
import { useEffect, useMemo, useState } from 'react';

import { errorMessage } from '../../components/errors';

type Suite<T> = (() => Promise<T[]>) | null;

export function useLignesSuivantes<T>(
  premieres: readonly T[],
  suite: Suite<T>,
): { lignes: readonly T[]; erreur: string } {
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
    if (!suite || lues?.de !== suite) return { lignes: premieres, erreur: '' };
    return { lignes: lues.lignes.length > 0 ? premieres.concat(lues.lignes) : premieres, erreur: lues.erreur };
  }, [premieres, suite, lues]);
}
