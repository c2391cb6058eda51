// Where the main thread's longest stretch of work goes, from a sampled CPU profile.
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface HotFunction {
  name: string;
  ms: number;
}

export interface BusyStretch {
  /** Length of the longest run of samples without an idle one, ms. */
  ms: number;
  /**
   * Every run of samples without an idle one of at least 5 ms, in order: its start after the
   * profile's, its length and its costliest functions by their own time.
   */
  timeline?: { at: number; ms: number; self: HotFunction[] }[];
  /** Time spent in each function itself, largest first. */
  self: HotFunction[];
  /** Time spent in each function and what it called, largest first. */
  total: HotFunction[];
}

const NOT_CODE = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

function label(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const name = functionName || '(anonymous)';
  if (!url) return name;
  const file = url.split('/').pop();
  return `${name} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
}

/** Starts sampling the page's main thread every `intervalUs` microseconds. */
export async function startProfile(cdp: CDPSession, intervalUs: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/** Stops sampling and reads the longest busy stretch: roughly the longest task, with what ran in it. */
export async function stopProfile(cdp: CDPSession, top: number, withTimeline = false): Promise<BusyStretch> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return longestBusyStretch(profile, top, withTimeline);
}

export function longestBusyStretch(profile: CpuProfile, top: number, withTimeline = false): BusyStretch {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one.
  const weight = (i: number) => (deltas[i + 1] ?? 0) / 1000;
  const idle = (i: number) => nodes.get(samples[i])?.callFrame.functionName === '(idle)';

  let best = { from: 0, to: 0, ms: 0 };
  const stretches: { from: number; to: number; ms: number; at: number }[] = [];
  let from = 0;
  let ms = 0;
  let clock = 0;
  let began = 0;
  for (let i = 0; i <= samples.length; i++) {
    if (i === samples.length || idle(i)) {
      if (ms > best.ms) best = { from, to: i, ms };
      if (ms >= 5) stretches.push({ from, to: i, ms, at: began });
      from = i + 1;
      ms = 0;
      began = clock + weight(i);
    } else {
      ms += weight(i);
    }
    clock += weight(i);
  }

  const selfOf = (from: number, to: number) => {
    const own = new Map<string, number>();
    for (let i = from; i < to; i++) {
      const leaf = nodes.get(samples[i]);
      if (leaf) own.set(label(leaf), (own.get(label(leaf)) ?? 0) + weight(i));
    }
    return own;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = best.from; i < best.to; i++) {
    const leaf = nodes.get(samples[i]);
    if (!leaf) continue;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + weight(i));
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const node = nodes.get(id);
      if (!node || NOT_CODE.has(node.callFrame.functionName)) continue;
      const key = label(node);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + weight(i));
    }
  }
  const ranked = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({ name, ms }));
  const timeline = withTimeline
    ? stretches.map((s) => ({ at: s.at, ms: s.ms, self: ranked(selfOf(s.from, s.to)).slice(0, 5) }))
    : undefined;
  return { ms: best.ms, self: ranked(self), total: ranked(total), timeline };
}
