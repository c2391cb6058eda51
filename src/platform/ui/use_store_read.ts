import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../error_text';
import { useStillShown } from '../navigation/navigator';

export interface StoreReadOptions<A extends unknown[]> {
  /** Arguments of the read made as soon as the screen is shown. */
  initialArgs: A;
  /** Says why a read failed; a console warning naming `failureLabel` when left out. */
  onFailure?: (error: unknown) => void;
  /** Used by the default failure line: "<label>: <reason>". */
  failureLabel?: string;
  /** Later reads show the progress state again, as the first one does. */
  reloadShowsProgress?: boolean;
  /**
   * A result lands as a transition: React may draw it in slices between other work instead of in
   * one long task, e.g. a first screen that appears while the page is still starting.
   */
  inTransition?: boolean;
  /**
   * The first read begins while the screen is first drawn instead of after its first paint: a
   * screen drawn as a transition paints a good while after the tap, and the store can answer
   * meanwhile. For a read that has no effect on the store.
   */
  startsWithFirstDraw?: boolean;
}

export interface StoreRead<T, A extends unknown[]> {
  /** What the last successful read gave; undefined until one has succeeded. */
  value: T | undefined;
  /** True until a read has completed (a failed read leaves it true). */
  isLoading: boolean;
  /** The error of the last read, or null after one that succeeded. */
  failure: unknown;
  /** Reads again; only the newest read may change the screen. */
  read(...args: A): Promise<void>;
}

/**
 * Load-on-show for a screen: reads once when the screen is shown and again on `read`, drops a result
 * once the screen has left the stack or a newer read has started, and never lets a failure pass
 * without a console line.
 */
export function useStoreRead<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  options: StoreReadOptions<A>,
): StoreRead<T, A> {
  const stillShown = useStillShown();
  const [state, setState] = useState<{ value: T | undefined; isLoading: boolean; failure: unknown }>({
    value: undefined,
    isLoading: true,
    failure: null,
  });
  const latest = useRef({ load, options });
  latest.current = { load, options };
  const newest = useRef(0);
  // Begun in the first draw, taken by the first read; kept as a settled outcome so that a failure
  // meanwhile is not reported as unhandled before the read takes it.
  const [early] = useState(() => {
    if (!options.startsWithFirstDraw) return { taken: true, outcome: null };
    const outcome = load(...options.initialArgs).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    return { taken: false, outcome };
  });

  const read = useCallback(
    async (...args: A) => {
      const { load: loadNow, options: now } = latest.current;
      const ticket = ++newest.current;
      if (now.reloadShowsProgress && stillShown()) setState((s) => ({ ...s, isLoading: true }));
      let value: T;
      try {
        if (!early.taken && early.outcome) {
          early.taken = true;
          const outcome = await early.outcome;
          if (!outcome.ok) throw outcome.error;
          value = outcome.value;
        } else {
          value = await loadNow(...args);
        }
      } catch (error) {
        if (now.onFailure) now.onFailure(error);
        else console.warn(`${now.failureLabel ?? 'Data tidak terbaca'}: ${errorText(error)}`);
        if (stillShown() && ticket === newest.current) setState((s) => ({ ...s, failure: error }));
        return;
      }
      if (!stillShown() || ticket !== newest.current) return;
      const land = () => setState({ value, isLoading: false, failure: null });
      if (now.inTransition) startTransition(land);
      else land();
    },
    [stillShown, early],
  );

  useEffect(() => {
    void read(...latest.current.options.initialArgs);
  }, [read]);

  return { ...state, read };
}
