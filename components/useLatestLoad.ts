// A screen's data load, run each time the screen comes to the front and
// whenever its filters change. Loads overlap (one per keystroke in a date
// field) and end in any order: only the latest started may touch the screen.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../rules/errors';

export type LatestLoad<T> = {
  /** The result of the latest load, or `empty` before it and after a failure. */
  data: T;
  loading: boolean;
  /** Message of the latest failure; empty while a load runs and after a success. */
  error: string;
  /** Runs the load with the filters in force now; resolves when it has ended. */
  reload: () => Promise<void>;
};

/**
 * `load` is the screen's own, memoised on its filters (`useCallback`): a new
 * `load` while the screen is in front loads again. It may throw before it
 * returns its promise (a filter that cannot be loaded, such as an incomplete
 * date): its message then shows at once, the data goes back to `empty`, and
 * no loading state is shown.
 */
export function useLatestLoad<T>(load: () => Promise<T>, empty: T): LatestLoad<T> {
  const [vide] = useState(() => empty);
  const [data, setData] = useState<T>(vide);
  // Loading from the first render, so that "nothing found" never shows before the first load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const sequence = useRef(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  const run = useCallback(
    async (current: () => Promise<T>) => {
      const numero = ++sequence.current;
      let pending: Promise<T>;
      try {
        pending = current();
      } catch (refused) {
        setError(errorMessage(refused));
        setData(vide);
        setLoading(false);
        return;
      }
      setLoading(true);
      setError('');
      try {
        const result = await pending;
        if (numero === sequence.current) setData(result);
      } catch (failure) {
        if (numero === sequence.current) {
          setError(errorMessage(failure));
          setData(vide);
        }
      } finally {
        if (numero === sequence.current) setLoading(false);
      }
    },
    [vide],
  );

  useFocusEffect(useCallback(() => void run(load), [run, load]));

  const reload = useCallback(() => run(latest.current), [run]);
  return { data, loading, error, reload };
}
