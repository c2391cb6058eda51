/** What a call of a `newestOnly` wrapper answers when a newer call took its place before it ran. */
export const SUPERSEDED: unique symbol = Symbol('superseded');

/**
 * Wraps `work` so that its calls run one after another, and a call that a newer one has replaced
 * while it waited never runs: it answers `SUPERSEDED`. For a search at each keystroke, where only
 * the newest keyword's result is shown and the store runs one query at a time anyway, so the
 * keystrokes typed during a slow query cost one query, not one each.
 */
export function newestOnly<A extends unknown[], T>(
  work: (...args: A) => Promise<T>,
): (...args: A) => Promise<T | typeof SUPERSEDED> {
  let newest = 0;
  let running: Promise<unknown> | null = null;
  return (...args) => {
    const ticket = ++newest;
    const start = (): Promise<T | typeof SUPERSEDED> =>
      ticket === newest ? work(...args) : Promise.resolve(SUPERSEDED);
    // A call made while none runs starts at once.
    const run: Promise<T | typeof SUPERSEDED> = running === null ? start() : running.then(start);
    // A failed run is the caller's to hear; the next one waits only for it to end.
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    running = settled;
    void settled.then(() => {
      if (running === settled) running = null;
    });
    return run;
  };
}
