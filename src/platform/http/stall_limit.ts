const DEFAULT_STALL_SECONDS = 30;
const DEFAULT_FLOOR_BYTES_PER_SECOND = 1024;
const DEFAULT_FLOOR_WINDOW_SECONDS = 60;

/** The slowest an answer may come: at least `bytesPerSecond` on average over each `windowMs`. */
export interface RateFloor {
  bytesPerSecond: number;
  windowMs: number;
}

let testLimitMs: number | undefined;
let testFloor: RateFloor | undefined;
const reportedBadSettings = new Set<string>();

/** Only tests call this; pass nothing to go back to the built-in limit. */
export function setStallLimitForTests(ms?: number): void {
  testLimitMs = ms;
}

/** Only tests call this; pass nothing to go back to the built-in floor. */
export function setRateFloorForTests(floor?: RateFloor): void {
  testFloor = floor;
}

/** A build-time setting that must be a positive number; `fallback` when unset or unusable. */
function positiveSetting(name: string, value: unknown, fallback: number): number {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value);
  if (Number.isFinite(n) && n > 0) return n;
  // A limit of 0 would fail every exchange and no limit would let a sync hang: keep the default.
  if (!reportedBadSettings.has(name)) {
    reportedBadSettings.add(name);
    console.error(`${name} ${value} refused; using ${fallback} instead`);
  }
  return fallback;
}

/**
 * How long an exchange may go without progress (no answer yet, or no further bytes of its body)
 * before it fails: `VITE_HTTP_STALL_SECONDS` at build time, 30 s when unset.
 */
export function stallLimitMs(): number {
  if (testLimitMs !== undefined) return testLimitMs;
  const seconds = positiveSetting(
    'VITE_HTTP_STALL_SECONDS',
    import.meta.env?.VITE_HTTP_STALL_SECONDS,
    DEFAULT_STALL_SECONDS,
  );
  return seconds * 1000;
}

/**
 * The slowest an answer may come before the exchange fails, however steadily it drips:
 * `VITE_HTTP_FLOOR_BYTES_PER_SECOND` over `VITE_HTTP_FLOOR_WINDOW_SECONDS` at build time,
 * 1 KiB/s over 60 s when unset. A master list of 100,000 products (40 MB) at the floor would take
 * most of a day; on a shop's Wi-Fi it comes at megabytes a second.
 */
export function rateFloor(): RateFloor {
  if (testFloor !== undefined) return testFloor;
  const env = import.meta.env;
  return {
    bytesPerSecond: positiveSetting(
      'VITE_HTTP_FLOOR_BYTES_PER_SECOND',
      env?.VITE_HTTP_FLOOR_BYTES_PER_SECOND,
      DEFAULT_FLOOR_BYTES_PER_SECOND,
    ),
    windowMs:
      positiveSetting(
        'VITE_HTTP_FLOOR_WINDOW_SECONDS',
        env?.VITE_HTTP_FLOOR_WINDOW_SECONDS,
        DEFAULT_FLOOR_WINDOW_SECONDS,
      ) * 1000,
  };
}
