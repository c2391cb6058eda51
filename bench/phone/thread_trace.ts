// Where every thread's time goes during one step: a browser-wide trace (CPU samples and top-level
// tasks of every thread, workers that start and end within the step included, which a profiler
// attached to a worker cannot follow), read into each thread's busy time and its costliest
// functions.
import type { CDPSession } from 'playwright-core';
import type { HotFunction } from './profile';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: { id: number; callFrame: { functionName: string; url?: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
      startTime?: number;
    };
  };
}

export interface ThreadTime {
  /** The thread's name, and for a worker the script that took most of its samples. */
  thread: string;
  /** Time in top-level tasks, ms. */
  busy: number;
  /** Sampled time of each function itself (garbage collection included), largest first. */
  self: HotFunction[];
  /** Busy ms in each TIMELINE_BIN_MS of the trace, from its first event on: when the thread worked, and when it waited. */
  timeline: number[];
  /** The same by its CPU samples: a worker's script run from a message can fall outside its top-level tasks. */
  sampled: number[];
}

/** Width of a timeline bin, ms. */
export const TIMELINE_BIN_MS = 200;

const CATEGORIES = ['toplevel', 'disabled-by-default-v8.cpu_profiler', '__metadata'];
const NOT_CODE = new Set(['(root)', '(program)', '(idle)']);

export async function startThreadTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
}

/** Ends the trace: the threads that were busy over `minBusyMs`, busiest first. */
export async function stopThreadTrace(cdp: CDPSession, top: number, minBusyMs = 30): Promise<ThreadTime[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return threadTimes(events, top, minBusyMs);
}

const key = (pid: number, tid: number) => `${pid}:${tid}`;

function threadTimes(events: TraceEvent[], top: number, minBusyMs: number): ThreadTime[] {
  const names = new Map<string, string>();
  const busy = new Map<string, number>();
  const lastEnd = new Map<string, number>();
  const profileThread = new Map<string, string>();
  const sampleClock = new Map<string, number>();
  const bins = new Map<string, number[]>();
  const sampledBins = new Map<string, number[]>();
  const origin = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const addBusy = (thread: string, start: number, end: number, into = bins) => {
    const line = into.get(thread) ?? [];
    into.set(thread, line);
    const width = TIMELINE_BIN_MS * 1000;
    for (let at = start; at < end; ) {
      const bin = Math.floor((at - origin) / width);
      const binEnd = origin + (bin + 1) * width;
      const until = Math.min(end, binEnd);
      line[bin] = (line[bin] ?? 0) + (until - at) / 1000;
      at = until;
    }
  };
  for (const e of events) {
    const thread = key(e.pid, e.tid);
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(thread, e.args.name);
    // Top-level tasks, counted once where one is inside another.
    if (e.ph === 'X' && e.cat.includes('toplevel') && e.dur !== undefined) {
      const start = Math.max(e.ts, lastEnd.get(thread) ?? 0);
      const end = e.ts + e.dur;
      if (end > start) {
        busy.set(thread, (busy.get(thread) ?? 0) + (end - start) / 1000);
        addBusy(thread, start, end);
      }
      lastEnd.set(thread, Math.max(end, lastEnd.get(thread) ?? 0));
    }
    if (e.name === 'Profile' && e.id !== undefined) {
      profileThread.set(`${e.pid}:${e.id}`, thread);
      sampleClock.set(`${e.pid}:${e.id}`, e.args?.data?.startTime ?? e.ts);
    }
  }

  const self = new Map<string, Map<string, number>>();
  const scripts = new Map<string, Map<string, number>>();
  const frames = new Map<string, { functionName: string; url?: string }>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id === undefined) continue;
    const profile = `${e.pid}:${e.id}`;
    const thread = profileThread.get(profile) ?? key(e.pid, e.tid);
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) frames.set(`${profile}:${node.id}`, node.callFrame);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    const own = self.get(thread) ?? new Map<string, number>();
    const files = scripts.get(thread) ?? new Map<string, number>();
    self.set(thread, own);
    scripts.set(thread, files);
    // A sample's time is the gap to the next one.
    let clock = sampleClock.get(profile) ?? e.ts;
    for (let i = 0; i < samples.length; i++) {
      clock += deltas[i] ?? 0;
      const frame = frames.get(`${profile}:${samples[i]}`);
      const ms = (deltas[i + 1] ?? 0) / 1000;
      if (!frame || NOT_CODE.has(frame.functionName) || ms <= 0) continue;
      addBusy(thread, clock, clock + ms * 1000, sampledBins);
      const file =
        (frame.url ?? '')
          .split('/')
          .pop()
          ?.replace(/-[\w-]{8}\.js$/, '') ?? '';
      const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
      own.set(name, (own.get(name) ?? 0) + ms);
      if (file) files.set(file, (files.get(file) ?? 0) + ms);
    }
    sampleClock.set(profile, clock);
  }

  const ranked = (m: Map<string, number> | undefined, n: number) =>
    [...(m ?? [])]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms }));
  return [...busy]
    .filter(([, ms]) => ms >= minBusyMs)
    .sort((a, b) => b[1] - a[1])
    .map(([thread, ms]) => {
      const script = ranked(scripts.get(thread), 1)[0]?.name;
      const name = names.get(thread) ?? thread;
      const line = Array.from(bins.get(thread) ?? [], (v) => v ?? 0);
      return {
        thread: script ? `${name} (${script})` : name,
        busy: ms,
        self: ranked(self.get(thread), top),
        timeline: line,
        sampled: Array.from(sampledBins.get(thread) ?? [], (v) => v ?? 0),
      };
    });
}
