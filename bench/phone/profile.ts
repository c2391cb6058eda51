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
export async function stopProfile(cdp: CDPSession, top: number): Promise<BusyStretch> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return longestBusyStretch(profile, top);
}

export function longestBusyStretch(profile: CpuProfile, top: number): BusyStretch {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one.
  const weight = (i: number) => (deltas[i + 1] ?? 0) / 1000;
  const idle = (i: number) => nodes.get(samples[i])?.callFrame.functionName === '(idle)';

  let best = { from: 0, to: 0, ms: 0 };
  let from = 0;
  let ms = 0;
  for (let i = 0; i <= samples.length; i++) {
    if (i === samples.length || idle(i)) {
      if (ms > best.ms) best = { from, to: i, ms };
      from = i + 1;
      ms = 0;
    } else {
      ms += weight(i);
    }
  }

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
  return { ms: best.ms, self: ranked(self), total: ranked(total) };
}
