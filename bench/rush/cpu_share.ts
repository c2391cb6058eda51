// Where a rush's time went on this machine, from Linux's own counters: how busy all its CPUs were
// (and how much the host took, steal), and for a process (all its threads) the time on a CPU and
// the time ready but waiting for one. On a shared machine the waiting is the other jobs' share.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

interface Mark {
  at: number;
  /** Jiffies of the whole machine: not idle, and stolen by the host. */
  busy: number;
  steal: number;
  total: number;
  processes: Map<number, { runNs: number; waitNs: number }>;
}

export interface CpuShare {
  /** Busy CPUs on average over the span, of `cpus`. */
  busyCpus: number;
  stealCpus: number;
  cpus: number;
  /** Per process given: ms on a CPU, and ms ready to run but waiting for one. */
  processes: Map<number, { runMs: number; waitMs: number }>;
}

function machine(): { busy: number; steal: number; total: number } {
  const line = readFileSync('/proc/stat', 'latin1').split('\n', 1)[0];
  // user nice system idle iowait irq softirq steal guest guest_nice
  const f = line.trim().split(/\s+/).slice(1, 9).map(Number);
  const total = f.reduce((a, b) => a + b, 0);
  return { busy: total - f[3] - f[4], steal: f[7], total };
}

/** Summed over the process's threads (the server's upload thread, the bench's phone threads). */
function processTimes(pid: number): { runNs: number; waitNs: number } {
  let runNs = 0;
  let waitNs = 0;
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      try {
        const [run, wait] = readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'latin1').split(' ');
        runNs += Number(run);
        waitNs += Number(wait);
      } catch {
        // A thread that ended between the listing and the read.
      }
    }
  } catch {
    // The process is gone: nothing more to count.
  }
  return { runNs, waitNs };
}

export function cpuMark(pids: readonly number[]): Mark {
  const m = machine();
  return { at: performance.now(), ...m, processes: new Map(pids.map((p) => [p, processTimes(p)])) };
}

export function cpuShareSince(start: Mark): CpuShare {
  const end = cpuMark([...start.processes.keys()]);
  const cpus = availableParallelism();
  const jiffies = end.total - start.total;
  const share = (d: number) => (jiffies > 0 ? (d / jiffies) * cpus : 0);
  const processes = new Map<number, { runMs: number; waitMs: number }>();
  for (const [pid, s] of start.processes) {
    const e = end.processes.get(pid) ?? s;
    processes.set(pid, { runMs: (e.runNs - s.runNs) / 1e6, waitMs: (e.waitNs - s.waitNs) / 1e6 });
  }
  return {
    busyCpus: share(end.busy - start.busy),
    stealCpus: share(end.steal - start.steal),
    cpus,
    processes,
  };
}
