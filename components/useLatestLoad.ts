// A screen's data load, run each time the screen comes to the front and
// whenever its filters change. Loads overlap (one per keystroke in a date
// field) and end in any order: only the latest started may touch the screen.
// Every screen that shows stored data loads through here, so that they all
// agree on what a late answer or a failure does.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../rules/errors';

export type LatestLoad<T> = {
  /** The result of the latest load; `empty` before the first and, unless kept, after a failure. */
  data: T;
  loading: boolean;
  /** Message of the latest failure; empty while a load runs and after a success. */
  error: string;
  /** Runs the load with the filters in force now; resolves when it has ended, never rejects. */
  reload: () => Promise<void>;
  /** How many loads have ended as the latest, failed or not: what follows a screen's loads watches it. */
  settled: number;
};

export type LatestLoadOptions = {
  /**
   * After a failure, the data of the last load that succeeded stays beside
   * the error instead of going back to `empty`: figures that a driver reads
   * at a glance, better a little old (and said to be) than gone.
   */
  keepLast?: boolean;
  /**
   * 'focus' (the default): on each return to the screen, and whenever `load`
   * changes while it is in front. 'change': when mounted and whenever `load`
   * changes, for a part that follows loads its screen starts.
   */
  when?: 'focus' | 'change';
};

/**
 * `load` is the screen's own, memoised on its filters (`useCallback`): a new
 * `load` loads again. `null`: nothing can be loaded yet; the state stays
 * loading. It may throw before it returns its promise (a filter that cannot
 * be loaded, such as an incomplete date): its message then shows at once,
 * the data is dropped or kept as after any failure, and no loading state is
 * shown.
 */
export function useLatestLoad<T>(
  load: (() => Promise<T>) | null,
  empty: T,
  { keepLast = false, when = 'focus' }: LatestLoadOptions = {},
): LatestLoad<T> {
  const [vide] = useState(() => empty);
  const [data, setData] = useState<T>(vide);
  // Loading from the first render, so that "nothing found" never shows before the first load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [settled, setSettled] = useState(0);
  const sequence = useRef(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  // Nothing is written once the screen has gone.
  useEffect(
    () => () => {
      sequence.current += 1;
    },
    [],
  );

  const run = useCallback(
    async (current: (() => Promise<T>) | null) => {
      if (!current) return;
      const numero = ++sequence.current;
      const failed = (failure: unknown) => {
        setError(errorMessage(failure));
        if (!keepLast) setData(vide);
      };
      let pending: Promise<T>;
      try {
        pending = current();
      } catch (refused) {
        failed(refused);
        setLoading(false);
        setSettled((n) => n + 1);
        return;
      }
      setLoading(true);
      setError('');
      try {
        const result = await pending;
        if (numero === sequence.current) setData(result);
      } catch (failure) {
        if (numero === sequence.current) failed(failure);
      } finally {
        if (numero === sequence.current) {
          setLoading(false);
          setSettled((n) => n + 1);
        }
      }
    },
    [vide, keepLast],
  );

  const onFocus = when === 'focus';
  useFocusEffect(
    useCallback(() => {
      if (onFocus) void run(load);
    }, [onFocus, run, load]),
  );
  useEffect(() => {
    // Loading is this effect's job: the loading state is set as the load starts, as on focus.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!onFocus) void run(load);
  }, [onFocus, run, load]);

  const reload = useCallback(() => run(latest.current), [run]);
  return { data, loading, error, reload, settled };
}
