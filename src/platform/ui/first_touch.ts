/**
 * Calls `work` once: at the user's first touch or key on the page, or `ms` after the page's load
 * event, whichever comes first. For work at start that must not hold up the first screen.
 */
export function atFirstTouchOr(ms: number, work: () => void): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('pointerdown', run, true);
    window.removeEventListener('keydown', run, true);
    clearTimeout(timer);
    work();
  };
  window.addEventListener('pointerdown', run, true);
  window.addEventListener('keydown', run, true);
  const afterLoad = () => {
    if (!done) timer = setTimeout(run, ms);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
