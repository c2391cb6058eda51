/** Figures of a set of timings, all in the unit they were taken in. */

const sorted = (xs: readonly number[]): number[] => [...xs].sort((a, b) => a - b);

/** The middle value; for an even count the upper of the two middle ones. */
export function median(xs: readonly number[]): number {
  return sorted(xs)[Math.floor(xs.length / 2)];
}

/** The smallest value that at least 95 % of the values do not exceed. */
export function p95(xs: readonly number[]): number {
  return sorted(xs)[Math.max(0, Math.ceil(xs.length * 0.95) - 1)];
}
