// Scrolling the list on the top screen frame by frame, counting the long animation frames it causes.
import type { Page } from 'playwright-core';

export interface ScrollResult {
  frames: number;
  /** Frames over 50 ms ('long-animation-frame', or long tasks where that entry type is missing). */
  longFrames: number;
  longest: number;
  p95Frame: number;
  reachedEnd: boolean;
  scrollTop: number;
  scrollHeight: number;
}

/**
 * Scrolls from the top by `pxPerFrame` each frame until the end or `maxFrames`. The scroller is
 * the nearest scrolling ancestor of the first card title (h2) on the top screen, so the same code
 * serves a list that builds every card and one that builds only those in view.
 */
export function scrollList(page: Page, pxPerFrame: number, maxFrames: number): Promise<ScrollResult> {
  return page.evaluate(
    ({ pxPerFrame, maxFrames }) =>
      new Promise<ScrollResult>((resolve, reject) => {
        const screens = [...document.querySelectorAll<HTMLElement>('[data-screen-entry]')];
        const top = screens.filter((s) => s.getClientRects().length > 0).pop() ?? document.body;
        let scroller: HTMLElement | null = top.querySelector('h2');
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 1 &&
            /auto|scroll/.test(getComputedStyle(scroller).overflowY)
          )
        ) {
          scroller = scroller.parentElement;
        }
        if (!scroller) {
          reject(new Error('no scrolling list on the top screen'));
          return;
        }
        const list = scroller;
        list.scrollTop = 0;
        const long: number[] = [];
        const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
          ? 'long-animation-frame'
          : 'longtask';
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) long.push(entry.duration);
        });
        observer.observe({ type, buffered: false });
        const deltas: number[] = [];
        let last = performance.now();
        let frames = 0;
        const step = () => {
          const now = performance.now();
          deltas.push(now - last);
          last = now;
          frames++;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          if (atEnd || frames >= maxFrames) {
            observer.disconnect();
            const sortedDeltas = deltas.slice(1).sort((a, b) => a - b);
            resolve({
              frames,
              longFrames: long.length,
              longest: Math.max(0, ...long),
              p95Frame: sortedDeltas[Math.floor(sortedDeltas.length * 0.95)] ?? 0,
              reachedEnd: atEnd,
              scrollTop: list.scrollTop,
              scrollHeight: list.scrollHeight,
            });
            return;
          }
          list.scrollTop += pxPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { pxPerFrame, maxFrames },
  );
}
