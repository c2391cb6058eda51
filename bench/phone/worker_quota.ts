// Slows the browser's worker threads as much as CPU throttling slows the page. DevTools throttles
// only the main thread, so without this a 4× run gives the SQLite worker, the QR worker and
// WebCrypto a fast machine's speed. A cgroup v1 CPU quota does it from outside: a thread allowed
// 1/rate of each scheduling period runs about rate times slower.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
const PERIOD_US = 10_000;
const SWEEP_MS = 100;

/** Thread names (`/proc/…/comm`, 15 characters at most) of the work a phone would do as slowly as the page. */
const WORKER_THREAD = /^(DedicatedWorker|ServiceWorker t|WebCrypto)/;

/** Why this machine cannot slow the workers, or null when it can. */
export function workerQuotaUnavailable(): string | null {
  if (process.platform !== 'linux') return `no cgroups on ${process.platform}`;
  if (!existsSync(join(CPU_ROOT, 'cpu.cfs_quota_us'))) return `no cgroup v1 cpu controller at ${CPU_ROOT}`;
  if (process.getuid?.() !== 0) return 'not root: cannot write to the cpu cgroup';
  return null;
}

export interface SlowedThreads {
  /** How many distinct threads of each name ran under the quota. */
  byName: Record<string, number>;
  rate: number;
}

const readText = (file: string): string | null => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // A process or thread that ended between listing and reading.
    return null;
  }
};

/** Every process below `root` (not `root` itself), from each process's parent in /proc/<pid>/stat. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (stat === null) continue;
    // The name in parentheses may hold spaces; the fields after its closing one are fixed.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(parent) ?? [];
    list.push(Number(name));
    children.set(parent, list);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    for (const child of children.get(queue.pop() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function workerThreads(root: number): Array<{ tid: number; name: string }> {
  const threads: Array<{ tid: number; name: string }> = [];
  for (const pid of descendants(root)) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      const name = readText(`/proc/${pid}/task/${tid}/comm`)?.trim();
      if (name && WORKER_THREAD.test(name)) threads.push({ tid: Number(tid), name });
    }
  }
  return threads;
}

export interface WorkerQuota {
  /** Another rate from now on, for threads under the quota and those still to come; 1 is full speed. */
  setRate(rate: number): void;
  /** Every thread back at full speed, the groups removed; what ran under the quota. */
  stop(): SlowedThreads;
}

/**
 * Until `stop()`, every worker thread of the processes below `rootPid` (the browser this process
 * started) gets a cgroup of its own with 1/rate of a CPU: one group for all would make two busy
 * workers share one slowed CPU, where a phone gives each its own core. Threads are picked up by a
 * sweep every 100 ms, as workers start later than the page.
 */
export function slowWorkerThreads(rootPid: number, rate: number): WorkerQuota {
  let current = rate;
  const quota = () => (current === 1 ? '-1' : String(Math.round(PERIOD_US / current)));
  const group = join(CPU_ROOT, `lumora-bench-${process.pid}-${Date.now()}`);
  mkdirSync(group);
  const slowed = new Map<number, string>();
  const threadGroup = (tid: number) => join(group, `t${tid}`);
  const sweep = () => {
    for (const { tid, name } of workerThreads(rootPid)) {
      if (slowed.has(tid)) continue;
      const dir = threadGroup(tid);
      mkdirSync(dir);
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), quota());
      try {
        writeFileSync(join(dir, 'tasks'), String(tid));
      } catch (e) {
        // The thread ended since the listing: nothing to slow.
        rmdirSync(dir);
        if ((e as NodeJS.ErrnoException).code === 'ESRCH') continue;
        throw e;
      }
      slowed.set(tid, name);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_MS);
  return {
    setRate(next) {
      current = next;
      for (const tid of slowed.keys()) writeFileSync(join(threadGroup(tid), 'cpu.cfs_quota_us'), quota());
    },
    stop() {
      clearInterval(timer);
      for (const tid of slowed.keys()) {
        const dir = threadGroup(tid);
        for (const left of (readText(join(dir, 'tasks')) ?? '').split('\n').filter(Boolean)) {
          try {
            writeFileSync(join(CPU_ROOT, 'tasks'), left);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e;
          }
        }
        rmdirSync(dir);
      }
      rmdirSync(group);
      const byName: Record<string, number> = {};
      for (const name of slowed.values()) byName[name] = (byName[name] ?? 0) + 1;
      return { byName, rate };
    },
  };
}
