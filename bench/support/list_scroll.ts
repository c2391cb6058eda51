// Scrolling the list on the top screen frame by frame, counting the long animation frames it causes.
import type { Page } from 'playwright-core';

export interface ScrollResult {
  frames: number;
  /** From the first frame to the last, ms. */
  ms: number;
  /** Frames over 50 ms ('long-animation-frame', or long tasks where that entry type is missing). */
  longFrames: number;
  longest: number;
  /** Where the longest frame's time went, when the browser tells (long animation frames only). */
  longestParts: string | null;
  p95Frame: number;
  /** Gaps of over 50 ms between two frames, long animation frame or not. */
  slowFrames: number;
  reachedEnd: boolean;
  scrollTop: number;
  scrollHeight: number;
}

/** The parts of a long animation frame that this bench reads. */
interface LongFrame extends PerformanceEntry {
  renderStart?: number;
  styleAndLayoutStart?: number;
  scripts?: { duration: number; invoker: string; sourceURL: string; sourceCharPosition: number }[];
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
        let longestParts: string | null = null;
        let longestSoFar = 0;
        const ms = (x: number) => `${Math.round(x)} ms`;
        const partsOf = (f: LongFrame) => {
          if (f.renderStart === undefined || f.styleAndLayoutStart === undefined) return null;
          const end = f.startTime + f.duration;
          const scripts = [...(f.scripts ?? [])].sort((a, b) => b.duration - a.duration).slice(0, 2);
          const named = scripts.map(
            (s) => `${ms(s.duration)} ${s.invoker} (${s.sourceURL.split('/').pop()}@${s.sourceCharPosition})`,
          );
          return [
            `before rendering ${ms((f.renderStart || end) - f.startTime)}${named.length ? `: ${named.join(', ')}` : ''}`,
            `style, layout and paint ${ms(end - (f.styleAndLayoutStart || end))}`,
          ].join('; ');
        };
        const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
          ? 'long-animation-frame'
          : 'longtask';
        const note = (entries: PerformanceEntryList) => {
          for (const entry of entries) {
            long.push(entry.duration);
            if (entry.duration > longestSoFar) {
              longestSoFar = entry.duration;
              longestParts = partsOf(entry as LongFrame);
            }
          }
        };
        const observer = new PerformanceObserver((entries) => note(entries.getEntries()));
        observer.observe({ type, buffered: false });
        const deltas: number[] = [];
        let last = performance.now();
        const began = last;
        let frames = 0;
        const step = () => {
          const now = performance.now();
          deltas.push(now - last);
          last = now;
          frames++;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          if (atEnd || frames >= maxFrames) {
            // Entries not yet handed to the callback would be lost with the observer.
            note(observer.takeRecords());
            observer.disconnect();
            const sortedDeltas = deltas.slice(1).sort((a, b) => a - b);
            resolve({
              frames,
              ms: now - began,
              longFrames: long.length,
              longest: Math.max(0, ...long),
              longestParts,
              p95Frame: sortedDeltas[Math.floor(sortedDeltas.length * 0.95)] ?? 0,
              slowFrames: sortedDeltas.filter((d) => d > 50).length,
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
