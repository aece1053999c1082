import { useCallback, useRef, useState } from 'react';

import { uneSauvegardeALaFois } from '../../services/sauvegardeAuto';

export type Operation = 'sauvegarde' | 'restauration' | 'export';

/**
 * One operation of the screen at a time, and none while the automatic backup
 * writes its archive. The guard is a ref, tested and set
 * before anything else can interleave; the state mirrors it for the look.
 */
export function useOperation() {
  const current = useRef<Operation | null>(null);
  const [running, setRunning] = useState<Operation | null>(null);
  const run = useCallback(async (operation: Operation, work: () => Promise<void>) => {
    if (current.current) return;
    current.current = operation;
    setRunning(operation);
    try {
      // Waits for an automatic backup that is being written, if any.
      await uneSauvegardeALaFois(work);
    } finally {
      current.current = null;
      setRunning(null);
    }
  }, []);
  return { running, run };
}

export type OperationProps = ReturnType<typeof useOperation>;
