// What the bench watches inside the page: long tasks, and how long after a tap or a keystroke the
// screen shows what it should. Installed before the app's own scripts on every document, so a
// first visit and a reload are timed from the start of their navigation.
import type { BrowserContext, Page } from 'playwright-core';

/** What must be on screen for a step to count as shown; found by role or text, never by app internals. */
export type Condition =
  /** Some visible element matching `css`, with exactly `text` when given; `inView`: inside the window. */
  | { css: string; text?: string; inView?: boolean }
  /** The first visible element matching `first` on the top screen has exactly `text`. */
  | { first: string; text: string }
  /** No visible element matching `gone` (with exactly `text` when given). */
  | { gone: string; text?: string }
  /** A visible text on the top screen reading exactly `words`. */
  | { words: string };

export type Step = Condition & {
  /** While waiting for this step, jump the top screen's list to its end every frame, as a fling would. */
  scrollToEnd?: boolean;
};

export type Trigger = 'click' | 'input' | 'navigation';

export interface StepTime {
  /** Milliseconds from the trigger until the first frame that found the step in the DOM. */
  dom: number;
  /** Milliseconds from the trigger until the frame showing it had been painted. */
  painted: number;
}

export interface Measured {
  /** Page time (performance.now()) of the trigger: the event's time stamp, or 0 for the navigation. */
  trigger: number;
  steps: StepTime[];
}

export interface LongTasks {
  longest: number;
  count: number;
  total: number;
}

/** One request of the page to a worker and its answer, on the page's clock. */
export interface WorkerCall {
  sent: number;
  /** NaN while unanswered. */
  answered: number;
  /** The request's `op` and the start of its first text argument (its SQL or task name). */
  what: string;
}

/** The names under which each new document watches its own first screen from navigation start. */
export const NAVIGATION_MARKS = {
  /** The login card itself, not its progress indicator. */
  loginCard: [{ css: 'button', text: 'MASUK APLIKASI' }],
  /** The login card with the drop-down of salespeople. */
  salesList: [{ css: '[role="combobox"]' }, { css: 'button', text: 'MASUK APLIKASI' }],
} satisfies Record<string, Step[]>;

interface ProbeApi {
  prepare(id: string, trigger: Trigger, steps: Step[], timeoutMs: number): void;
  result(id: string): Promise<Measured | null>;
  longTasks(from: number, to: number): LongTasks;
  workerCalls(from: number, to: number): WorkerCall[];
}

declare global {
  interface Window {
    lumoraBench: ProbeApi;
  }
}

/** Runs in the page, so it may use nothing from outside its own body. */
function installProbe(marks: Record<string, Step[]>): void {
  if (window.lumoraBench) return;
  const longTasks: Array<[number, number]> = [];
  const longObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  });
  longObserver.observe({ type: 'longtask', buffered: true });

  // Every request to a worker that carries an id, and when its answer came: what the store was
  // busy with while a screen waited for it.
  const calls = new Map<unknown, WorkerCall>();
  const NativeWorker = window.Worker;
  const send = NativeWorker.prototype.postMessage;
  NativeWorker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { id?: unknown; op?: unknown; args?: unknown[] } | null;
    if (
      message &&
      typeof message === 'object' &&
      message.id !== undefined &&
      typeof message.op === 'string'
    ) {
      const text = (message.args ?? []).find((a) => typeof a === 'string') as string | undefined;
      const what = `${message.op} ${(text ?? '').replace(/\s+/g, ' ').slice(0, 90)}`;
      calls.set(message.id, { sent: performance.now(), answered: Number.NaN, what });
    }
    return (send as (...a: unknown[]) => void).apply(this, args);
  } as typeof NativeWorker.prototype.postMessage;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e: MessageEvent<{ id?: unknown }>) => {
        const call = e.data && typeof e.data === 'object' ? calls.get(e.data.id) : undefined;
        if (call && Number.isNaN(call.answered)) call.answered = performance.now();
      });
    }
  };

  const words = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => el.getClientRects().length > 0;
  // Screens beneath the top one stay mounted but hidden.
  const topScreen = (): Element => {
    let top: Element | null = null;
    for (const entry of document.querySelectorAll('[data-screen-entry]')) if (visible(entry)) top = entry;
    return top ?? document.body ?? document.documentElement;
  };
  const inWindow = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  };
  const holds = (step: Step): boolean => {
    if ('css' in step) {
      // Text first: asking thousands of cards for their boxes would cost more than what is timed.
      for (const el of document.querySelectorAll(step.css)) {
        if (step.text !== undefined && words(el.textContent) !== step.text) continue;
        if (visible(el) && (!step.inView || inWindow(el))) return true;
      }
      return false;
    }
    if ('first' in step) {
      for (const el of topScreen().querySelectorAll(step.first)) {
        if (visible(el)) return words(el.textContent) === step.text;
      }
      return false;
    }
    if ('gone' in step) return !holds({ css: step.gone, text: step.text });
    const walker = document.createTreeWalker(topScreen(), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (words(node.nodeValue) === step.words && node.parentElement && visible(node.parentElement))
        return true;
    }
    return false;
  };
  // The nearest scrolling ancestor of the first card title on the top screen.
  const listScroller = (): HTMLElement | null => {
    let el: HTMLElement | null = topScreen().querySelector('h2');
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
    ) {
      el = el.parentElement;
    }
    return el;
  };
  // Steps are looked for once per frame, in requestAnimationFrame: the boxes that tell whether
  // something is shown need a layout, which the frame does right after anyway. Checking on every
  // DOM change instead would force that layout inside the app's own task and lengthen it.
  // A message posted from there runs once the frame has been styled, laid out and painted.
  const afterThisFrame = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });

  const watches = new Map<string, Promise<Measured | null>>();
  const prepare = (id: string, trigger: Trigger, steps: Step[], timeoutMs: number) => {
    const promise = new Promise<Measured | null>((resolve) => {
      const times: StepTime[] = [];
      let t0 = 0;
      let next = 0;
      let timer = 0;
      let frame = 0;
      const finish = (value: Measured | null) => {
        clearTimeout(timer);
        cancelAnimationFrame(frame);
        resolve(value);
      };
      const poll = () => {
        if (next < steps.length && steps[next].scrollToEnd) {
          const list = listScroller();
          if (list) list.scrollTop = list.scrollHeight;
        }
        while (next < steps.length && holds(steps[next])) {
          const index = next++;
          times[index] = { dom: performance.now() - t0, painted: Number.NaN };
          void afterThisFrame().then((painted) => {
            times[index].painted = painted - t0;
            if (index === steps.length - 1) finish({ trigger: t0, steps: times });
          });
        }
        if (next < steps.length) frame = requestAnimationFrame(poll);
      };
      const start = (at: number) => {
        t0 = at;
        timer = window.setTimeout(() => finish(null), timeoutMs);
        frame = requestAnimationFrame(poll);
      };
      if (trigger === 'navigation') start(0);
      else addEventListener(trigger, (e) => start(e.timeStamp), { capture: true, once: true });
    });
    watches.set(id, promise);
  };

  window.lumoraBench = {
    prepare,
    result: (id) => watches.get(id) ?? Promise.reject(new Error(`nothing prepared as ${id}`)),
    longTasks(from, to) {
      for (const e of longObserver.takeRecords()) longTasks.push([e.startTime, e.duration]);
      const within = longTasks.filter(([start, duration]) => start < to && start + duration > from);
      return {
        longest: Math.max(0, ...within.map(([, d]) => d)),
        count: within.length,
        total: within.reduce((sum, [, d]) => sum + d, 0),
      };
    },
    workerCalls: (from, to) =>
      [...calls.values()].filter((c) => c.sent < to && (Number.isNaN(c.answered) || c.answered > from)),
  };
  for (const [id, steps] of Object.entries(marks)) prepare(id, 'navigation', steps, 60_000);
}

/** Installs the probe in every document of the context, before the page's own scripts. */
export async function installPageProbe(context: BrowserContext): Promise<void> {
  // tsx keeps function names by wrapping them in a __name() helper, which the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(installProbe, NAVIGATION_MARKS);
}

let nextId = 0;

/** Waits for a page-side promise, but never longer than `ms`: a page stuck in one task cannot run its own timer. */
async function bounded<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Times `action` (a tap or a keystroke that fires `trigger`) until every step has been shown in
 * turn. Fails when the steps are not all shown within `timeoutMs`.
 */
export async function measure(
  page: Page,
  what: string,
  trigger: Exclude<Trigger, 'navigation'>,
  steps: Step[],
  action: () => Promise<void>,
  timeoutMs: number,
): Promise<Measured> {
  const id = `m${nextId++}`;
  await page.evaluate(
    ({ id, trigger, steps, timeoutMs }) => window.lumoraBench.prepare(id, trigger, steps, timeoutMs),
    {
      id,
      trigger,
      steps,
      timeoutMs,
    },
  );
  await action();
  const result = await bounded(
    what,
    timeoutMs + 30_000,
    page.evaluate((id) => window.lumoraBench.result(id), id),
  );
  if (result === null) throw new Error(`${what}: not shown within ${timeoutMs / 1000} s`);
  return result;
}

/** The time from navigation start until the document showed one of NAVIGATION_MARKS. */
export async function navigationMark(page: Page, mark: keyof typeof NAVIGATION_MARKS): Promise<StepTime> {
  const result = await bounded(
    mark,
    90_000,
    page.evaluate((id) => window.lumoraBench.result(id), mark),
  );
  if (result === null) throw new Error(`${mark}: not shown within 60 s of the navigation`);
  return result.steps[result.steps.length - 1];
}

/** Long main-thread tasks that overlap the page-time span [from, to]. */
export function longTasks(page: Page, from: number, to: number): Promise<LongTasks> {
  return page.evaluate(({ from, to }) => window.lumoraBench.longTasks(from, to), { from, to });
}

/** Page time when the last step of a measurement was painted. */
export const endOf = (m: Measured): number => m.trigger + m.steps[m.steps.length - 1].painted;

/** Requests to the page's workers that were on their way at some moment of [from, to], in order sent. */
export function workerCalls(page: Page, from: number, to: number): Promise<WorkerCall[]> {
  return page.evaluate(({ from, to }) => window.lumoraBench.workerCalls(from, to), { from, to });
}
