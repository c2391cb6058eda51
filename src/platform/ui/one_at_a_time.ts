import { startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { sharedValue } from './shared_value';

// How many guarded runs are under way in the whole app: an update must not reload in their middle.
const runsUnderWay = sharedValue(0);

/** True while any sync run, pairing pull, save or other guarded run of the app is under way. */
export function useWorkUnderWay(): boolean {
  return runsUnderWay.use() > 0;
}

/**
 * Calls `work` once no guarded run is under way: at once, or when the last one has settled. For
 * work in the background that would otherwise hold up the run the user is waiting for.
 */
export function afterWorkUnderWay(work: () => void): void {
  if (runsUnderWay.get() === 0) {
    work();
    return;
  }
  const stop = runsUnderWay.subscribe(() => {
    if (runsUnderWay.get() > 0) return;
    stop();
    work();
  });
}

export interface OneAtATime<A extends unknown[]> {
  /** Starts a run unless one is under way; returns the run, or null when the call was ignored. */
  run(...args: A): Promise<void> | null;
  /** Read synchronously: true from the call that starts a run until that run has settled. */
  isRunning(): boolean;
}

/**
 * Wraps `work` so that a call made while an earlier one is still running is ignored. The guard is
 * set in the same synchronous step as the call, so a second tap (or scanner report) that lands
 * before the screen has redrawn is refused too; `onChange` lets a screen redraw its busy state.
 */
export function oneAtATime<A extends unknown[]>(
  work: (...args: A) => Promise<void>,
  onChange: (running: boolean) => void = () => {},
): OneAtATime<A> {
  let running = false;
  return {
    run(...args) {
      if (running) return null;
      running = true;
      runsUnderWay.set(runsUnderWay.get() + 1);
      onChange(true);
      // A failure of `work` is not swallowed here: it reaches the caller of `run`.
      return Promise.resolve()
        .then(() => work(...args))
        .finally(() => {
          running = false;
          runsUnderWay.set(runsUnderWay.get() - 1);
          onChange(false);
        });
    },
    isRunning: () => running,
  };
}

/** `oneAtATime` for a screen: the guard for a button, a scanner report or a save, and its busy state. */
export function useOneAtATime<A extends unknown[]>(
  work: (...args: A) => Promise<void>,
): OneAtATime<A> & { running: boolean } {
  const [running, setRunning] = useState(false);
  // The latest `work` runs, so it sees the screen's current state; the guard itself lives as long as the screen.
  const latest = useRef(work);
  latest.current = work;
  const callLatest = useCallback((...args: A) => latest.current(...args), []);
  // The busy state is drawn as a transition, in slices: a tap's task then holds only the guard and
  // the start of the work, not a redraw of the whole screen. The guard itself is set at once.
  const guard = useMemo(
    () => oneAtATime(callLatest, (next: boolean) => startTransition(() => setRunning(next))),
    [callLatest],
  );
  return { run: guard.run, isRunning: guard.isRunning, running };
}
